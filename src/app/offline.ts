// Registers the service worker (built by vite-plugin-pwa with Workbox) once the first screen is
// up and the page is idle, so that precaching never competes with it. A new version's worker
// waits until every window of this one has closed; it is never told to take over a running app.
import { whenIdle } from './idle'

export function registerOfflineWorker(): void {
  if (import.meta.env.VITE_SERVICES === 'native') {
    // The shells carry the app's files themselves. A worker left by an earlier version would
    // keep serving that version's code after an update, so it goes.
    void navigator.serviceWorker?.getRegistrations().then(
      (all) => all.forEach((r) => void r.unregister()),
      () => {},
    )
    return
  }
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || !/^https?:$/.test(location.protocol)) return
  whenIdle(() => {
    void import('workbox-window')
      .then(({ Workbox }) => new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL }).register())
      .catch((e: unknown) => console.warn('offline support unavailable', e))
  })
}
