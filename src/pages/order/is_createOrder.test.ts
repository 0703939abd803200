import { afterEach, describe, expect, it, vi } from 'vitest'
import { env, fakeContext, openScreen, settle } from '../../../tests/support/fakeContext'
import { is_createOrderScreen, pickupDateRange } from './is_createOrder'

const draft = {
  offset_ratio: 10, xiaofei: 1000, selectedSkuId: 55, title: '铁观音', selectPrice: '19.90', selectCount: 3, selectFreight: '6.00',
  selectedSkuImg: '', selectTotalPrice: 0, selectType: 4, specSelected: [{ id: 1, name: '250g' }, { id: 2, name: '礼盒装' }],
}
const query = { strData: JSON.stringify(draft), buy_flag: 'true' }
const shop = { shop_name: '鲜果时光', address: '上海市黄浦区南京东路 318 号' }

function open(storage: Record<string, unknown> = { is_cus_id: 1, user_info: { mobile: '13800000001' } }) {
  const ctx = fakeContext({ storage, route: 'pages/order/is_createOrder' })
  ctx.api.answer('App.Customer.QueryShopInfo', env.rec(1, '', shop))
  return { ctx, s: openScreen(is_createOrderScreen, ctx, query) }
}

afterEach(() => vi.useRealTimers())

describe('self-pickup confirmation', () => {
  it('opens on today at 12:01 with the phone of user_info, the customer’s store, and freight included without offset', async () => {
    vi.useFakeTimers({ now: new Date(2026, 2, 5, 9, 30), toFake: ['Date'] })
    const { ctx, s } = open()
    await settle()
    expect(s.state).toMatchObject({ date: '2026-03-05', time: '12:01', user_phone: '13800000001', is_disabled: true,
      goods_Price: 59.7, goods_Freight: 6, payPrice: '65.70', shop_info: shop })
    expect(ctx.api.callsTo('App.Customer.QueryShopInfo')).toEqual([{ cus_id: 1 }])
  })

  it('sends a pickup order: address 0, send_type 2, the reserved phone and "date time"', async () => {
    const { ctx, s } = open({ is_cus_id: 1, user_info: { mobile: '13800000001' }, qu_id: 310101 })
    ctx.api.answer('App.Order.AddOrder', env.rec(1, '', { order_sn: 'P1', pay_money: 6570 }))
    s.bindDateChange('2026-12-24')
    s.bindTimeChange('18:30')
    await s.submitOrder()
    expect(ctx.api.callsTo('App.Order.AddOrder')).toEqual([{
      cus_id: 1, address_id: 0, type: 4, region_id: 310101, tel: '13800000001', pickup_time: '2026-12-24 18:30', send_type: 2,
      info: JSON.stringify([{ sku_id: 55, sku_number: 3 }]),
    }])
    expect(JSON.parse(ctx.nav.last()!.query.orderData)).toEqual({ goodsPrice: '65.70', orderCode: 'P1' })
  })

  it('without a phone refuses until one is typed; unlocking says so', async () => {
    const { ctx, s } = open({ is_cus_id: 1 })
    expect(s.state.user_phone).toBe('')
    await s.submitOrder()
    expect(ctx.ui.toasts).toEqual(['请输入手机号码'])
    expect(ctx.api.callsTo('App.Order.AddOrder')).toHaveLength(0)
    s.toggleEdit()
    expect(s.state.is_disabled).toBe(false)
    expect(ctx.ui.toasts).toEqual(['请输入手机号码', '预留电话可修改'])
    s.toggleEdit()
    expect(ctx.ui.toasts).toHaveLength(2)
  })

  it('coming back restores the phone from user_info', () => {
    const { s } = open()
    s.state.user_phone = '13999999999'
    s.onShow()
    expect(s.state.user_phone).toBe('13800000001')
  })

  it('a double tap sends one order; a refused store query leaves the address empty', async () => {
    const { ctx, s } = open()
    ctx.api.answer('App.Customer.QueryShopInfo', env.rec(0, '暂无店铺', ''))
    s.onShow()
    ctx.api.answer('App.Order.AddOrder', 'never')
    void s.submitOrder()
    void s.submitOrder()
    await settle()
    expect(ctx.api.callsTo('App.Order.AddOrder')).toHaveLength(1)
    expect(s.state.shop_info).toBe('')
  })

  it('offers dates from 60 years back to 2 years ahead', () => {
    const { min, max } = pickupDateRange(new Date(2026, 11, 23))
    expect([min.getFullYear(), min.getMonth(), min.getDate()]).toEqual([1966, 11, 23])
    expect([max.getFullYear(), max.getMonth(), max.getDate()]).toEqual([2028, 11, 23])
  })
})
