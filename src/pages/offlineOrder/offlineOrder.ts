// The customer's offline orders: pay the unpaid pickup orders, show the pick-up code of paid ones.
import { reactive } from 'vue'
import type { OfflineOrderRecord, PaymentRequest } from '@/api/types'
import type { ScreenContext } from '@/app/screen'
import { customerId, type CustomerId } from '@/app/storage'
import { fenToYuan } from '@/app/format'
import { ROUTES } from '@/app/routes'

const LABELS: Record<number, string> = { 10: '未付款', 20: '已付款', 60: '已完成' }

export function offlineOrderScreen(ctx: ScreenContext) {
  const state = reactive({
    orderList: [] as OfflineOrderRecord[],
    cus_id: '' as CustomerId,
    showCode: false,
    codeUrl: '',
  })

  async function getOrderList() {
    const answer = await ctx.api.request('App.Order.OfflineQuery', { cus_id: state.cus_id, page: 1, status: 0 })
    const res = answer.data?.res
    state.orderList = Array.isArray(res) ? res : []
  }

  function onShow() {
    state.cus_id = customerId(ctx.store)
    void getOrderList().catch(() => {})
  }

  async function showVerificationCode(order: OfflineOrderRecord) {
    state.showCode = true
    try {
      const answer = await ctx.api.request('App.Platform.VerificationCode', { order_id: order.id, order_sn: order.order_sn, output: 0 })
      const res = answer.data?.res
      if (res && typeof res === 'object' && res.showUrl) state.codeUrl = res.showUrl
    } catch {
      // Not reported; the overlay keeps the picture it had.
    }
  }

  function closeCode() {
    state.showCode = false
  }

  function payOrder(order: OfflineOrderRecord) {
    const request: PaymentRequest = { goodsPrice: fenToYuan(order.order_money), orderCode: order.order_sn }
    ctx.nav.push(ROUTES.pay, { orderData: JSON.stringify(request) })
  }

  /** What one card shows: its label, amount and which button. */
  function cardOf(order: OfflineOrderRecord) {
    const code = Number(order.order_status)
    const pickup = Number(order.send_type) === 2
    return {
      label: LABELS[code] ?? '',
      money: fenToYuan(order.order_money),
      canShowCode: pickup && code === 20,
      canPay: pickup && code === 10,
    }
  }

  return { state, onShow, getOrderList, showVerificationCode, closeCode, payOrder, cardOf }
}
