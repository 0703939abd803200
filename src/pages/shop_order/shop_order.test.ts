import { describe, expect, it } from 'vitest'
import { env, fakeContext, openScreen, settle } from '../../../tests/support/fakeContext'
import { money, shop_orderScreen, statusText, timeText } from './shop_order'

const LINE = { order_sub_sn: 'S1', img: '/g.svg', sku_title: '阳光玫瑰', attribute: '1kg', sku_number: 2, sku_money_all: 3980, create_time: 1, order_status: 20 }
const CASH = { order_sn: 'D1', mobile: '13800000003', realname: '王推广', order_money: 3650, pay_time: 2, order_status: 20 }

describe("store's orders", () => {
  it('asks once with the stored shop id on every show, page 1 of both lists from that answer; tabs send nothing', async () => {
    const ctx = fakeContext({ storage: { is_cus_id: 2, shop_id: 1 } })
    ctx.api.answer('App.Order.QueryShop', env.rec(1, '', { goodList: [LINE], cashList: [CASH] }))
    const s = openScreen(shop_orderScreen, ctx)
    await settle()
    expect(s.goodList()).toEqual([LINE])
    expect(s.cashList()).toEqual([CASH])
    s.tabClick(1)
    expect(s.state.tabCurrentIndex).toBe(1)
    ctx.api.answer('App.Order.QueryShop', env.rec(1, '', { goodList: [], cashList: [CASH, { ...CASH, order_sn: 'D2' }] }))
    s.onShow()
    await settle()
    expect(s.goodList()).toEqual([])
    expect(s.cashList()).toHaveLength(2)
    expect(ctx.api.callsTo('App.Order.QueryShop')).toEqual(Array(2).fill({ shop_id: 1, cus_id: 2, page: 1 }))
  })

  it('against a service that does not page, shows each order once and ends both tabs', async () => {
    const ctx = fakeContext({ storage: { is_cus_id: 2, shop_id: 1 } })
    const lines = Array.from({ length: 12 }, (_, i) => ({ ...LINE, order_sub_sn: `S${i}` }))
    const cash = Array.from({ length: 10 }, (_, i) => ({ ...CASH, order_sn: `D${i}` }))
    ctx.api.answer('App.Order.QueryShop', env.rec(1, '', { goodList: lines, cashList: cash }))
    const s = openScreen(shop_orderScreen, ctx)
    await settle()
    s.loadMoreGoods()
    s.loadMoreCash()
    await settle()
    expect([s.goodList().length, s.cashList().length]).toEqual([12, 10])
    expect([s.state.goods.finished, s.state.cash.finished]).toEqual([true, true])
    expect(ctx.api.callsTo('App.Order.QueryShop').map((f) => f.page)).toEqual([1, 2])
  })

  it('each tab goes on page after page and stops at a short page', async () => {
    const ctx = fakeContext({ storage: { is_cus_id: 2, shop_id: 1 } })
    const lines = Array.from({ length: 14 }, (_, i) => ({ ...LINE, order_sub_sn: `S${i}` }))
    ctx.api.answer('App.Order.QueryShop', (f) => env.rec(1, '', { goodList: lines.slice((f.page! - 1) * 10, f.page! * 10), cashList: [CASH] }))
    const s = openScreen(shop_orderScreen, ctx)
    await settle()
    expect([s.state.goods.finished, s.state.cash.finished]).toEqual([false, true])
    s.loadMoreGoods()
    await settle()
    expect(s.goodList()).toHaveLength(14)
    expect(s.state.goods.finished).toBe(true)
  })

  it('sends an empty shop id when none is stored, and says why nothing comes', async () => {
    const ctx = fakeContext({ storage: { is_cus_id: 1 } })
    ctx.api.answer('App.Order.QueryShop', env.rec(0, '暂无店铺', ''))
    const s = openScreen(shop_orderScreen, ctx)
    await settle()
    expect(ctx.api.callsTo('App.Order.QueryShop')[0]).toEqual({ shop_id: '', cus_id: 1, page: 1 })
    expect([s.goodList(), s.cashList()]).toEqual([[], []])
    expect(ctx.ui.toasts).toEqual(['暂无店铺'])
  })

  it('writes statuses, money and local times as the store owner reads them', () => {
    expect([10, 20, 30, 60, 99, 40, undefined].map(statusText)).toEqual(['待支付', '已支付', '已发货', '已收货', '已完成', '', ''])
    expect([money(3980), money(3650), money(12300), money(5)]).toEqual(['￥39.8', '￥36.5', '￥123', '￥0.05'])
    expect(timeText(new Date(2021, 2, 5, 0, 0, 1).getTime() / 1000)).toBe('2021-03-05 00:00:01')
    expect(timeText(null)).toBe('')
  })
})
