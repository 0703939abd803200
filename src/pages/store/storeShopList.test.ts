import { describe, expect, it } from 'vitest'
import { env, fakeContext, openScreen, settle } from '../../../tests/support/fakeContext'
import type { StoreGoodsEntry } from '@/api/types'
import { storeShopListScreen } from './storeShopList'

const GOODS: StoreGoodsEntry[] = [{ id: 25, title: '安溪铁观音', img: '/media/goods/25.svg', default_price: 12800, shop_name: '茶香小铺', spu_type: 1 }]

describe('store goods list', () => {
  it('logged out: opens the login screen and still loads the goods', async () => {
    const ctx = fakeContext({ route: 'pages/store/storeShopList' })
    ctx.api.answer('App.Customer.GetSpuList', env.list(GOODS))
    const s = openScreen(storeShopListScreen, ctx, { shopId: '3' })
    await settle()
    expect(ctx.nav.calls.map((c) => [c.op, c.route])).toEqual([['push', 'pages/public/login']])
    expect(ctx.api.callsTo('App.Customer.GetSpuList')).toEqual([{ shop_id: 3, page: 1 }])
    expect(s.state.goodsList).toEqual(GOODS)
    expect(s.priceOf(GOODS[0])).toBe(128)
  })

  it('logged in: keeps the customer id, stays, and opens goods with listData only', async () => {
    const ctx = fakeContext({ storage: { is_cus_id: 1 } })
    ctx.api.answer('App.Customer.GetSpuList', env.list(GOODS))
    const s = openScreen(storeShopListScreen, ctx, { shopId: '3' })
    await settle()
    expect(s.state.cus_id).toBe(1)
    expect(ctx.nav.calls).toEqual([])
    s.navToDetailPage(GOODS[0])
    expect(Object.keys(ctx.nav.last()!.query)).toEqual(['listData'])
  })
})
