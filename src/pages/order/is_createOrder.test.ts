import { afterEach, describe, expect, it, vi } from 'vitest'
import { env, fakeContext, openScreen, settle } from '../../../tests/support/fakeContext'
import { defaultPickup, is_createOrderScreen, pickupAllowed, pickupDateRange, pickupTimeRange } from './is_createOrder'

const draft = {
  offset_ratio: 10, xiaofei: 1000, selectedSkuId: 55, title: '铁观音', selectPrice: '19.90', selectCount: 3, selectFreight: '6.00',
  selectedSkuImg: '', selectTotalPrice: 0, selectType: 4, specSelected: [{ id: 1, name: '250g' }, { id: 2, name: '礼盒装' }], id: 9,
}
const query = { strData: JSON.stringify(draft), buy_flag: 'true' }
const shop = { shop_name: '鲜果时光', address: '上海市黄浦区南京东路 318 号' }

function open(storage: Record<string, unknown> = { is_cus_id: 1, user_info: { mobile: '13800000001' } }) {
  const ctx = fakeContext({ storage, route: 'pages/order/is_createOrder' })
  ctx.api.answer('App.Goods.GetGoodsDetail', env.rec(1, '', { id: 9, shop_id: 3, sku: [{ id: 55, price: 1990, stock: 10, freight: 600 }] }))
  ctx.api.answer('App.Customer.QueryShopInfoByShopId', env.rec(1, '', shop))
  return { ctx, s: openScreen(is_createOrderScreen, ctx, query) }
}

afterEach(() => vi.useRealTimers())

describe('self-pickup confirmation', () => {
  it('opens on today at 12:01 with the phone of user_info, the selling store’s address, and the freight', async () => {
    vi.useFakeTimers({ now: new Date(2026, 2, 5, 9, 30), toFake: ['Date'] })
    const { ctx, s } = open()
    await settle()
    expect(s.state).toMatchObject({ date: '2026-03-05', time: '12:01', user_phone: '13800000001', is_disabled: true,
      goods_Price: 59.7, goods_Freight: 6, payPrice: '65.70', shop_info: shop })
    expect(ctx.api.callsTo('App.Goods.GetGoodsDetail')).toEqual([{ spu_id: 9, cus_id: 1 }])
    expect(ctx.api.callsTo('App.Customer.QueryShopInfoByShopId')).toEqual([{ shop_id: 3 }])
  })

  it.each([
    ['the stored region', { qu_id: 310101 }, 310101],
    ['0 without one', {}, 0],
  ])('sends a pickup order: address 0, send_type 2, the reserved phone, "date time" and %s', async (_label, path, region_id) => {
    vi.useFakeTimers({ now: new Date(2026, 11, 20, 9, 30), toFake: ['Date'] })
    const { ctx, s } = open({ is_cus_id: 1, user_info: { mobile: '13800000001' }, ...path })
    ctx.api.answer('App.Order.AddOrder', env.rec(1, '', { order_sn: 'P1', pay_money: 5970 }))
    s.onShow()
    s.bindDateChange('2026-12-24')
    s.bindTimeChange('18:30')
    await s.submitOrder()
    expect(ctx.api.callsTo('App.Order.AddOrder')).toEqual([{
      cus_id: 1, address_id: 0, type: 4, region_id, tel: '13800000001', pickup_time: '2026-12-24 18:30', send_type: 2,
      info: JSON.stringify([{ sku_id: 55, sku_number: 3 }]),
    }])
    expect(JSON.parse(ctx.nav.last()!.query.orderData)).toEqual({ goodsPrice: '59.70', orderCode: 'P1' })
  })

  it('the phone: required, figures only, 11 of them; unlocking says so', async () => {
    const { ctx, s } = open({ is_cus_id: 1 })
    expect(s.state.user_phone).toBe('')
    await s.submitOrder()
    s.onPhoneInput('138abc')
    expect(s.state.user_phone).toBe('138')
    await s.submitOrder()
    expect(ctx.ui.toasts).toEqual(['请输入手机号码', '请输入正确的手机号码'])
    expect(ctx.api.callsTo('App.Order.AddOrder')).toHaveLength(0)
    s.toggleEdit()
    expect(s.state.is_disabled).toBe(false)
    expect(ctx.ui.toasts.at(-1)).toBe('预留电话可修改')
  })

  it('coming back restores the phone from user_info', () => {
    const { s } = open()
    s.state.user_phone = '13999999999'
    s.onShow()
    expect(s.state.user_phone).toBe('13800000001')
  })

  it('a double tap sends one order; a store that cannot be read leaves the address empty', async () => {
    const { ctx, s } = open()
    ctx.api.answer('App.Customer.QueryShopInfoByShopId', env.rec(0, '店铺不存在', ''))
    ctx.api.answer('App.Order.AddOrder', 'never')
    void s.submitOrder()
    void s.submitOrder()
    await settle()
    expect(ctx.api.callsTo('App.Order.AddOrder')).toHaveLength(1)
    expect(s.state.shop_info).toBe('')
  })

  it('a time that has passed by the time of the tap is refused', async () => {
    vi.useFakeTimers({ now: new Date(2026, 11, 20, 9, 30), toFake: ['Date'] })
    const { ctx, s } = open()
    vi.setSystemTime(new Date(2026, 11, 20, 12, 30))
    await s.submitOrder()
    expect(ctx.ui.toasts).toEqual(['请选择7天内营业时间的自取时间'])
    expect(ctx.api.callsTo('App.Order.AddOrder')).toHaveLength(0)
  })
})

describe('when a pickup can be booked', () => {
  const at = (h: number, m: number, day = 20) => new Date(2026, 11, day, h, m)

  it('dates from today to 7 days ahead', () => {
    const { min, max } = pickupDateRange(at(15, 0))
    expect([min.getMonth(), min.getDate(), max.getMonth(), max.getDate()]).toEqual([11, 20, 11, 27])
  })

  it.each([
    ['today before opening: the opening hours', '2026-12-20', at(8, 0), { min: '09:01', max: '21:01' }],
    ['today in the afternoon: from the next minute', '2026-12-20', at(15, 20), { min: '15:21', max: '21:01' }],
    ['the seventh day: up to this time of day', '2026-12-27', at(15, 20), { min: '09:01', max: '15:20' }],
  ])('%s', (_label, date, now, range) => {
    expect(pickupTimeRange(date, now)).toEqual(range)
  })

  it.each([
    ['2026-12-20', '12:01', at(9, 30), true],
    ['2026-12-20', '12:01', at(12, 30), false],
    ['1990-12-20', '12:01', at(9, 30), false],
    ['2026-12-28', '12:01', at(9, 30), false],
    ['2026-12-21', '08:00', at(9, 30), false],
  ])('%s %s at %s: %s', (date, time, now, ok) => {
    expect(pickupAllowed(date, time, now)).toBe(ok)
  })

  it.each([
    [at(9, 30), { date: '2026-12-20', time: '12:01' }],
    [at(15, 20), { date: '2026-12-20', time: '16:01' }],
    [at(20, 30), { date: '2026-12-20', time: '21:01' }],
    [at(21, 10), { date: '2026-12-21', time: '12:01' }],
    [at(23, 30), { date: '2026-12-21', time: '12:01' }],
  ])('default at %s', (now, expected) => {
    expect(defaultPickup(now)).toEqual(expected)
  })
})
