// The result after a successful payment: on to the orders or home.
import type { ScreenContext } from '@/app/screen'

export function paySuccessScreen(ctx: ScreenContext) {
  const state = {}

  function toOrders() {
    ctx.nav.redirect('/pages/order/order', { state: 0 })
  }

  function toHome() {
    ctx.nav.switchTab('/pages/index/index')
  }

  return { state, toOrders, toHome }
}
