import { describe, expect, it } from 'vitest'
import { env, fakeContext, openScreen } from '../../../tests/support/fakeContext'
import { createOrderScreen } from './createOrder'
import { regionIdOf } from './orderLines'

const line = (price: string, count: number, freight: string, extra: Record<string, unknown> = {}) => ({
  selectedSkuId: 100 + count, title: '苹果', selectPrice: price, selectCount: count, selectFreight: freight, selectedSkuImg: '/media/goods/1.svg',
  selectTotalPrice: 0, selectType: 1, id: 1, count, specSelected: '', ...extra,
})
const draft = (xiaofei: number, extra: Record<string, unknown> = {}) => ({ offset_ratio: 10, xiaofei, ...line('19.90', 3, '0.00', { selectType: 4 }), ...extra })

function open(query: Record<string, string>, storage: Record<string, unknown> = { is_cus_id: 1 }) {
  const ctx = fakeContext({ storage, route: 'pages/order/createOrder' })
  return { ctx, s: openScreen(createOrderScreen, ctx, query) }
}
const cart = (lines: unknown[]) => ({ strData: JSON.stringify(lines) })
const buyNow = (d: unknown) => ({ strData: JSON.stringify(d), buy_flag: 'true' })

describe('amounts', () => {
  it.each([
    ['freight once per line, whatever the count', cart([line('10.00', 2, '10.00'), line('1.10', 3, '0.00'), line('0.10', 3, '5.00')]),
      { goods_Price: 23.6, goods_Freight: 15, payPrice: '38.60', is_dikou: 0 }],
    ['a covered offset: 19.90 x 3, ratio 10, fund 1000 fen', buyNow(draft(1000, { selectFreight: '6.00' })),
      { show_goods_jine: 59.7, can_offset_ratio: 5.97, goods_Price: 53.73, goods_Freight: 6, payPrice: '59.73', is_dikou: 1 }],
    ['an offset the fund does not cover (500 fen)', buyNow(draft(500)),
      { show_goods_jine: 59.7, goods_Price: 59.7, payPrice: '59.70', is_dikou: 0 }],
    ['cart lines never get the offset', cart([draft(1000)]), { goods_Price: 59.7, payPrice: '59.70', is_dikou: 0 }],
    ['ordinary goods bought at once', buyNow({ ...draft(1000), selectType: 1 }), { goods_Price: 59.7, payPrice: '59.70', is_dikou: 0 }],
    ['no floating-point artefacts', cart([line('0.10', 3, '0.00'), line('0.20', 1, '0.00')]), { goods_Price: 0.5, payPrice: '0.50' }],
  ])('%s', (_label, query, expected) => {
    expect(open(query).s.state).toMatchObject(expected)
  })
})

describe('提交订单', () => {
  const address = { id: 7, contact: '张三', mobile: '139', address: '中山路 1 号', area: '黄浦区' }
  const created = env.rec(1, '下单成功', { order_sn: 'SN1', pay_money: 5970 })

  it('without an address says so and sends nothing', async () => {
    const { ctx, s } = open(cart([line('1.00', 1, '0.00')]))
    await s.submitOrder()
    expect(ctx.ui.toasts).toEqual(['请选择收货地址'])
    expect(ctx.api.calls).toHaveLength(0)
  })

  it('sends the order and hands the service’s amount, with two decimals, to payment', async () => {
    const { ctx, s } = open(cart([line('1.00', 2, '0.00', { selectType: 4 }), line('2.00', 1, '0.00')]), { is_cus_id: 1, sheng_id: 31, shi_id: 3101 })
    ctx.api.answer('App.Order.AddOrder', created)
    s.state.addressData = address
    await s.submitOrder()
    expect(ctx.api.callsTo('App.Order.AddOrder')).toEqual([{
      cus_id: 1, address_id: 7, type: 4, region_id: 3101, tel: '', pickup_time: '', send_type: 1,
      info: JSON.stringify([{ sku_id: 102, sku_number: 2 }, { sku_id: 101, sku_number: 1 }]),
    }])
    expect(ctx.nav.last()).toMatchObject({ op: 'push', route: 'pages/money/pay' })
    expect(JSON.parse(ctx.nav.last()!.query.orderData)).toEqual({ goodsPrice: '59.70', orderCode: 'SN1' })
  })

  it('a double tap sends one order; a tap after coming back sends a new one', async () => {
    const { ctx, s } = open(buyNow(draft(0)))
    let release: () => void = () => {}
    ctx.api.answer('App.Order.AddOrder', () => new Promise((r) => (release = () => r(created))))
    s.state.addressData = address
    const first = s.submitOrder()
    await s.submitOrder()
    release()
    await first
    expect(ctx.api.callsTo('App.Order.AddOrder')).toHaveLength(1)
    ctx.api.answer('App.Order.AddOrder', created)
    await s.submitOrder()
    expect(ctx.api.callsTo('App.Order.AddOrder')).toHaveLength(2)
    expect(ctx.nav.calls.filter((c) => c.route === 'pages/money/pay')).toHaveLength(2)
  })

  it('a refusal shows nothing and stays; a transport failure shows its text', async () => {
    const { ctx, s } = open(cart([line('1.00', 1, '0.00')]))
    s.state.addressData = address
    ctx.api.answer('App.Order.AddOrder', env.rec(0, '库存不足', ''))
    await s.submitOrder()
    expect(ctx.ui.toasts).toEqual([])
    ctx.api.answer('App.Order.AddOrder', 'transport-failure')
    await s.submitOrder()
    expect(ctx.ui.toasts).toEqual(['网络连接失败'])
    expect(ctx.nav.calls).toHaveLength(0)
  })

  it('the address block opens the list in selection mode', () => {
    const { ctx, s } = open(cart([]))
    s.chooseAddress()
    expect(ctx.nav.last()).toMatchObject({ op: 'push', route: 'pages/address/address', query: { source: '1' } })
  })
})

describe('region id of a new order', () => {
  it.each([
    [{}, 0],
    [{ sheng_id: 31, shi_id: 3101 }, 3101],
    [{ sheng_id: 31, shi_id: '', qu_id: 310101 }, 310101],
    [{ sheng_id: 31, shi_id: 3101, qu_id: 310101, zheng_id: 310101013 }, 310101013],
  ])('%o gives %s', (storage, expected) => {
    expect(regionIdOf(fakeContext({ storage }).store)).toBe(expected)
  })
})
