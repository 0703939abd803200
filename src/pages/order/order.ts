// The customer's goods orders in five tabs; receipt is confirmed per line, unpaid orders paid.
import { reactive } from 'vue'
import type { OrderLineRecord, OrderRecord, PaymentRequest } from '@/api/types'
import type { ScreenContext } from '@/app/screen'
import { customerId, type CustomerId } from '@/app/storage'
import { fenToYuan } from '@/app/format'
import { ROUTES } from '@/app/routes'

export const NAV_LIST = [
  { text: '全部', state: '' },
  { text: '待付款', state: 10 },
  { text: '已付款', state: 20 },
  { text: '已发货', state: 30 },
  { text: '已收货', state: 60 },
] as const

/** States whose paid amount is shown on the card. */
const PAID_STATES = [20, 30, 60, 99]

export function orderScreen(ctx: ScreenContext) {
  const state = reactive({
    tabCurrentIndex: 0,
    status: '' as number | '',
    order_list: [] as OrderRecord[],
    other_order_list: [] as OrderRecord[],
    navList: NAV_LIST.map((t) => t.text),
    cus_id: '' as CustomerId,
  })

  function filterList() {
    state.other_order_list =
      state.status === '' ? [] : state.order_list.filter((o) => Number(o.order_status) === Number(state.status))
  }

  async function loadData(status: number | '') {
    const answer = await ctx.api.request('App.Order.Query', { cus_id: state.cus_id, status })
    if (answer.ret === 200) {
      const res = answer.data?.res
      state.order_list = Array.isArray(res) ? res : []
      // The shown tab follows the reloaded orders (after a confirmation on a filtered tab too).
      filterList()
    }
  }

  function tabClick(index: number) {
    state.tabCurrentIndex = index
    state.status = NAV_LIST[index]?.state ?? ''
    if (index === 0) void loadData('').catch(() => {})
    filterList()
  }

  function onLoad() {
    state.cus_id = customerId(ctx.store)
    tabClick(0)
  }

  async function confirmReceipt(line: OrderLineRecord) {
    try {
      const answer = await ctx.api.request('App.Order.Confirm', { cus_id: state.cus_id, order_sub_sn: line.order_sub_sn })
      ctx.ui.msg(answer.data?.msg)
    } catch {
      return
    }
    await loadData(state.status).catch(() => {})
  }

  function payOrder(order: OrderRecord) {
    const request: PaymentRequest = { goodsPrice: fenToYuan(order.order_money), orderCode: order.order_sn }
    ctx.nav.push(ROUTES.pay, { orderData: JSON.stringify(request) })
  }

  /** What one card shows beyond the lines. */
  function cardOf(order: OrderRecord) {
    const code = Number(order.order_status)
    return {
      count: order.sub?.length ?? 0,
      paid: PAID_STATES.includes(code) ? fenToYuan(order.order_money) : undefined,
      canPay: state.tabCurrentIndex !== 0 && code === 10,
    }
  }

  const lineMoney = (line: OrderLineRecord) => fenToYuan(line.sku_money_all)
  const isShipped = (line: OrderLineRecord) => Number(line.order_status) === 30

  return { state, onLoad, tabClick, loadData, confirmReceipt, payOrder, cardOf, lineMoney, isShipped }
}
