// Paying a store in person: the typed amount becomes an order of the store, which is then paid
// with WeChat Pay or Alipay. The amount goes to the service as typed; the service decides.
import { reactive } from 'vue'
import type { Query } from '@/app/route'
import type { ScreenContext } from '@/app/screen'
import { customerId, type CustomerId } from '@/app/storage'
import type { PayOutcome } from '@/platform/types'
import { payByAlipay, wechatPayParams, type PayType } from '../money/payChannels'
import { ROUTES } from '@/app/routes'

export function discountScreen(ctx: ScreenContext) {
  const state = reactive({
    shopId: '',
    money: '',
    payType: 1 as PayType,
    orderSn: '',
    cus_id: '' as CustomerId,
  })
  // A tap while the previous one is still under way would make a second order and a second
  // payment sheet; it is ignored until the first has ended (paid, refused or cancelled).
  let busy = false

  function onLoad(query: Query) {
    state.shopId = query.shopId ?? ''
  }

  function onShow() {
    state.cus_id = customerId(ctx.store)
  }

  function changePayType(type: PayType) {
    state.payType = type
  }

  async function createOrder(): Promise<string | undefined> {
    const answer = await ctx.api.request('App.Order.AddDirectOrder', { cus_id: state.cus_id, money: state.money, shop_id: state.shopId })
    const res = answer.data?.res
    if (answer.ret !== 200 || answer.data?.tag !== 1 || !res || typeof res !== 'object' || !res.order_sn) return undefined
    return String(res.order_sn)
  }

  async function wechatPay(orderSn: string): Promise<PayOutcome | undefined> {
    const answer = await ctx.api.request('App.Sys_Wxpay.AppCreatePay', { order_sn: orderSn })
    const r = answer.data?.res
    if (answer.ret !== 200 || answer.data?.tag !== 1 || !r || typeof r !== 'object') return undefined
    return ctx.platform.payments.wechatPay(wechatPayParams(r))
  }

  /** "优惠买单": a new order on every tap, then its payment. */
  async function submit() {
    if (!state.money) {
      ctx.ui.msg('请输入金额')
      return
    }
    if (busy) return
    busy = true
    try {
      const orderSn = await createOrder()
      if (!orderSn) return
      state.orderSn = orderSn
      const outcome = state.payType === 2 ? await payByAlipay(ctx, orderSn) : await wechatPay(orderSn)
      if (outcome?.ok) ctx.nav.push(ROUTES.paySuccess)
    } catch {
      // Nothing is shown when the service cannot be reached; the customer may tap again.
    } finally {
      busy = false
    }
  }

  return { state, onLoad, onShow, changePayType, submit }
}
