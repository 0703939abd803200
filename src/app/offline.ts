// Names the web manifest once the first screen is up, and registers the service worker (built by
// vite-plugin-pwa with Workbox) once the page is idle too, so that precaching never competes with
// it. A new version's worker waits until every window of this one has closed, unless the shopper taps "立即更新" on the
// notice that says it is waiting (src/ui/UpdateNotice.vue); it never takes over by itself.
import { shallowRef } from 'vue'
import { whenIdle } from './idle'
import { ROUTES } from './routes'

/** Screens where a checkout is under way: no update notice there. */
export const NO_UPDATE_ON: readonly string[] = [ROUTES.createOrder, ROUTES.isCreateOrder, ROUTES.pay]

/** Set while a new version's worker waits: the notice shows, and `update` makes it take over. */
export const waitingUpdate = shallowRef<{ update(): void } | undefined>(undefined)

/**
 * The web manifest is named once the first screen is drawn, not in index.html: a browser asks for
 * it and its icon as soon as it is named (scripts/vite/offline.ts).
 */
function nameManifest(): void {
  if (document.querySelector('link[rel="manifest"]')) return
  const link = document.createElement('link')
  link.rel = 'manifest'
  link.href = `${import.meta.env.BASE_URL}manifest.webmanifest`
  document.head.append(link)
}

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
  if (!import.meta.env.PROD) return
  nameManifest()
  if (!('serviceWorker' in navigator) || !/^https?:$/.test(location.protocol)) return
  whenIdle(() => {
    void import('workbox-window')
      .then(({ Workbox }) => {
        const wb = new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
        wb.addEventListener('waiting', () => {
          waitingUpdate.value = {
            update() {
              waitingUpdate.value = undefined
              // The new worker takes this window: reload it once onto the new version.
              wb.addEventListener('controlling', () => location.reload())
              wb.messageSkipWaiting()
            },
          }
        })
        return wb.register()
      })
      .catch((e: unknown) => console.warn('offline support unavailable', e))
  })
}
