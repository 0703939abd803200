import { describe, expect, it } from 'vitest'
import { env, fakeContext, openScreen, settle } from '../../../tests/support/fakeContext'
import type { ShopListing } from '@/api/types'
import { DeviceRefused } from '@/platform/types'
import { offlineStoresScreen } from './offlineStores'

const SHOP: ShopListing = {
  id: 1, cus_id: 2, shop_name: '鲜果时光', shop_pic_img: '/media/shop/1.svg', mobile: '021-63210001',
  province: '上海市', city: '上海市', area: '黄浦区', town: '南京东路街道', distance: '886', unit: 'm',
  wx_mini_lat: '31.2363', wx_mini_lng: '121.4803',
}
const BANNERS = [
  { id: 1, banner_class: 1, img: '/media/banner/5.svg', link: 'http://127.0.0.1/elsewhere', spu_type: 1 },
  { id: 6, banner_class: 2, img: '/media/banner/6.svg', link: '127.0.0.1:8787/sandbox/promo/3' },
]

function setup(opts: { position?: 'refused' } = {}) {
  const ctx = fakeContext({ route: 'pages/offlineStores/offlineStores' })
  const opened: unknown[] = []
  ctx.platform.map = { openLocation: (p) => void opened.push(p) }
  if (opts.position === 'refused') ctx.platform.position = { getPosition: () => Promise.reject(new DeviceRefused('denied')) }
  ctx.api.answer('App.Customer.GetAllShop', env.list([SHOP]))
  ctx.api.answer('App.Platform.GetBanner', env.list(BANNERS))
  return { ctx, opened }
}

describe('store directory', () => {
  it('sends the WGS84 position and shows the stores and the store-tab banners', async () => {
    const { ctx } = setup()
    const s = openScreen(offlineStoresScreen, ctx)
    await settle()
    expect(ctx.api.callsTo('App.Customer.GetAllShop')).toEqual([{ page: 1, lon: 121.4737, lat: 31.2304 }])
    expect(ctx.api.callsTo('App.Platform.GetBanner')).toEqual([{ type: 2 }])
    expect(s.state).toMatchObject({ lng: 121.4737, lat: 31.2304, shopList: [SHOP], imgList: BANNERS })
    expect(s.addressOf(SHOP)).toBe('上海市黄浦区南京东路街道')
  })

  it('without a position sends no store request, stays empty and still loads the banners', async () => {
    const { ctx } = setup({ position: 'refused' })
    const s = openScreen(offlineStoresScreen, ctx)
    await settle()
    expect(ctx.api.callsTo('App.Customer.GetAllShop')).toEqual([])
    expect(s.state.shopList).toEqual([])
    expect(s.state.imgList).toHaveLength(2)
    expect(ctx.ui.toasts).toEqual([])
  })

  it('every show and a pull ask again and replace both lists; failed answers leave them and say why', async () => {
    const { ctx } = setup()
    const s = openScreen(offlineStoresScreen, ctx)
    await settle()
    ctx.api.answer('App.Customer.GetAllShop', env.list([SHOP, { ...SHOP, id: 3, cus_id: '' }]))
    s.onShow()
    await settle()
    expect(s.state.shopList.map((x) => x.id)).toEqual([1, 3])
    expect(ctx.api.callsTo('App.Platform.GetBanner')).toHaveLength(2)

    ctx.api.answer('App.Customer.GetAllShop', { ret: 500, data: {}, msg: '' })
    ctx.api.answer('App.Platform.GetBanner', 'transport-failure')
    s.onShow()
    await settle()
    expect(s.state.shopList).toHaveLength(2)
    expect(s.state.imgList).toHaveLength(2)
    expect(ctx.ui.toasts).toEqual(['操作失败，请稍后重试'])
    expect(s.banners.failed).toBe(true)

    ctx.api.answer('App.Customer.GetAllShop', env.list([SHOP]))
    ctx.api.answer('App.Platform.GetBanner', env.list([]))
    await s.onPullDownRefresh()
    expect([s.state.shopList.length, s.state.imgList.length]).toEqual([1, 0])
  })

  it('a row opens the store front with both ids, even an empty owner id', async () => {
    const { ctx } = setup()
    const s = openScreen(offlineStoresScreen, ctx)
    s.navToShop({ ...SHOP, id: 3, cus_id: '' })
    expect(ctx.nav.last()).toMatchObject({ op: 'push', route: 'pages/shop_buy/shop_buy', query: { shopId: '3', cus_id: '' } })
  })

  it('the phone and pin icons call and open the map with numbers, and nothing else', () => {
    const { ctx, opened } = setup()
    const s = openScreen(offlineStoresScreen, ctx)
    s.callShop(SHOP)
    s.openMap(SHOP)
    expect(ctx.platform.called).toEqual(['021-63210001'])
    expect(opened).toEqual([{ latitude: 31.2363, longitude: 121.4803 }])
    s.openMap({ ...SHOP, wx_mini_lat: '', wx_mini_lng: 'x' })
    expect(opened).toHaveLength(1)
    expect(ctx.nav.calls).toEqual([])
  })

  it.each([
    [BANNERS[0], 'product', undefined],
    [BANNERS[1], undefined, 'https://127.0.0.1:8787/sandbox/promo/3'],
    [{ id: 7, banner_class: 2, img: '', link: 'http://127.0.0.1/a' }, undefined, 'http://127.0.0.1/a'],
    [{ id: 8, banner_class: 3, img: '', link: 'javascript:alert(1)' }, undefined, undefined],
  ])('banner %j: product detail %s, outside address %s', (banner, product, url) => {
    const { ctx } = setup()
    const s = openScreen(offlineStoresScreen, ctx)
    s.tapBanner(banner)
    if (product) expect(JSON.parse(ctx.nav.last()!.query.listData)).toEqual(banner)
    else expect(ctx.nav.calls).toEqual([])
    expect(ctx.platform.opened).toEqual(url ? [url] : [])
  })

  it('the search box opens the search', () => {
    const { ctx } = setup()
    openScreen(offlineStoresScreen, ctx).toSearch()
    expect(ctx.nav.last()).toMatchObject({ op: 'push', route: 'pages/search/search', query: {} })
  })
})
