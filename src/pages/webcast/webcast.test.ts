import { describe, expect, it } from 'vitest'
import type { Screen } from '@/app/screen'
import { env, fakeContext, openScreen, settle } from '../../../tests/support/fakeContext'
import { webcastScreen } from './webcast'

const goods = [
  { id: 61, spu_type: 1, img: '/media/goods/a.svg', title: '推广员入门礼包', default_price: 39900, shop_name: '优选百货' },
  { id: 63, spu_type: 1, img: '/media/goods/c.svg', title: '推广员体验装', default_price: 9950, shop_name: '优选百货' },
]

describe('upgrade tab', () => {
  it('logged in: loads the promoter-level goods once, and a tap opens the goods whole', async () => {
    const ctx = fakeContext({ storage: { is_cus_id: 1 }, route: 'pages/webcast/webcast' })
    ctx.session.login({ res: 1 })
    ctx.api.answer('App.Goods.GetGoodsAgentList', env.list(goods))
    const s = openScreen(webcastScreen, ctx)
    await settle()
    expect(ctx.api.callsTo('App.Goods.GetGoodsAgentList')).toEqual([{ agent_type: 5, page: 1 }])
    expect(s.state.goodsList).toEqual(goods)
    expect(ctx.nav.calls).toEqual([])
    // Coming back to the tab shows it again without a new request.
    const shown: Screen = s
    shown.onShow?.()
    await settle()
    expect(ctx.api.callsTo('App.Goods.GetGoodsAgentList')).toHaveLength(1)
    s.navToDetailPage(goods[1])
    expect(ctx.nav.last()).toMatchObject({ op: 'push', route: 'pages/product/product' })
    expect(JSON.parse(ctx.nav.last()!.query.listData)).toEqual(goods[1])
  })

  it('logged out: the login screen goes on top and the goods load underneath', async () => {
    const ctx = fakeContext({ route: 'pages/webcast/webcast' })
    ctx.api.answer('App.Goods.GetGoodsAgentList', env.list(goods))
    const s = openScreen(webcastScreen, ctx)
    await settle()
    expect(ctx.nav.calls.map((c) => [c.op, c.route])).toEqual([['push', 'pages/public/login']])
    expect(s.state.goodsList).toHaveLength(2)
  })

  it.each([
    ['a refusal', { ret: 400, data: goods, msg: '参数错误' }, ['参数错误'], false],
    ['no connection', 'transport-failure' as const, [], true],
  ])('%s leaves the list as it was', async (_n, answer, toasts, failed) => {
    const ctx = fakeContext({ route: 'pages/webcast/webcast' })
    ctx.session.login({ res: 1 })
    ctx.api.answer('App.Goods.GetGoodsAgentList', answer)
    const s = openScreen(webcastScreen, ctx)
    await settle()
    expect(s.state.goodsList).toEqual([])
    expect(ctx.ui.toasts).toEqual(toasts)
    expect(s.goods.failed).toBe(failed)
  })
})

