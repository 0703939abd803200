// The result after a successful payment: on to the orders or home.
import type { ScreenContext } from '@/app/screen'
import { ROUTES } from '@/app/routes'

export function paySuccessScreen(ctx: ScreenContext) {
  const state = {}

  function toOrders() {
    ctx.nav.redirect(ROUTES.order, { state: 0 })
  }

  function toHome() {
    ctx.nav.switchTab(ROUTES.index)
  }

  return { state, toOrders, toHome }
}
