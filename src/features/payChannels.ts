// The two ways an order is paid, shared by the order payment and the in-store payment, and the
// way from any order list to the payment screen.
import type { OrderRecord, PaymentRequest, WechatPayAnswer } from '@/api/types'
import { fenToYuan } from '@/app/format'
import { ORDER_STATUS } from '@/domain'
import { ROUTES } from '@/app/routes'
import type { ScreenContext } from '@/app/screen'
import { recordOf, resOf } from '@/api/envelope'
import { isTransportError } from '@/app/calls'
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

/** A payment the provider took for an order that could no longer take it. */
export const REFUND_DUE = '支付未完成，款项将原路退回'
/** Shown when the service has not yet heard from the provider about a payment the phone reported. */
export const PAY_CHECKING = '支付结果确认中，请稍后在订单中查看'

/**
 * The provider's notification reaches the service a moment after its app returns to ours, so
 * the app asks a few times, this far apart, before it leaves the order to the order list.
 */
export const CONFIRM_TRIES = 5
export const CONFIRM_GAP_MS = 1200

const pause = (ctx: ScreenContext, ms: number) => new Promise<void>((go) => ctx.timers.setTimeout(go, ms))

/**
 * Whether the order is paid, by the service's word: what the phone's payment service reports
 * proves nothing (a tampered or replayed result looks the same), the provider's notification to
 * the service does. A service without `App.Order.PayState` (ret 404) leaves the phone's word.
 */
export async function confirmPaid(ctx: ScreenContext, orderSn: string, outcome: PayOutcome): Promise<boolean> {
  if (!outcome.ok && !outcome.pending) return false
  try {
    for (let i = 0; i < CONFIRM_TRIES; i++) {
      if (i > 0) await pause(ctx, CONFIRM_GAP_MS)
      const answer = await ctx.api.request('App.Order.PayState', { order_sn: orderSn })
      if (answer.ret === 404) return outcome.ok
      const record = recordOf(answer)
      if (record.tag === 1 && record.res && Number(record.res.paid) === 1) return true
      // Paid for an order that had closed meanwhile: the service owes the money back.
      if (outcome.ok && record.tag === 1 && record.res && Number(record.res.order_status) === ORDER_STATUS.closed) {
        ctx.ui.msg(REFUND_DUE)
        return false
      }
    }
  } catch (e) {
    if (!isTransportError(e)) throw e
  }
  ctx.ui.msg(PAY_CHECKING)
  return false
}

/** Pays the order the chosen way; true once the service holds it paid. */
export async function payOrder(ctx: ScreenContext, type: PayType, orderSn: string): Promise<boolean> {
  const outcome = await ctx.act(() => (type === 2 ? payByAlipay(ctx, orderSn) : payByWechat(ctx, orderSn)))
  if (!outcome) return false
  return (await ctx.act(() => confirmPaid(ctx, orderSn, outcome))) === true
}

/**
 * Hides WeChat Pay where WeChat is not installed, and moves the choice to Alipay. A check that
 * fails (the service answers "not installed" by resolving false) is a bug for the error log, and
 * the shopper pays with Alipay meanwhile.
 */
export async function offerWechat(ctx: ScreenContext, state: { payType: PayType; wechatShown: boolean }): Promise<void> {
  const yes = (await ctx.act(() => ctx.platform.wechat.available('pay'))) === true
  state.wechatShown = yes
  if (!yes && state.payType === 1) state.payType = 2
}

/** "去支付" on an unpaid order of any list: the payment screen for its amount and number. */
export function toPayment(ctx: Pick<ScreenContext, 'nav'>, order: Pick<OrderRecord, 'order_money' | 'order_sn'>): void {
  const request: PaymentRequest = { goodsPrice: fenToYuan(order.order_money), orderCode: order.order_sn }
  ctx.nav.push(ROUTES.pay, { orderData: JSON.stringify(request) })
}
