// The customer's offline orders, page after page: pay the unpaid pickup orders, show the
// pick-up code of paid ones.
import { reactive } from 'vue'
import type { OfflineOrderRecord } from '@/api/types'
import { recordOf, resOf } from '@/api/envelope'
import { pagedList } from '@/app/paging'
import type { ScreenContext } from '@/app/screen'
import { customerId, type CustomerId } from '@/app/storage'
import { fenToYuan } from '@/app/format'
import { ORDER_STATUS, SEND_TYPE } from '@/domain'
import { toPayment } from '@/features/payChannels'

/** Orders per page of `App.Order.OfflineQuery`. */
export const OFFLINE_PAGE_SIZE = 10

const LABELS: Record<number, string> = { [ORDER_STATUS.unpaid]: '未付款', [ORDER_STATUS.paid]: '已付款', [ORDER_STATUS.received]: '已完成' }

export function offlineOrderScreen(ctx: ScreenContext) {
  const orders = pagedList(async (page): Promise<OfflineOrderRecord[] | undefined> => {
    const res = recordOf(await ctx.api.request('App.Order.OfflineQuery', { cus_id: state.cus_id, page, status: 0 })).res
    return Array.isArray(res) ? res : undefined
  }, OFFLINE_PAGE_SIZE)
  /** Page 1: a failed state with "重新加载" when there is no network. */
  const first = ctx.loader(() => orders.reload())

  const state = reactive({
    orders: orders.state,
    get orderList(): OfflineOrderRecord[] {
      return orders.state.items
    },
    cus_id: '' as CustomerId,
    showCode: false,
    codeUrl: '',
  })

  /** Shown again (after paying, say): page 1 again. */
  function onShow() {
    state.cus_id = customerId(ctx.store)
    void first.run()
  }

  function loadMore() {
    void ctx.act(() => orders.loadMore())
  }

  function onPullDownRefresh() {
    return first.run()
  }

  async function showVerificationCode(order: OfflineOrderRecord) {
    state.showCode = true
    const res = await ctx.act(async () =>
      resOf(await ctx.api.request('App.Platform.VerificationCode', { order_id: order.id, order_sn: order.order_sn, output: 0 })),
    )
    if (res && typeof res === 'object' && res.showUrl) state.codeUrl = res.showUrl
  }

  function closeCode() {
    state.showCode = false
  }

  const payOrder = (order: OfflineOrderRecord) => toPayment(ctx, order)

  /** What one card shows: its label, amount and which button. */
  function cardOf(order: OfflineOrderRecord) {
    const code = Number(order.order_status)
    const pickup = Number(order.send_type) === SEND_TYPE.pickup
    return {
      label: LABELS[code] ?? '',
      money: fenToYuan(order.order_money),
      canShowCode: pickup && code === ORDER_STATUS.paid,
      canPay: pickup && code === ORDER_STATUS.unpaid,
    }
  }

  return { state, first, onShow, loadMore, onPullDownRefresh, showVerificationCode, closeCode, payOrder, cardOf }
}
