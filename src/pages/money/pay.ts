// Pays one existing order with WeChat Pay or Alipay; only success leaves the screen.
import { reactive } from 'vue'
import type { PaymentRequest } from '@/api/types'
import type { Query } from '@/app/route'
import type { ScreenContext } from '@/app/screen'
import { offerWechat, payOrder, type PayType } from '@/features/payChannels'
import { ROUTES } from '@/app/routes'
import { dropPaidOrder } from '@/features/cart'

export function payScreen(ctx: ScreenContext) {
  const state = reactive({
    payType: 1 as PayType,
    orderData: { goodsPrice: '', orderCode: '' } as PaymentRequest,
    /** "确认支付" is busy while the parameters are asked for and the payment runs. */
    paying: false,
    /** The WeChat Pay row shows only where WeChat is installed; without it Alipay is chosen. */
    wechatShown: true,
  })
  // The cart's units in this order: once it is paid they leave the cart.
  let cartSkus: string[] = []

  function onLoad(query: Query) {
    void offerWechat(ctx, state)
    try {
      const skus = JSON.parse(query.cartSkus ?? '[]') as unknown
      if (Array.isArray(skus)) cartSkus = skus.map(String)
    } catch {
      cartSkus = []
    }
    try {
      const parsed = JSON.parse(query.orderData ?? '') as PaymentRequest
      if (parsed && typeof parsed === 'object') state.orderData = parsed
    } catch {
      // A broken parameter leaves the empty request; the service then refuses the payment.
    }
  }

  function changePayType(type: PayType) {
    if (type === 1 && !state.wechatShown) return
    state.payType = type
  }

  /** The order's cart units leave the cart, whether it was paid from the checkout or later from the order list. */
  function dropPaidLines(sn: string) {
    dropPaidOrder(ctx.store, sn, cartSkus)
    cartSkus = []
  }

  async function confirm() {
    if (state.paying) return
    state.paying = true
    try {
      const sn = state.orderData.orderCode
      if (await payOrder(ctx, state.payType, sn)) {
        dropPaidLines(sn)
        ctx.nav.push(ROUTES.paySuccess, { order_sn: sn })
      }
    } finally {
      state.paying = false
    }
  }

  return { state, onLoad, changePayType, confirm }
}
