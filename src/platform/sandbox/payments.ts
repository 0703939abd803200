import type { PaymentService } from '../types'

// Stand-in until the payment sheet exists: every payment fails.
export function sandboxPayments(): PaymentService {
  return {
    wechatPay: async () => ({ ok: false, message: '支付不可用' }),
    alipay: async () => ({ ok: false, message: '支付不可用' }),
  }
}
