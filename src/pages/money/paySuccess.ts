// The result after a payment the phone's provider reported done: on to the orders or home. Given
// the order number (ours), it first reads the order's state: money paid for an order that can no
// longer take it (closed meanwhile) goes back, and the screen says so instead of "支付成功".
import { reactive } from 'vue'
import type { Query } from '@/app/route'
import type { ScreenContext } from '@/app/screen'
import { ROUTES } from '@/app/routes'
import { customerId } from '@/app/storage'
import { recordOf } from '@/api/envelope'
import { ORDER_STATUS } from '@/domain'
import { REFUND_DUE } from '@/features/payChannels'

export const PAID = '支付成功'

export function paySuccessScreen(ctx: ScreenContext) {
  const state = reactive({
    /** The heading; empty while the order is being read. */
    title: PAID,
    refund: false,
  })

  // A failed read leaves the provider's word: paid.
  const order = ctx.loader(async () => {
    try {
      const { res } = recordOf(await ctx.api.request('App.Order.Query', { cus_id: customerId(ctx.store), status: 0 }))
      const found = Array.isArray(res) ? res.find((o) => String(o.order_sn) === sn) : undefined
      state.refund = Number(found?.order_status) === ORDER_STATUS.closed
    } finally {
      state.title = state.refund ? REFUND_DUE : PAID
      if (state.refund) ctx.nav.setTitle('支付未完成')
    }
  })
  let sn = ''

  function onLoad(query: Query) {
    sn = query.order_sn ?? ''
    if (!sn) return
    state.title = ''
    void order.run()
  }

  function toOrders() {
    ctx.nav.redirect(ROUTES.order, { state: 0 })
  }

  function toHome() {
    ctx.nav.switchTab(ROUTES.index)
  }

  return { state, order, onLoad, toOrders, toHome }
}
