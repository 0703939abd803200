// Pays one existing order with WeChat Pay or Alipay; only success leaves the screen.
import { reactive } from 'vue'
import type { PaymentRequest } from '@/api/types'
import type { Query } from '@/app/route'
import type { ScreenContext } from '@/app/screen'
import type { PayOutcome } from '@/platform/types'
import { payByAlipay, wechatPayParams, type PayType } from './payChannels'
import { ROUTES } from '@/app/routes'

export function payScreen(ctx: ScreenContext) {
  const state = reactive({
    payType: 1 as PayType,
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

  function changePayType(type: PayType) {
    state.payType = type
  }

  async function wechatOutcome(): Promise<PayOutcome | undefined> {
    const answer = await ctx.api.request('App.Sys_Wxpay.AppCreatePay', { order_sn: state.orderData.orderCode })
    if (answer.ret !== 200) return undefined
    if (answer.data?.tag !== 1 || !answer.data.res) {
      ctx.ui.msg(answer.data?.msg)
      return undefined
    }
    return ctx.platform.payments.wechatPay(wechatPayParams(answer.data.res))
  }

  async function confirm() {
    if (paying) return
    paying = true
    try {
      const outcome = state.payType === 2 ? await payByAlipay(ctx, state.orderData.orderCode) : await wechatOutcome()
      if (outcome?.ok) ctx.nav.push(ROUTES.paySuccess)
    } catch {
      // Transport failures are not shown; the customer may confirm again.
    } finally {
      paying = false
    }
  }

  return { state, onLoad, changePayType, confirm }
}
