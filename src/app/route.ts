// Route text: paths, relative resolution and query strings that carry any text intact.

export type Query = Record<string, string>

export interface Location {
  route: string
  query: Query
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Resolves `../txt/txt` or `/pages/txt/txt` against the directory of `from`. */
export function resolveRoute(path: string, from?: string): string {
  const clean = path.trim()
  let parts: string[]
  if (clean.startsWith('/')) parts = clean.slice(1).split('/')
  else if (from && (clean.startsWith('.') || !clean.startsWith('pages/'))) {
    parts = [...from.split('/').slice(0, -1), ...clean.split('/')]
  } else parts = clean.split('/')
  const out: string[] = []
  for (const p of parts) {
    if (p === '' || p === '.') continue
    if (p === '..') out.pop()
    else out.push(p)
  }
  return out.join('/')
}

/**
 * Splits `path?query`. Values are percent-decoded where they were encoded; text that is not
 * valid percent-encoding (raw JSON with a stray "%") is kept as it stands.
 */
export function parseUrl(url: string, from?: string): Location {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const query: Query = {}
  if (q >= 0) {
    for (const pair of url.slice(q + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const name = safeDecode(eq < 0 ? pair : pair.slice(0, eq))
      query[name] = eq < 0 ? '' : safeDecode(pair.slice(eq + 1))
    }
  }
  return { route: resolveRoute(path, from), query }
}

/** Builds `/route?name=value…` with every value encoded, so "&", "#", "%", "+" travel intact. */
export function routeUrl(route: string, params: Record<string, string | number | boolean> = {}): string {
  const q = Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
  const path = route.startsWith('/') || route.startsWith('.') ? route : `/${route}`
  return q ? `${path}?${q}` : path
}
