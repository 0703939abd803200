import { describe, expect, it } from 'vitest'
import { env, fakeContext, openScreen, settle } from '../../../tests/support/fakeContext'
import { plainYuan, storeScreen } from './store'

const SHOP = { shop_name: '鲜果时光', shop_pic: '/media/shop/1.svg', mobile: '021-63210001', address: '南京东路 318 号', balance: 12345, frozen_money: 12300 }
const GOODS = [{ id: 7, title: '阳光玫瑰', img: '/g.svg', default_price: 1990, shop_name: '鲜果时光', spu_type: 1 }]

async function open(storage: Record<string, unknown> = { is_cus_id: 2 }) {
  const ctx = fakeContext({ storage, route: 'pages/store/store' })
  ctx.api.answer('App.Customer.QueryShopInfo', env.rec(1, '', SHOP))
  ctx.api.answer('App.Customer.GetSpuList', env.list(GOODS))
  const s = openScreen(storeScreen, ctx, { shopId: '1' })
  await settle()
  return { ctx, s }
}

describe('merchant console', () => {
  it('loads the own store on every show (new figures after a withdrawal) and its goods once; fen as the plain quotient', async () => {
    const { ctx, s } = await open()
    expect(ctx.api.callsTo('App.Customer.QueryShopInfo')).toEqual([{ cus_id: 2 }])
    expect(ctx.api.callsTo('App.Customer.GetSpuList')).toEqual([{ shop_id: 1, page: 1 }])
    expect(s.state.storeInfo).toEqual(SHOP)
    expect(s.state.goodsList).toEqual(GOODS)
    expect([plainYuan(s.state.storeInfo.balance), plainYuan(s.state.storeInfo.frozen_money), plainYuan(1990)]).toEqual(['123.45', '123', '19.9'])
    ctx.api.answer('App.Customer.QueryShopInfo', env.rec(1, '', { ...SHOP, balance: 2345 }))
    s.onShow()
    await settle()
    expect(plainYuan(s.state.storeInfo.balance)).toBe('23.45')
    expect(ctx.api.callsTo('App.Customer.QueryShopInfo')).toHaveLength(2)
    expect(ctx.api.callsTo('App.Customer.GetSpuList')).toHaveLength(1)
  })

  it('shows no figures until they come, and an answer without a store leaves them empty', async () => {
    expect([plainYuan(undefined), plainYuan(''), plainYuan(0)]).toEqual(['', '', '0'])
    const ctx = fakeContext({ storage: { is_cus_id: 2 } })
    ctx.api.answer('App.Customer.QueryShopInfo', { ret: 400, data: {}, msg: '参数错误' })
    ctx.api.answer('App.Customer.GetSpuList', env.list(GOODS, 500))
    const s = openScreen(storeScreen, ctx, { shopId: '1' })
    await settle()
    expect(s.state.storeInfo).toEqual({})
    expect(s.state.goodsList).toEqual([])
  })

  it('"收款码" opens the popup at once and asks for the picture on every tap; a failure leaves it open and empty', async () => {
    const { ctx, s } = await open()
    ctx.api.answer('App.Platform.ShopPng', 'never')
    s.showPayCode()
    expect(s.state).toMatchObject({ showCode: true, img_url: '' })
    ctx.api.answer('App.Platform.ShopPng', env.rec(1, '', { showUrl: '/paycode/1.png' }))
    s.showPayCode()
    await settle()
    expect(s.state.img_url).toBe('/paycode/1.png')
    s.closePayCode()
    expect(s.state.showCode).toBe(false)
    ctx.api.answer('App.Platform.ShopPng', 'transport-failure')
    s.showPayCode()
    await settle()
    expect(s.state).toMatchObject({ showCode: true, img_url: '' })
    expect(ctx.api.callsTo('App.Platform.ShopPng')).toEqual(Array(3).fill({ shop_id: '1', output: 0 }))
  })

  it('opens search, the Alipay withdrawal of the takings, a good, and calls the store phone', async () => {
    const { ctx, s } = await open()
    s.state.is_key_word = '葡萄'
    s.toSearch()
    s.toAlipay()
    s.navToDetailPage(GOODS[0])
    s.callPhone()
    expect(ctx.nav.calls.map((c) => [c.route, c.query])).toEqual([
      ['pages/search/search', {}],
      ['pages/bank_card/Alipay', { type: '2' }],
      ['pages/product/product', { listData: JSON.stringify(GOODS[0]) }],
    ])
    expect(ctx.platform.called).toEqual(['021-63210001'])
  })
})
