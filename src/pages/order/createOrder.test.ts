import { describe, expect, it } from 'vitest'
import { env, fakeContext, openScreen, settle } from '../../../tests/support/fakeContext'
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
    expect(ctx.api.callsTo('App.Order.AddOrder')).toHaveLength(0)
  })

  it('sends the order and hands the service’s amount, with two decimals, and the cart’s units to payment', async () => {
    // Every order carries the region path left by the agent screen, ordinary goods too.
    const { ctx, s } = open(cart([line('1.00', 2, '0.00', { selectType: 4 }), line('2.00', 1, '0.00')]), { is_cus_id: 1, sheng_id: 31, shi_id: '3101' })
    ctx.api.answer('App.Order.AddOrder', created)
    s.state.addressData = address
    await s.submitOrder()
    expect(ctx.api.callsTo('App.Order.AddOrder')).toEqual([{
      cus_id: 1, address_id: 7, type: 4, region_id: 3101, tel: '', pickup_time: '', send_type: 1,
      info: JSON.stringify([{ sku_id: 102, sku_number: 2 }, { sku_id: 101, sku_number: 1 }]),
    }])
    expect(ctx.nav.last()).toMatchObject({ op: 'push', route: 'pages/money/pay' })
    expect(JSON.parse(ctx.nav.last()!.query.orderData)).toEqual({ goodsPrice: '59.70', orderCode: 'SN1' })
    expect(JSON.parse(ctx.nav.last()!.query.cartSkus)).toEqual(['102', '101'])
  })

  it('a double tap sends one order; a tap after coming back sends a new one', async () => {
    const { ctx, s } = open(buyNow(draft(0)))
    let release: () => void = () => {}
    ctx.api.answer('App.Order.AddOrder', () => new Promise((r) => (release = () => r(created))))
    s.state.addressData = address
    const first = s.submitOrder()
    expect(s.state.submitting).toBe(true)
    await s.submitOrder()
    await settle()
    release()
    await first
    expect(s.state.submitting).toBe(false)
    expect(ctx.api.callsTo('App.Order.AddOrder')).toHaveLength(1)
    ctx.api.answer('App.Order.AddOrder', created)
    await s.submitOrder()
    expect(ctx.api.callsTo('App.Order.AddOrder')).toHaveLength(2)
    expect(ctx.nav.calls.filter((c) => c.route === 'pages/money/pay')).toHaveLength(2)
    expect(ctx.nav.last()!.query.cartSkus).toBeUndefined()
  })

  it('a refusal shows the service’s reason and stays; a transport failure shows the plain network message', async () => {
    const { ctx, s } = open(cart([line('1.00', 1, '0.00')]))
    s.state.addressData = address
    ctx.api.answer('App.Order.AddOrder', env.rec(0, '苹果 库存不足', ''))
    await s.submitOrder()
    expect(ctx.ui.toasts).toEqual(['苹果 库存不足'])
    ctx.api.answer('App.Order.AddOrder', 'transport-failure')
    await s.submitOrder()
    expect(ctx.ui.toasts).toEqual(['苹果 库存不足', '网络连接失败，请检查网络后重试'])
    expect(ctx.nav.calls).toHaveLength(0)
  })

  it('the address block opens the list in selection mode', () => {
    const { ctx, s } = open(cart([]))
    s.chooseAddress()
    expect(ctx.nav.last()).toMatchObject({ op: 'push', route: 'pages/address/address', query: { source: '1' } })
  })
})

