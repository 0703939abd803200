// The sandbox payment provider's side of a payment, apart from the sheet that asks the customer.
import type { PaymentService, PayOutcome, WechatPayParams } from '../types'

export type PayChannel = { channel: 'wechat'; params: WechatPayParams } | { channel: 'alipay'; order_text: string }

export interface PaySheetChoice {
  orderSn: string
  /** Fen. */
  amount: number
}

type FetchLike = (url: string, init: RequestInit) => Promise<Response>

export interface PaymentDeps {
  domain: () => string
  fetch: FetchLike
  /** Shows the sheet; resolves true for "确认付款", false for "取消支付". */
  ask: (choice: PaySheetChoice) => Promise<boolean>
}

async function post(deps: PaymentDeps, path: string, body: PayChannel): Promise<Record<string, unknown>> {
  const res = await deps.fetch(`${deps.domain()}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Record<string, unknown>
}

export function createPayments(deps: PaymentDeps): PaymentService {
  async function pay(body: PayChannel): Promise<PayOutcome> {
    try {
      const preview = await post(deps, '/sandbox/pay/preview', body)
      if (!preview.ok) return { ok: false, message: String(preview.msg ?? '支付参数无效') }
      const yes = await deps.ask({ orderSn: String(preview.order_sn ?? ''), amount: Number(preview.amount) || 0 })
      if (!yes) return { ok: false, message: '已取消支付' }
      const done = await post(deps, '/sandbox/pay/notify', body)
      return done.ok ? { ok: true } : { ok: false, message: String(done.msg ?? '支付失败') }
    } catch {
      return { ok: false, message: '支付服务不可用' }
    }
  }
  return {
    wechatPay: (params) => pay({ channel: 'wechat', params }),
    alipay: (orderText) => pay({ channel: 'alipay', order_text: orderText }),
  }
}
