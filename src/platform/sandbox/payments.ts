// Stand-in for the phone's payment services: the sandbox provider shows what is being paid in
// a sheet; "确认付款" tells the provider, which notifies the service as a real provider would.
import type { PaymentService } from '../types'
import { createPayments, type PaySheetChoice } from './payFlow'
// Vue is in the app's first chunk anyway; only the sheet itself is fetched on first use.
import { createApp } from 'vue'
import { lazyPart } from '@/ui/lazyPart'

const paySheet = /* @__PURE__ */ lazyPart(() => import('./PaySheet.vue'))

/** Mounts the sheet into the page for one decision and removes it afterwards; it loads on first use. */
async function askWithSheet(choice: PaySheetChoice): Promise<boolean> {
  const { default: PaySheet } = await paySheet()
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(PaySheet, {
      orderSn: choice.orderSn,
      amount: choice.amount,
      onDecide: (yes: boolean) => {
        resolve(yes)
        // Let the sheet slide away before it goes.
        setTimeout(() => {
          app.unmount()
          host.remove()
        }, 300)
      },
    })
    app.mount(host)
  })
}

/** `domain` is the service's base address, whose sandbox provider settles the payments. */
export function sandboxPayments(domain: string): PaymentService {
  return createPayments({ domain: () => domain, fetch: (u, i) => fetch(u, i), ask: askWithSheet })
}
