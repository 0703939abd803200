// The QR scanner: a sheet over the app that reads the camera where the browser allows and a
// picture from the album always. The sheet and the decoder load only when a scan starts.
import type { ScannerService, ScanResult } from '../types'
// Vue is in the app's first chunk anyway; only the sheet itself is fetched on first use.
import { createApp, h } from 'vue'
import { lazyPart } from '@/ui/lazyPart'

const scannerSheet = /* @__PURE__ */ lazyPart(() => import('./ScannerSheet.vue'))

export function sandboxScanner(): ScannerService {
  let open: Promise<ScanResult> | undefined
  return {
    scan() {
      // A second tap while the sheet is up waits for the same scan.
      if (open) return open
      open = (async () => {
        const { default: ScannerSheet } = await scannerSheet()
        return new Promise<ScanResult>((resolve) => {
          const host = document.createElement('div')
          document.body.appendChild(host)
          const app = createApp({
            render: () =>
              h(ScannerSheet, {
                done: (result: ScanResult) => {
                  app.unmount()
                  host.remove()
                  resolve(result)
                },
              }),
          })
          app.mount(host)
        })
      })().finally(() => {
        open = undefined
      })
      return open
    },
  }
}
