import { describe, expect, it } from 'vitest'
import { env, fakeContext, openScreen, settle } from '../../../tests/support/fakeContext'
import type { ShopInfo, StoreGoodsEntry } from '@/api/types'
import { businessStoreScreen } from './businessStore'

const INFO = { shop_name: '茶香小铺', balance: 88000, frozen_money: 12345, mobile: '021-62880003', address: '南京西路 1266 号' } as ShopInfo
const GOODS: StoreGoodsEntry[] = [{ id: 25, title: '安溪铁观音', img: '/media/goods/25.svg', default_price: 12800, shop_name: '茶香小铺', spu_type: 1 }]

describe('merchant page', () => {
  it('loads the store by id and its goods; shows money in yuan', async () => {
    const ctx = fakeContext({ route: 'pages/store/businessStore' })
    ctx.api.answer('App.Customer.QueryShopInfoByShopId', env.rec(1, '', INFO))
    ctx.api.answer('App.Customer.GetSpuList', env.list(GOODS))
    const s = openScreen(businessStoreScreen, ctx, { shopId: '3' })
    await settle()
    expect(ctx.api.calls.map((c) => [c.name, c.fields])).toEqual([
      ['App.Customer.QueryShopInfoByShopId', { shop_id: 3 }],
      ['App.Customer.GetSpuList', { shop_id: 3, page: 1 }],
    ])
    expect(s.state).toMatchObject({ shopId: '3', storeInfo: INFO, goodsList: GOODS })
    expect([s.yuanOf(INFO.balance), s.yuanOf(INFO.frozen_money), s.yuanOf(12300), s.yuanOf(undefined)]).toEqual([880, 123.45, 123, ''])
    expect(s.priceOf(GOODS[0])).toBe(128)
  })

  it('tells a refusal and keeps the page empty', async () => {
    const ctx = fakeContext()
    ctx.api.answer('App.Customer.QueryShopInfoByShopId', env.rec(0, '店铺不存在', ''))
    ctx.api.answer('App.Customer.GetSpuList', env.list([]))
    const s = openScreen(businessStoreScreen, ctx, { shopId: '99' })
    await settle()
    expect(s.state.storeInfo).toBe('')
    expect(s.state.goodsList).toEqual([])
    expect(ctx.ui.toasts).toEqual(['店铺不存在'])
  })

  it('shows the failed state without a connection', async () => {
    const ctx = fakeContext()
    ctx.api.answer('App.Customer.QueryShopInfoByShopId', 'transport-failure')
    ctx.api.answer('App.Customer.GetSpuList', 'transport-failure')
    const s = openScreen(businessStoreScreen, ctx, { shopId: '3' })
    await settle()
    expect([s.store.failed, s.goods.failed]).toEqual([true, true])
  })

  it('a good opens product detail with listData only', () => {
    const ctx = fakeContext()
    openScreen(businessStoreScreen, ctx, { shopId: '3' }).navToDetailPage(GOODS[0])
    expect(ctx.nav.last()).toMatchObject({ route: 'pages/product/product' })
    expect(Object.keys(ctx.nav.last()!.query)).toEqual(['listData'])
  })
})
