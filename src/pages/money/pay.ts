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
    /** "确认支付" is busy while the parameters are asked for and the payment runs. */
    paying: false,
  })
  // The cart's units in this order: once it is paid they leave the cart.
  let cartSkus: string[] = []

  function onLoad(query: Query) {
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

  function dropPaidLines() {
    if (!cartSkus.length) return
    const cart = ctx.store.get('shopping_car')
    if (!Array.isArray(cart)) return
    ctx.store.set('shopping_car', cart.filter((l) => !cartSkus.includes(String(l?.selectedSkuId))))
    cartSkus = []
  }

  async function confirm() {
    if (state.paying) return
    state.paying = true
    try {
      const outcome = state.payType === 2 ? await payByAlipay(ctx, state.orderData.orderCode) : await wechatOutcome()
      if (outcome?.ok) {
        dropPaidLines()
        ctx.nav.push(ROUTES.paySuccess)
      }
    } catch (e) {
      ctx.ui.msg(e instanceof Error ? e.message : String(e))
    } finally {
      state.paying = false
    }
  }

  return { state, onLoad, changePayType, confirm }
}
