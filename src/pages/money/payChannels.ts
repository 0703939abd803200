// The two ways an order is paid, shared by the order payment and the in-store payment.
import type { WechatPayAnswer } from '@/api/types'
import type { ScreenContext } from '@/app/screen'
import type { PayOutcome, WechatPayParams } from '@/platform/types'

/** 1 WeChat Pay, 2 Alipay. */
export type PayType = 1 | 2

/** The service's prepay answer as the WeChat payment takes it. */
export function wechatPayParams(r: WechatPayAnswer): WechatPayParams {
  return {
    appid: r.appid,
    partnerid: r.partnerid,
    prepayid: r.prepayid,
    package: r.package,
    noncestr: r.noncestr,
    timestamp: r.timestamp,
    sign: r.sign,
  }
}

/** Asks for the Alipay order text and runs the payment; a refusal shows its msg. */
export async function payByAlipay(ctx: ScreenContext, orderSn: string): Promise<PayOutcome | undefined> {
  const answer = await ctx.api.request('App.Order_Alipay.AppCreatePay', { order_sn: orderSn })
  if (answer.ret !== 200) return undefined
  if (answer.data?.tag !== 1) {
    ctx.ui.msg(answer.data?.msg)
    return undefined
  }
  return ctx.platform.payments.alipay(answer.data.res)
}
