// The customer's goods orders in five tabs; receipt is confirmed per line, unpaid orders paid.
// The whole list is loaded each time the screen is shown and after every action, and each tab
// filters it, so no tab can show a stale state.
import { reactive } from 'vue'
import type { OrderLineRecord, OrderRecord } from '@/api/types'
import { recordOf } from '@/api/envelope'
import type { ScreenContext } from '@/app/screen'
import { customerId, type CustomerId } from '@/app/storage'
import { fenToYuan } from '@/app/format'
import { ORDER_STATUS } from '@/domain'
import { toPayment } from '@/features/payChannels'

export const NAV_LIST = [
  { text: '全部', state: '' },
  { text: '待付款', state: ORDER_STATUS.unpaid },
  { text: '已付款', state: ORDER_STATUS.paid },
  { text: '已发货', state: ORDER_STATUS.shipped },
  { text: '已收货', state: ORDER_STATUS.received },
] as const

/** States whose paid amount is shown on the card. */
const PAID_STATES: number[] = [ORDER_STATUS.paid, ORDER_STATUS.shipped, ORDER_STATUS.received, ORDER_STATUS.closed]

const STATE_LABELS: Record<number, string> = {
  [ORDER_STATUS.unpaid]: '待付款',
  [ORDER_STATUS.paid]: '已付款',
  [ORDER_STATUS.shipped]: '已发货',
  [ORDER_STATUS.received]: '已收货',
  [ORDER_STATUS.closed]: '已关闭',
}

/** The label of an order's or a line's state code; nothing for a code we do not know. */
export const stateLabel = (code: unknown) => STATE_LABELS[Number(code)] ?? ''

export function orderScreen(ctx: ScreenContext) {
  const state = reactive({
    tabCurrentIndex: 0,
    status: '' as number | '',
    order_list: [] as OrderRecord[],
    other_order_list: [] as OrderRecord[],
    navList: NAV_LIST.map((t) => t.text),
    cus_id: '' as CustomerId,
    /** The order whose detail sheet is open. */
    detail: null as OrderRecord | null,
    /** A receipt is being confirmed. */
    confirming: false,
  })

  function filterList() {
    state.other_order_list =
      state.status === '' ? [] : state.order_list.filter((o) => Number(o.order_status) === Number(state.status))
  }

  /** All orders; the tabs filter them. */
  const orders = ctx.loader(async () => {
    const res = recordOf(await ctx.api.request('App.Order.Query', { cus_id: state.cus_id, status: '' })).res
    state.order_list = Array.isArray(res) ? res : []
    filterList()
    // An open sheet follows its order's new state.
    if (state.detail) state.detail = state.order_list.find((o) => o.order_sn === state.detail?.order_sn) ?? null
  })

  function tabClick(index: number) {
    state.tabCurrentIndex = index
    state.status = NAV_LIST[index]?.state ?? ''
    filterList()
    if (index === 0) void orders.run()
  }

  function onLoad() {
    state.cus_id = customerId(ctx.store)
  }

  /** Shown again (after paying, say): the list is read again. */
  function onShow() {
    state.cus_id = customerId(ctx.store)
    void orders.run()
  }

  /** Pull-down: the list again; the spinner stays until it is in. */
  function onPullDownRefresh() {
    return orders.run()
  }

  /** The cards of the current tab: orders with lines. */
  function shownOrders(): OrderRecord[] {
    return (state.tabCurrentIndex === 0 ? state.order_list : state.other_order_list).filter((o) => o.sub?.length)
  }

  async function confirmReceipt(line: OrderLineRecord) {
    if (state.confirming) return
    const yes = await ctx.ui.modal({ title: '提示', content: `确认已收到「${line.sku_title}」？`, showCancel: true })
    if (!yes) return
    state.confirming = true
    try {
      const r = await ctx.act(async () => recordOf(await ctx.api.request('App.Order.Confirm', { cus_id: state.cus_id, order_sub_sn: line.order_sub_sn })))
      if (!r) return
      ctx.ui.msg(r.msg)
      await orders.run()
    } finally {
      state.confirming = false
    }
  }

  const payOrder = (order: OrderRecord) => toPayment(ctx, order)

  /** What one card shows beyond the lines. */
  function cardOf(order: OrderRecord) {
    const code = Number(order.order_status)
    return {
      count: order.sub?.length ?? 0,
      paid: PAID_STATES.includes(code) ? fenToYuan(order.order_money) : undefined,
      canPay: state.tabCurrentIndex !== 0 && code === ORDER_STATUS.unpaid,
      label: stateLabel(code),
      time: order.create_time ?? '',
    }
  }

  /** A tap on a card: its detail in a sheet, from the order itself. */
  function openDetail(order: OrderRecord) {
    state.detail = order
  }

  function closeDetail() {
    state.detail = null
  }

  /** The detail sheet's lines, from the open order. */
  function detailOf(order: OrderRecord) {
    const goodsFen = (order.sub ?? []).reduce((sum, l) => sum + (Number(l.sku_money_all) || 0), 0)
    return {
      sn: order.order_sn,
      label: stateLabel(order.order_status),
      time: order.create_time ?? '',
      way: Number(order.send_type) === 2 ? '到店自取' : '配送到家',
      goods: fenToYuan(order.goods_money ?? goodsFen),
      money: fenToYuan(order.order_money),
      paid: PAID_STATES.includes(Number(order.order_status)),
      // What a service that sends them says beyond the list's fields; rows without them are left out.
      address: [order.ship_contact, order.ship_mobile].filter(Boolean).join(' ') + (order.ship_address ? `\n${order.ship_address}` : ''),
      pickupTime: order.pickup_time ?? '',
      freight: order.freight_money === undefined ? undefined : fenToYuan(order.freight_money),
      offset: Number(order.offset_money) > 0 ? fenToYuan(Number(order.offset_money)) : undefined,
    }
  }

  const lineMoney = (line: OrderLineRecord) => fenToYuan(line.sku_money_all)
  const isShipped = (line: OrderLineRecord) => Number(line.order_status) === ORDER_STATUS.shipped

  return {
    state, orders, onLoad, onShow, onPullDownRefresh, tabClick, shownOrders, confirmReceipt, payOrder, cardOf,
    openDetail, closeDetail, detailOf, lineMoney, isShipped, stateLabel,
  }
}
