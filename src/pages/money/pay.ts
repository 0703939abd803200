// Pays one existing order with WeChat Pay or Alipay; only success leaves the screen.
import { reactive } from 'vue'
import type { PaymentRequest } from '@/api/types'
import type { Query } from '@/app/route'
import type { ScreenContext } from '@/app/screen'
import type { PayOutcome, WechatPayParams } from '@/platform/types'

export function payScreen(ctx: ScreenContext) {
  const state = reactive({
    payType: 1 as 1 | 2,
    orderData: { goodsPrice: '', orderCode: '' } as PaymentRequest,
  })
  // One tap, one payment: while parameters are asked for or the payment runs, taps do nothing.
  let paying = false

  function onLoad(query: Query) {
    try {
      const parsed = JSON.parse(query.orderData ?? '') as PaymentRequest
      if (parsed && typeof parsed === 'object') state.orderData = parsed
    } catch {
      // A broken parameter leaves the empty request; the service then refuses the payment.
    }
  }

  function changePayType(type: 1 | 2) {
    state.payType = type
  }

  async function wechatOutcome(): Promise<PayOutcome | undefined> {
    const answer = await ctx.api.request('App.Sys_Wxpay.AppCreatePay', { order_sn: state.orderData.orderCode })
    if (answer.ret !== 200) return undefined
    if (answer.data?.tag !== 1 || !answer.data.res) {
      ctx.ui.msg(answer.data?.msg)
      return undefined
    }
    const r = answer.data.res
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

  async function alipayOutcome(): Promise<PayOutcome | undefined> {
    const answer = await ctx.api.request('App.Order_Alipay.AppCreatePay', { order_sn: state.orderData.orderCode })
    if (answer.ret !== 200) return undefined
    if (answer.data?.tag !== 1) {
      ctx.ui.msg(answer.data?.msg)
      return undefined
    }
    return ctx.platform.payments.alipay(answer.data.res)
  }

  async function confirm() {
    if (paying) return
    paying = true
    try {
      const outcome = state.payType === 2 ? await alipayOutcome() : await wechatOutcome()
      if (outcome?.ok) ctx.nav.push('/pages/money/paySuccess')
    } catch {
      // Transport failures are not shown; the customer may confirm again.
    } finally {
      paying = false
    }
  }

  return { state, onLoad, changePayType, confirm }
}
