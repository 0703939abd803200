import { describe, expect, it } from 'vitest'
import { env, fakeContext, openScreen, settle } from '../../../tests/support/fakeContext'
import { promoterScreen } from './promoter'

const goods = [
  { id: 61, spu_type: 1, img: '/media/goods/a.svg', title: '推广员入门礼包', default_price: 39900, shop_name: '优选百货' },
  { id: 63, spu_type: 1, img: '/media/goods/c.svg', title: '推广员体验装', default_price: 9950, shop_name: '优选百货' },
]

describe('promoter screen', () => {
  it('reloads its goods every time it shows, and sends a logged-out user to the login screen first', async () => {
    const ctx = fakeContext({ route: 'pages/promoter/promoter' })
    let n = 0
    ctx.api.answer('App.Goods.GetGoodsAgentList', () => env.list(goods.slice(0, ++n)))
    const s = openScreen(promoterScreen, ctx)
    await settle()
    expect(s.state.cus_id).toBe('')
    expect(ctx.nav.calls.map((c) => c.route)).toEqual(['pages/public/login'])
    expect(s.state.goodsList).toHaveLength(1)

    ctx.store.set('is_cus_id', 3)
    s.onShow()
    await settle()
    expect(s.state.cus_id).toBe(3)
    expect(ctx.nav.calls).toHaveLength(1)
    expect(s.state.goodsList).toHaveLength(2)
    expect(ctx.api.callsTo('App.Goods.GetGoodsAgentList')).toEqual([{ agent_type: 5, page: 1 }, { agent_type: 5, page: 1 }])
  })

  it('keeps the list when the service refuses, and says so; a lost network shows the failed state', async () => {
    const ctx = fakeContext({ storage: { is_cus_id: 3 }, route: 'pages/promoter/promoter' })
    ctx.api.answer('App.Goods.GetGoodsAgentList', env.list(goods))
    const s = openScreen(promoterScreen, ctx)
    await settle()
    ctx.api.answer('App.Goods.GetGoodsAgentList', { ret: 500, data: [], msg: '服务繁忙' })
    s.onShow()
    await settle()
    expect(s.state.goodsList).toHaveLength(2)
    expect(ctx.ui.toasts).toEqual(['服务繁忙'])
    ctx.api.answer('App.Goods.GetGoodsAgentList', 'transport-failure')
    s.onShow()
    await settle()
    expect([s.goods.failed, s.state.goodsList.length]).toEqual([true, 2])
  })
})
