// The two ways an order is paid, shared by the order payment and the in-store payment.
import type { WechatPayAnswer } from '@/api/types'
import type { ScreenContext } from '@/app/screen'
import { resOf } from '@/api/envelope'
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

/** Asks for the Alipay order text and runs the payment; a refusal throws `Refusal` with the service's words. */
export async function payByAlipay(ctx: ScreenContext, orderSn: string): Promise<PayOutcome> {
  const orderText = resOf(await ctx.api.request('App.Order_Alipay.AppCreatePay', { order_sn: orderSn }))
  return ctx.platform.payments.alipay(orderText)
}

/** Asks for the WeChat Pay parameters and runs the payment; a refusal throws as above. */
export async function payByWechat(ctx: ScreenContext, orderSn: string): Promise<PayOutcome> {
  const params = resOf(await ctx.api.request('App.Sys_Wxpay.AppCreatePay', { order_sn: orderSn }))
  return ctx.platform.payments.wechatPay(wechatPayParams(params as WechatPayAnswer))
}
