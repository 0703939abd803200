// Deployment settings fixed in the build.

/** Base URL of the service; the same origin when the build names none (the sandbox serves both). */
export function serviceDomain(): string {
  const configured = (import.meta.env.VITE_DOMAIN as string | undefined)?.replace(/\/+$/, '')
  return configured || globalThis.location?.origin || ''
}

/** Page from which a new version of the app is downloaded. */
export function downloadPageUrl(): string {
  const configured = import.meta.env.VITE_DOWNLOAD_URL as string | undefined
  return configured || `${serviceDomain()}/download`
}
