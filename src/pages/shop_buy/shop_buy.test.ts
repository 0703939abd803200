import { describe, expect, it } from 'vitest'
import { env, fakeContext, openScreen, settle } from '../../../tests/support/fakeContext'
import type { ShopInfo, StoreGoodsEntry } from '@/api/types'
import { shop_buyScreen } from './shop_buy'

const INFO: ShopInfo = {
  shop_name: '鲜果时光', shop_pic: '/media/shop/1.svg', shop_hour: '09:00-22:00', shop_intro: '时令水果', shop_type: 2,
  address: '上海市黄浦区南京东路 318 号', mobile: '021-63210001', balance: 356000, frozen_money: 12000,
}
const GOODS: StoreGoodsEntry[] = [
  { id: 1, title: '烟台红富士苹果 & "脆"', img: '/media/goods/1.svg', default_price: 1990, shop_name: '鲜果时光', spu_type: 1 },
  { id: 5, title: '云南蓝莓', img: '/media/goods/5.svg', default_price: 2000, shop_name: '鲜果时光', spu_type: 1 },
]

function setup(query: Record<string, string> = { shopId: '1', cus_id: '2' }) {
  const ctx = fakeContext({ route: 'pages/shop_buy/shop_buy' })
  ctx.api.answer('App.Customer.QueryShopInfoByShopId', env.rec(1, '', INFO))
  ctx.api.answer('App.Customer.GetSpuList', env.list(GOODS))
  const s = openScreen(shop_buyScreen, ctx, query)
  return { ctx, s }
}

describe('store front', () => {
  it('loads the store and its goods by its id, once', async () => {
    const { ctx, s } = setup()
    await settle()
    expect(ctx.api.callsTo('App.Customer.QueryShopInfoByShopId')).toEqual([{ shop_id: 1 }])
    expect(ctx.api.callsTo('App.Customer.GetSpuList')).toEqual([{ shop_id: 1, page: 1 }])
    expect(s.state).toMatchObject({ shopId: '1', cus_id: '2', shop_info: INFO, shopList: GOODS, menu_index: 0 })
    // Switching tabs asks nothing.
    s.changeMenu(1)
    s.changeMenu(0)
    expect(ctx.api.calls).toHaveLength(2)
  })

  it('opened without a store id asks with empty ids, stays empty and says why', async () => {
    const ctx = fakeContext()
    ctx.api.answer('App.Customer.QueryShopInfoByShopId', env.rec(0, '暂无店铺', ''))
    ctx.api.answer('App.Customer.GetSpuList', { ret: 400, data: {}, msg: '缺少参数 shop_id' })
    const s = openScreen(shop_buyScreen, ctx, {})
    await settle()
    expect(ctx.api.calls.map((c) => c.fields)).toEqual([{ shop_id: '' }, { shop_id: '', page: 1 }])
    expect(s.state.shop_info).toBe('')
    expect(s.state.shopList).toEqual([])
    expect(ctx.ui.toasts.sort()).toEqual(['暂无店铺', '缺少参数 shop_id'].sort())
  })

  it('uses the store only on ret 200', async () => {
    const ctx = fakeContext()
    ctx.api.answer('App.Customer.QueryShopInfoByShopId', env.rec(1, '', INFO, 500))
    ctx.api.answer('App.Customer.GetSpuList', 'transport-failure')
    const s = openScreen(shop_buyScreen, ctx, { shopId: '1', cus_id: '2' })
    await settle()
    expect(s.state.shop_info).toBe('')
  })

  it('a good opens product detail with the store’s shop_type', async () => {
    const { ctx, s } = setup()
    await settle()
    s.navToDetailPage(GOODS[0])
    const call = ctx.nav.last()!
    expect(call).toMatchObject({ op: 'push', route: 'pages/product/product', query: { shop_type: '2' } })
    expect(JSON.parse(call.query.listData)).toEqual(GOODS[0])
  })

  it('"优惠买单" opens the in-store payment of this store; the phone line calls the store', async () => {
    const { ctx, s } = setup()
    await settle()
    s.toDiscount()
    expect(ctx.nav.last()).toMatchObject({ op: 'push', route: 'pages/store/discount', query: { shopId: '1' } })
    s.callShop()
    expect(ctx.platform.called).toEqual(['021-63210001'])
  })

  it.each([
    [1990, '￥19.9'],
    [2000, '￥20'],
    [1999, '￥19.99'],
    [5, '￥0.05'],
  ])('shows %d fen as %s', (fen, text) => {
    expect(setup().s.priceOf({ ...GOODS[0], default_price: fen })).toBe(text)
  })
})
