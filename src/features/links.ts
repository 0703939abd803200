// Links that banners, grid entries and stores carry to the web outside the app.

/**
 * The address to open outside the app, or '' when it is not a web address. With `addScheme`,
 * a link that names neither "https://" nor "http://" gets "https://" in front.
 */
export function outsideUrl(link: unknown, addScheme: boolean): string {
  const raw = typeof link === 'string' ? link.trim() : ''
  if (!raw) return ''
  const url = addScheme && !raw.includes('https://') && !raw.includes('http://') ? `https://${raw}` : raw
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? url : ''
  } catch {
    return ''
  }
}
