// Paying a store in person: the typed amount becomes an order of the store, which is then paid
// with WeChat Pay or Alipay. The amount goes to the service as typed; the service decides.
import { reactive } from 'vue'
import type { Query } from '@/app/route'
import type { ScreenContext } from '@/app/screen'
import { customerId } from '@/app/storage'
import type { PayOutcome, WechatPayParams } from '@/platform/types'

export function discountScreen(ctx: ScreenContext) {
  const state = reactive({
    shopId: '',
    money: '',
    payType: 1 as 1 | 2,
    orderSn: '',
    cus_id: '',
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

  function changePayType(type: 1 | 2) {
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
    const params: WechatPayParams = {
      appid: r.appid,
      partnerid: r.partnerid,
      prepayid: r.prepayid,
      package: r.package,
      noncestr: r.noncestr,
      timestamp: r.timestamp,
      sign: r.sign,
    }
    return ctx.platform.payments.wechatPay(params)
  }

  async function alipay(orderSn: string): Promise<PayOutcome | undefined> {
    const answer = await ctx.api.request('App.Order_Alipay.AppCreatePay', { order_sn: orderSn })
    if (answer.ret !== 200) return undefined
    if (answer.data?.tag !== 1) {
      ctx.ui.msg(answer.data?.msg)
      return undefined
    }
    return ctx.platform.payments.alipay(answer.data.res)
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
      const outcome = state.payType === 2 ? await alipay(orderSn) : await wechatPay(orderSn)
      if (outcome?.ok) ctx.nav.push('/pages/money/paySuccess')
    } catch {
      // Nothing is shown when the service cannot be reached; the customer may tap again.
    } finally {
      busy = false
    }
  }

  return { state, onLoad, onShow, changePayType, submit }
}
