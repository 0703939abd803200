// Paying a store in person: the typed amount becomes an order of the store, which is then paid
// with WeChat Pay or Alipay. The amount goes to the service as typed; the service decides.
import { reactive } from 'vue'
import type { Query } from '@/app/route'
import type { ScreenContext } from '@/app/screen'
import { customerId, idValue, type CustomerId } from '@/app/storage'
import { offerWechat, payOrder, type PayType } from '@/features/payChannels'
import { LOGIN_ROUTE, ROUTES } from '@/app/routes'
import { newRequestId } from '@/app/moneyMove'
import { resOf } from '@/api/envelope'

export function discountScreen(ctx: ScreenContext) {
  const state = reactive({
    shopId: '',
    money: '',
    payType: 1 as PayType,
    orderSn: '',
    cus_id: '' as CustomerId,
    /**
     * A tap while the previous one is still under way would make a second order and a second
     * payment sheet; "优惠买单" is busy until the first has ended (paid, refused or cancelled).
     */
    busy: false,
    /** The WeChat Pay row shows only where WeChat is installed. */
    wechatShown: true,
  })

  function onLoad(query: Query) {
    state.shopId = query.shopId ?? ''
    void offerWechat(ctx, state)
  }

  function onShow() {
    state.cus_id = customerId(ctx.store)
  }

  function changePayType(type: PayType) {
    if (type === 1 && !state.wechatShown) return
    state.payType = type
  }

  /** The in-store order asked for and not yet answered. */
  let pending: { id: string; key: string } | undefined

  /** "优惠买单": a new order on every tap (the same one again after a lost answer), then its payment. */
  async function submit() {
    if (!state.money) {
      ctx.ui.msg('请输入金额')
      return
    }
    if (state.busy) return
    if (!state.cus_id) {
      ctx.ui.msg('请先登录')
      ctx.nav.push(LOGIN_ROUTE)
      return
    }
    state.busy = true
    try {
      // The same amount for the same store after a lost answer is the same request: our service
      // answers it with the order it made, so no second order is made.
      const key = JSON.stringify([state.shopId, state.money])
      if (!pending || pending.key !== key) pending = { id: newRequestId(), key }
      const request_id = pending.id
      const res = await ctx.act(async () => {
        const answer = await ctx.api.request('App.Order.AddDirectOrder', { cus_id: state.cus_id, money: state.money, shop_id: idValue(state.shopId), request_id })
        pending = undefined
        return resOf(answer)
      })
      if (!res || typeof res !== 'object' || !res.order_sn) return
      const orderSn = String(res.order_sn)
      state.orderSn = orderSn
      if (await payOrder(ctx, state.payType, orderSn)) ctx.nav.push(ROUTES.paySuccess, { order_sn: orderSn })
    } finally {
      state.busy = false
    }
  }

  return { state, onLoad, onShow, changePayType, submit }
}
