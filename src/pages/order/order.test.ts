import { describe, expect, it } from 'vitest'
import { env, fakeContext, openScreen, settle } from '../../../tests/support/fakeContext'
import { orderScreen } from './order'

const lineOf = (sn: string, status: number) => ({ order_sub_sn: sn, order_status: status, img: '', sku_title: sn, attribute: '红', sku_number: 1, sku_money_all: 1990 })
const orderOf = (sn: string, status: number | string, lines = [lineOf(`${sn}-1`, Number(status))]) => ({
  id: sn, order_sn: sn, order_status: status, order_money: 5970, send_type: 1, create_time: '2026-12-20 10:00:00', sub: lines,
})
const ORDERS = [
  orderOf('A', 10), orderOf('B', '20'), orderOf('C', 30, [lineOf('C-1', 30), lineOf('C-2', 60)]), orderOf('D', 60), orderOf('E', 99), orderOf('F', 20, []),
]

async function open(orders = ORDERS) {
  const ctx = fakeContext({ storage: { is_cus_id: 1 }, route: 'pages/order/order' })
  ctx.api.answer('App.Order.Query', env.rec(1, '', orders))
  const s = openScreen(orderScreen, ctx, { state: '1' })
  await settle()
  return { ctx, s }
}
const sns = (list: { order_sn: string }[]) => list.map((o) => o.order_sn)

describe('order list', () => {
  it('opens on "全部" whatever the route says, with all orders', async () => {
    const { ctx, s } = await open()
    expect(s.state.tabCurrentIndex).toBe(0)
    expect(ctx.api.callsTo('App.Order.Query')).toEqual([{ cus_id: 1, status: '' }])
    expect(sns(s.state.order_list)).toEqual(['A', 'B', 'C', 'D', 'E', 'F'])
  })

  it.each([
    [1, ['A']],
    [2, ['B', 'F']],
    [3, ['C']],
    [4, ['D']],
  ])('tab %i filters the loaded orders without a request', async (tab, expected) => {
    const { ctx, s } = await open()
    s.tabClick(tab)
    expect(sns(s.state.other_order_list)).toEqual(expected)
    expect(ctx.api.callsTo('App.Order.Query')).toHaveLength(1)
  })

  it('pay button only on "待付款"; paid amount for 20/30/60/99; 确认收货 only on shipped lines; label and time on every card', async () => {
    const { s } = await open()
    const [a, b, c, , e] = s.state.order_list
    expect(s.cardOf(a)).toMatchObject({ canPay: false, paid: undefined, label: '待付款', time: '2026-12-20 10:00:00' })
    s.tabClick(1)
    expect(s.cardOf(a)).toMatchObject({ canPay: true, count: 1 })
    expect([s.cardOf(b).paid, s.cardOf(e).paid]).toEqual([59.7, 59.7])
    expect([s.cardOf(b).label, s.cardOf(e).label]).toEqual(['已付款', '已关闭'])
    expect(c.sub.map(s.isShipped)).toEqual([true, false])
    expect(s.lineMoney(c.sub[0])).toBe(19.9)
    // Orders without lines get no card.
    s.tabClick(2)
    expect(sns(s.shownOrders())).toEqual(['B'])
  })

  it('"确认收货" asks first, then confirms the line, shows the msg and every tab follows the reload', async () => {
    const { ctx, s } = await open()
    s.tabClick(3)
    ctx.ui.modalAnswers.push(false)
    await s.confirmReceipt(s.state.other_order_list[0].sub[0])
    expect(ctx.api.callsTo('App.Order.Confirm')).toHaveLength(0)

    ctx.api.answer('App.Order.Confirm', env.rec(1, '确认收货成功', ''))
    ctx.api.answer('App.Order.Query', env.rec(1, '', [orderOf('C', 60, [lineOf('C-1', 60), lineOf('C-2', 60)]), orderOf('A', 10)]))
    await s.confirmReceipt(s.state.other_order_list[0].sub[0])
    expect(ctx.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '确认已收到「C-1」？' })
    expect(ctx.api.callsTo('App.Order.Confirm')).toEqual([{ cus_id: 1, order_sub_sn: 'C-1' }])
    expect(ctx.ui.toasts).toEqual(['确认收货成功'])
    expect(ctx.api.callsTo('App.Order.Query').at(-1)).toEqual({ cus_id: 1, status: '' })
    expect(s.state.other_order_list).toEqual([])
    s.tabClick(4)
    expect(sns(s.state.other_order_list)).toEqual(['C'])
    s.tabClick(1)
    expect(sns(s.state.other_order_list)).toEqual(['A'])
  })

  it('a refused confirmation shows why and keeps the list', async () => {
    const { ctx, s } = await open()
    ctx.api.answer('App.Order.Confirm', env.rec(0, '商品尚未发货', ''))
    await s.confirmReceipt(s.state.order_list[2].sub[0])
    expect(ctx.ui.toasts).toEqual(['商品尚未发货'])
    expect(s.state.order_list).toHaveLength(6)
  })

  it('is read again each time it is shown; without a network it fails visibly and keeps the list', async () => {
    const { ctx, s } = await open()
    ctx.api.answer('App.Order.Query', env.rec(1, '', [orderOf('Z', 20)]))
    s.onShow()
    await settle()
    expect(sns(s.state.order_list)).toEqual(['Z'])
    ctx.api.answer('App.Order.Query', 'transport-failure')
    await s.onPullDownRefresh()
    expect(s.orders.failed).toBe(true)
    expect(sns(s.state.order_list)).toEqual(['Z'])
  })

  it('a tap on a card opens its detail from the order itself, following a reload', async () => {
    const { ctx, s } = await open()
    s.openDetail(s.state.order_list[2])
    // A service without our extra fields: no address, freight or offset rows.
    expect(s.detailOf(s.state.detail!)).toEqual({
      sn: 'C', label: '已发货', time: '2026-12-20 10:00:00', way: '配送到家', goods: 39.8, money: 59.7, paid: true,
      address: '', pickupTime: '', freight: undefined, offset: undefined,
    })
    expect(ctx.api.calls.filter((c) => c.name !== 'App.Order.Query')).toHaveLength(0)
    ctx.api.answer('App.Order.Query', env.rec(1, '', [orderOf('C', 60)]))
    s.onShow()
    await settle()
    expect(s.detailOf(s.state.detail!).label).toBe('已收货')
    s.closeDetail()
    expect(s.state.detail).toBeNull()
  })

  it('the detail tells where the order goes and how its amount is made up, when the service says so', async () => {
    const { s } = await open()
    const order = { ...s.state.order_list[2], ship_contact: '林小满', ship_mobile: '13800000001', ship_address: '上海市黄浦区 南京东路 100 弄', goods_money: 5970, freight_money: 600, offset_money: 597 }
    expect(s.detailOf(order)).toMatchObject({ address: '林小满 13800000001\n上海市黄浦区 南京东路 100 弄', goods: 59.7, freight: 6, offset: 5.97 })
    expect(s.detailOf({ ...order, offset_money: 0, freight_money: 0 })).toMatchObject({ freight: 0, offset: undefined })
  })

  it('"立即支付" hands the amount as a plain number', async () => {
    const { ctx, s } = await open()
    s.payOrder(s.state.order_list[0])
    expect(JSON.parse(ctx.nav.last()!.query.orderData)).toEqual({ goodsPrice: 59.7, orderCode: 'A' })
  })
})