describe('default address and lines read again', () => {
  const addresses = [{ id: 3, contact: '李四', is_default: 0 }, { id: 4, contact: '王五', is_default: 1 }]
  const detail = (sku: Record<string, unknown>) => env.rec(1, '', { id: 1, shop_id: 1, sku: [{ id: 102, price: 100, stock: 9, freight: 0, ...sku }] })

  it('opens with the default address; one chosen on the list before the answer wins', async () => {
    const ctx = fakeContext({ storage: { is_cus_id: 1 }, route: 'pages/order/createOrder' })
    ctx.api.answer('App.Customer.QueryAddress', env.rec(1, '', addresses))
    const s = openScreen(createOrderScreen, ctx, cart([line('1.00', 2, '0.00')]))
    await settle()
    expect(s.state.addressData).toMatchObject({ id: 4, contact: '王五' })

    let release: () => void = () => {}
    ctx.api.answer('App.Customer.QueryAddress', () => new Promise((r) => (release = () => r(env.rec(1, '', addresses)))))
    const t = openScreen(createOrderScreen, ctx, cart([line('1.00', 2, '0.00')]))
    t.state.addressData = { id: 9, contact: '赵六' }
    release()
    await settle()
    expect(t.state.addressData).toMatchObject({ id: 9 })
  })

  it.each([
    ['a new price updates the line and the amounts', { price: 150 }, ['「苹果」价格由￥1.00变为￥1.50'], '3.00'],
    ['too little stock', { stock: 1 }, ['「苹果」库存仅剩1件'], '2.00'],
  ])('%s is shown, and asked about before the order is sent', async (_label, sku, changes, payPrice) => {
    const { ctx, s } = open(cart([line('1.00', 2, '0.00')]))
    ctx.api.answer('App.Goods.GetGoodsDetail', detail(sku))
    ctx.api.answer('App.Order.AddOrder', created())
    s.state.addressData = { id: 7 }
    ctx.ui.modalAnswers.push(false)
    await s.submitOrder()
    expect(s.state.changes).toEqual(changes)
    expect(s.state.payPrice).toBe(payPrice)
    expect(ctx.ui.modals[0]).toMatchObject({ title: '商品信息有变化', content: changes.join('\n') })
    expect(ctx.api.callsTo('App.Order.AddOrder')).toHaveLength(0)
    // Once shown, the same changes do not hold the order back again.
    await s.submitOrder()
    expect(ctx.ui.modals).toHaveLength(1)
    expect(ctx.api.callsTo('App.Order.AddOrder')).toHaveLength(1)
  })

  it.each([
    ['sold out', { stock: 0 }, '「苹果」已售罄', '已售罄'],
    ['a unit that is gone', { id: 999 }, '「苹果」所选规格已不再供应', '规格已不再供应'],
    ['goods taken off sale', undefined, '「苹果」已下架', '已下架'],
  ])('a stale cart line (%s) is marked, never counted or ordered, and can be removed', async (_label, sku, change, mark) => {
    const ctx = fakeContext({ storage: { is_cus_id: 1 }, route: 'pages/order/createOrder' })
    ctx.api.answer('App.Goods.GetGoodsDetail', (f) =>
      String(f.spu_id) === '1'
        ? sku ? detail(sku) : env.rec(0, '商品不存在或已下架', '')
        : env.rec(1, '', { id: 2, shop_id: 1, sku: [{ id: 101, price: 300, stock: 9, freight: 200 }] }),
    )
    ctx.api.answer('App.Order.AddOrder', created())
    const s = openScreen(createOrderScreen, ctx, cart([line('1.00', 2, '0.00'), line('3.00', 1, '2.00', { id: 2 })]))
    await settle()
    expect(s.state.changes).toEqual([change])
    expect(s.state.goodsData.map((l) => l.unavailable)).toEqual([mark, undefined])
    expect(s.state.payPrice).toBe('5.00')
    s.removeLine(1)
    expect(s.state.goodsData).toHaveLength(2)
    s.removeLine(0)
    expect(s.state.goodsData.map((l) => l.selectedSkuId)).toEqual([101])
    expect(s.state.payPrice).toBe('5.00')
    s.state.addressData = { id: 7 }
    await s.submitOrder()
    expect(JSON.parse(String(ctx.api.callsTo('App.Order.AddOrder')[0].info))).toEqual([{ sku_id: 101, sku_number: 1 }])
  })

  it('kept, a stale line is still not ordered; with nothing left to order nothing is sent', async () => {
    const ctx = fakeContext({ storage: { is_cus_id: 1 }, route: 'pages/order/createOrder' })
    ctx.api.answer('App.Goods.GetGoodsDetail', detail({ stock: 0 }))
    const s = openScreen(createOrderScreen, ctx, cart([line('1.00', 2, '0.00')]))
    await settle()
    s.state.addressData = { id: 7 }
    await s.submitOrder()
    expect(ctx.ui.toasts).toEqual(['没有可购买的商品'])
    expect(ctx.api.callsTo('App.Order.AddOrder')).toHaveLength(0)
  })

  it('goods taken off sale say so at once; unchanged lines send without asking', async () => {
    const ctx = fakeContext({ storage: { is_cus_id: 1 }, route: 'pages/order/createOrder' })
    ctx.api.answer('App.Goods.GetGoodsDetail', env.rec(0, '商品不存在或已下架', ''))
    const s = openScreen(createOrderScreen, ctx, cart([line('1.00', 2, '0.00')]))
    await settle()
    expect(s.state.changes).toEqual(['「苹果」已下架'])
    const { ctx: ctx2, s: s2 } = open(cart([line('1.00', 2, '0.00')]))
    ctx2.api.answer('App.Goods.GetGoodsDetail', detail({}))
    ctx2.api.answer('App.Order.AddOrder', created())
    s2.state.addressData = { id: 7 }
    await s2.submitOrder()
    expect(ctx2.ui.modals).toHaveLength(0)
    expect(ctx2.api.callsTo('App.Order.AddOrder')).toHaveLength(1)
  })
})

const created = () => env.rec(1, '下单成功', { order_sn: 'SN1', pay_money: 200 })

describe('region id of a new order', () => {
  it.each([
    [{}, 0],
    [{ sheng_id: 31, shi_id: 3101 }, 3101],
    [{ sheng_id: 31, shi_id: '', qu_id: 310101 }, 310101],
    [{ sheng_id: '31', shi_id: '3101' }, 3101],
    [{ sheng_id: 31, shi_id: 3101, qu_id: 310101, zheng_id: 310101013 }, 310101013],
  ])('%o gives %s', (storage, expected) => {
    expect(regionIdOf(fakeContext({ storage }).store)).toBe(expected)
  })

  it('an order without any region path sends 0', async () => {
    const { ctx, s } = open(buyNow({ ...draft(0), selectType: 1, selectCount: 1, id: 70 }), { is_cus_id: 1 })
    ctx.api.answer('App.Order.AddOrder', created())
    s.state.addressData = { id: 7, contact: '张三', mobile: '139', address: '中山路 1 号', area: '黄浦区' }
    await s.submitOrder()
    expect(ctx.api.callsTo('App.Order.AddOrder')[0]).toMatchObject({ region_id: 0, send_type: 1 })
    expect(s.state.region_id).toBe(0)
  })
})
