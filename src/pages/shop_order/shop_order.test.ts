import { describe, expect, it } from 'vitest'
import { env, fakeContext, openScreen, settle } from '../../../tests/support/fakeContext'
import { money, shop_orderScreen, statusText, timeText } from './shop_order'

const LINE = { order_sub_sn: 'S1', img: '/g.svg', sku_title: '阳光玫瑰', attribute: '1kg', sku_number: 2, sku_money_all: 3980, create_time: 1, order_status: 20 }
const CASH = { order_sn: 'D1', mobile: '13800000003', realname: '王推广', order_money: 3650, pay_time: 2, order_status: 20 }

describe("store's orders", () => {
  it('asks with the stored shop id on every show, replacing both lists; tabs send nothing', async () => {
    const ctx = fakeContext({ storage: { is_cus_id: 2, shop_id: 1 } })
    ctx.api.answer('App.Order.QueryShop', env.rec(1, '', { goodList: [LINE], cashList: [CASH] }))
    const s = openScreen(shop_orderScreen, ctx)
    await settle()
    expect(s.goodList()).toEqual([LINE])
    expect(s.cashList()).toEqual([CASH])
    s.tabClick(1)
    expect(s.state.tabCurrentIndex).toBe(1)
    ctx.api.answer('App.Order.QueryShop', env.rec(1, '', { goodList: [], cashList: [CASH, CASH] }))
    s.onShow()
    await settle()
    expect(s.goodList()).toEqual([])
    expect(s.cashList()).toHaveLength(2)
    expect(ctx.api.callsTo('App.Order.QueryShop')).toEqual([{ shop_id: 1, cus_id: 2 }, { shop_id: 1, cus_id: 2 }])
  })

  it('sends an empty shop id when none is stored, and an answer without lists shows none', async () => {
    const ctx = fakeContext({ storage: { is_cus_id: 1 } })
    ctx.api.answer('App.Order.QueryShop', env.rec(0, '暂无店铺', ''))
    const s = openScreen(shop_orderScreen, ctx)
    await settle()
    expect(ctx.api.callsTo('App.Order.QueryShop')).toEqual([{ shop_id: '', cus_id: 1 }])
    expect([s.goodList(), s.cashList()]).toEqual([[], []])
    ctx.api.answer('App.Order.QueryShop', { ret: 400, data: {}, msg: '' })
    s.onShow()
    await settle()
    expect(s.state.order_list).toBe('')
  })

  it('writes statuses, money and local times as the store owner reads them', () => {
    expect([10, 20, 30, 60, 99, 40, undefined].map(statusText)).toEqual(['待支付', '已支付', '已发货', '已收货', '已完成', '', ''])
    expect([money(3980), money(3650), money(12300), money(5)]).toEqual(['￥39.8', '￥36.5', '￥123', '￥0.05'])
    expect(timeText(new Date(2021, 2, 5, 0, 0, 1).getTime() / 1000)).toBe('2021-03-05 00:00:01')
    expect(timeText(null)).toBe('')
  })
})
