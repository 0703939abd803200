import { describe, expect, it } from 'vitest'
import { env, fakeContext, openScreen, settle, type FakeContext } from '../../../tests/support/fakeContext'
import { outsideUrl } from '@/features/links'
import { indexScreen } from './index'

function homeContext(storage: Record<string, unknown> = { index_isAgree: '1' }) {
  const ctx = fakeContext({ storage, route: 'pages/index/index' })
  ctx.api.answer('App.Platform.GetBanner', env.list([{ id: 2, img: '/b1', banner_class: 1, link: '', spu_type: 1 }]))
  ctx.api.answer('App.Platform.GetAllGrid', env.list([{ img: '/g', name: '水果', grid_class: 1, root_category_id: 7, link: '' }]))
  ctx.api.answer('App.Platform.GetThemeSpuByThemeId', env.list([{ id: 1, theme_img: '/t' }]))
  ctx.api.answer('App.Goods.GetNewGoodsList', env.list([{ id: 5, title: '苹果', default_price: 2990, shop_name: '鲜果', shop_id: 1 }]))
  ctx.api.answer('App.Platform.GetTips', env.list([{ content: '<p>隐私提示</p>' }]))
  ctx.api.answer('App.Customer.QueryRedPacket', env.rec(0, '', ''))
  return ctx
}

async function open(ctx: FakeContext) {
  const s = openScreen(indexScreen, ctx)
  await settle()
  return s
}

describe('home load', () => {
  it('asks for banners, grid, theme and goods at once and fills each part', async () => {
    const ctx = homeContext()
    const s = openScreen(indexScreen, ctx)
    expect(ctx.api.calls.slice(0, 4).map((c) => [c.name, c.fields])).toEqual([
      ['App.Platform.GetBanner', { type: 1 }],
      ['App.Platform.GetAllGrid', {}],
      ['App.Platform.GetThemeSpuByThemeId', { theme_id: 1, page: 1 }],
      ['App.Goods.GetNewGoodsList', { page: 1 }],
    ])
    await settle()
    expect(s.state.swiperLength).toBe(1)
    expect(s.state.classifyList).toHaveLength(1)
    expect(s.state.themeList.theme_img).toBe('/t')
    expect(s.state.goodsList[0].title).toBe('苹果')
  })

  it('a refused part stays empty and says why; the others fill', async () => {
    const ctx = homeContext()
    ctx.api.answer('App.Platform.GetBanner', { ret: 500, data: [], msg: '服务繁忙' })
    ctx.api.answer('App.Platform.GetThemeSpuByThemeId', env.list([], 200))
    const s = await open(ctx)
    expect(s.state.carouselList).toEqual([])
    expect(s.state.swiperLength).toBe(0)
    expect(s.state.classifyList).toHaveLength(1)
    expect(s.state.themeList.theme_img).toBeUndefined()
    expect(s.state.themeDone).toBe(true)
    expect(s.state.goodsList).toHaveLength(1)
    expect(ctx.ui.toasts).toEqual(['服务繁忙'])
    expect(s.page.failed).toBe(false)
  })

  it('without a network shows the failed state; a retry fills every part', async () => {
    const ctx = homeContext()
    ctx.api.answer('App.Platform.GetAllGrid', 'transport-failure')
    ctx.api.answer('App.Goods.GetNewGoodsList', 'transport-failure')
    const s = await open(ctx)
    expect(s.page.failed).toBe(true)
    expect(s.page.message).toBe('网络连接失败，请检查网络后重试')
    expect(s.state).toMatchObject({ gridDone: true, classifyList: [], swiperLength: 1 })
    expect(ctx.ui.toasts).toEqual([])
    ctx.api.answer('App.Platform.GetAllGrid', env.list([{ img: '/g', name: '水果', grid_class: 1, root_category_id: 7, link: '' }]))
    ctx.api.answer('App.Goods.GetNewGoodsList', env.list([{ id: 5, title: '苹果' }]))
    await s.page.run()
    expect(s.page.failed).toBe(false)
    expect(s.state.classifyList).toHaveLength(1)
    expect(s.state.goodsList).toHaveLength(1)
  })

  it('pull-to-refresh asks for every part again from page 1 and ends its spinner', async () => {
    const ctx = homeContext()
    const s = await open(ctx)
    await s.refresh()
    expect(ctx.api.callsTo('App.Goods.GetNewGoodsList')).toEqual([{ page: 1 }, { page: 1 }])
    expect(ctx.api.callsTo('App.Platform.GetBanner')).toHaveLength(2)
    expect(s.state.goods.refreshing).toBe(false)
  })
})

describe('consent', () => {
  it('covers a fresh screen, fetches the notice, and once agreed never asks again', async () => {
    const ctx = homeContext({})
    const s = await open(ctx)
    expect(s.state.is_read).toBe(true)
    expect(ctx.api.callsTo('App.Platform.GetTips')).toEqual([{ type: 1 }])
    expect(s.state.tips).toBe('<p>隐私提示</p>')
    s.agree()
    expect(s.state.is_read).toBe(false)
    expect(ctx.store.get('index_isAgree')).toBe('1')

    s.onHide()
    s.onShow()
    const again = await open(ctx)
    expect(again.state.is_read).toBe(false)
    expect(ctx.api.callsTo('App.Platform.GetTips')).toHaveLength(1)
  })

  it('a link held for the consent opens once it is given', async () => {
    const ctx = homeContext({})
    const s = openScreen(indexScreen, ctx, { next: '/pages/product/product?listData=%7B%22id%22%3A1%7D' })
    await settle()
    expect(ctx.nav.calls).toEqual([])
    s.agree()
    expect(ctx.nav.last()).toMatchObject({ op: 'push', route: 'pages/product/product', query: { listData: '{"id":1}' } })
  })

  it('keeps the consent dialog on iOS after "不同意", saying the app needs the consent', async () => {
    const ctx = homeContext({})
    ctx.platform.name = 'ios'
    const s = await open(ctx)
    s.disagree()
    expect(ctx.platform.quits).toBe(0)
    expect(s.state).toMatchObject({ is_read: true, mustAgree: true })
  })

  it('quits on "不同意" and opens the texts by type', async () => {
    const ctx = homeContext({})
    const s = await open(ctx)
    s.disagree()
    expect(ctx.platform.quits).toBe(1)
    s.openTxt(2)
    s.openTxt(3)
    expect(ctx.nav.calls.map((c) => [c.route, c.query.type])).toEqual([
      ['pages/txt/txt', '2'],
      ['pages/txt/txt', '3'],
    ])
  })
})

describe('red packet', () => {
  it('is not asked for without a customer', async () => {
    const ctx = homeContext()
    const s = await open(ctx)
    expect(ctx.api.callsTo('App.Customer.QueryRedPacket')).toEqual([])
    expect(s.state.show_hongbao).toBe(false)
  })

  it.each([
    [200, '成功领取2元'],
    [150, '成功领取1.5元'],
    [1, '成功领取0.01元'],
  ])('a packet of %i fen claimed reads %s, and the popup closes', async (money, toast) => {
    const ctx = homeContext({ index_isAgree: '1', is_cus_id: 1 })
    ctx.api.answer('App.Customer.QueryRedPacket', env.rec(1, '', { id: 9, money }))
    ctx.api.answer('App.Customer.GetRedPacket', env.rec(1, '领取成功', ''))
    const s = await open(ctx)
    expect(ctx.api.callsTo('App.Customer.QueryRedPacket')).toEqual([{ cus_id: 1 }])
    expect(s.state.show_hongbao).toBe(true)
    await Promise.all([s.grabHongbao(), s.grabHongbao()])
    expect(ctx.api.callsTo('App.Customer.GetRedPacket')).toEqual([{ cus_id: 1, red_id: 9 }])
    expect(ctx.ui.toasts).toEqual([toast])
    expect(s.state.show_hongbao).toBe(false)
  })

  it('a refused claim closes with "领取失败"; no answer leaves it open; close hides; next show re-asks', async () => {
    const ctx = homeContext({ index_isAgree: '1', is_cus_id: 3 })
    ctx.api.answer('App.Customer.QueryRedPacket', env.rec(1, '', { id: 2, money: 200 }))
    ctx.api.answer('App.Customer.GetRedPacket', 'transport-failure')
    const s = await open(ctx)
    await s.grabHongbao()
    expect(s.state.show_hongbao).toBe(true)
    expect(ctx.ui.toasts).toEqual(['网络连接失败，请检查网络后重试'])
    ctx.api.answer('App.Customer.GetRedPacket', env.rec(0, '已领取', ''))
    await s.grabHongbao()
    expect(s.state.show_hongbao).toBe(false)
    expect(ctx.ui.toasts.slice(1)).toEqual(['领取失败'])

    ctx.api.answer('App.Customer.QueryRedPacket', env.rec(0, '暂无红包', ''))
    s.onHide()
    s.onShow()
    await settle()
    expect(s.state.show_hongbao).toBe(false)
    expect(ctx.api.callsTo('App.Customer.QueryRedPacket')).toHaveLength(2)
  })
})

describe('scan to write off', () => {
  it('asks to log in first', async () => {
    const ctx = homeContext()
    const s = await open(ctx)
    s.onNavigationBarButtonTap(0)
    await settle()
    expect(ctx.ui.toasts).toEqual(['请登录'])
    expect(ctx.api.callsTo('App.Order.Verification')).toEqual([])
  })

  it.each([
    ['20231105123+1699999999+abc', '20231105123', '1699999999+abc', env.rec(1, '核销成功', ''), '核销成功'],
    ['88+', '88', '', env.rec(0, '订单已核销', ''), '订单已核销'],
    ['no-plus-here', '', '', env.rec(0, '核销码无效', ''), '核销码无效'],
    ['7+x', '7', 'x', 'transport-failure' as const, '网络连接失败，请检查网络后重试'],
    // Answers that are not a record: their words are shown all the same.
    ['9+y', '9', 'y', env.malformed({ ret: 200, data: '核销成功', msg: '' }), '核销成功'],
    ['9+y', '9', 'y', env.malformed({ ret: 200, data: [], msg: '订单核销完成' }), '订单核销完成'],
    ['9+y', '9', 'y', env.fail(400, '缺少必要参数 order_id'), '缺少必要参数 order_id'],
    ['9+y', '9', 'y', env.malformed({ ret: 200, data: null, msg: '' }), '核销成功'],
    ['9+y', '9', 'y', env.rec(0, '', ''), '核销失败'],
  ])('%s writes off order %j and says the outcome', async (text, orderId, orderSn, answer, toast) => {
    const ctx = homeContext({ index_isAgree: '1', is_cus_id: 2 })
    ctx.api.answer('App.Order.Verification', answer)
    ctx.platform.scanResults.push({ ok: true, text })
    const s = await open(ctx)
    await s.scanCode()
    expect(s.state.scanCode_id).toBe(orderId)
    expect(ctx.api.callsTo('App.Order.Verification')).toEqual([{ cus_id: 2, order_id: orderId, order_sn: orderSn }])
    expect(ctx.ui.toasts).toEqual([toast])
  })

  it('a cancelled scan does nothing', async () => {
    const ctx = homeContext({ index_isAgree: '1', is_cus_id: 2 })
    ctx.platform.scanResults.push({ ok: false, cancelled: true })
    const s = await open(ctx)
    await s.scanCode()
    expect(ctx.api.callsTo('App.Order.Verification')).toEqual([])
  })
})

describe('taps', () => {
  it.each([
    ['www.vu.test/a', true, 'https://www.vu.test/a'],
    ['http://vu.test/a', true, 'http://vu.test/a'],
    ['https://vu.test/a', true, 'https://vu.test/a'],
    ['vu.test/?to=http://x', true, ''],
    ['javascript:alert(1)', true, ''],
    ['javascript:alert(1)//http://x', true, ''],
    ['http://vu.test/g', false, 'http://vu.test/g'],
    ['vu.test/g', false, ''],
    ['', true, ''],
  ])('outside link %j (add scheme %s) opens %j', (link, add, url) => {
    expect(outsideUrl(link, add)).toBe(url)
  })

  it('banners open product detail (class 1) or the outside link', async () => {
    const ctx = homeContext()
    const s = await open(ctx)
    s.tapBanner({ id: 2, img: '/b', banner_class: 1, link: '', spu_type: 1 })
    expect(ctx.nav.last()?.route).toBe('pages/product/product')
    expect(JSON.parse(ctx.nav.last()!.query.listData)).toMatchObject({ id: 2, spu_type: 1 })
    s.tapBanner({ id: 3, img: '/b', banner_class: 2, link: 'shop.vu.test/sale' })
    expect(ctx.platform.opened).toEqual(['https://shop.vu.test/sale'])
  })

  it('grid entries open a category list, a link, or nothing', async () => {
    const ctx = homeContext()
    const s = await open(ctx)
    s.tapGrid({ img: '', name: 'a', grid_class: 1, root_category_id: 7, link: '' })
    s.tapGrid({ img: '', name: 'b', grid_class: 2, root_category_id: 0, link: 'http://vu.test/x' })
    s.tapGrid({ img: '', name: 'c', grid_class: 3, root_category_id: 0, link: 'http://vu.test/y' })
    s.toNewerList()
    expect(ctx.nav.calls.map((c) => [c.route, c.query])).toEqual([
      ['pages/product/list', { tid: '7' }],
      ['pages/product/newerList', {}],
    ])
    expect(ctx.platform.opened).toEqual(['http://vu.test/x'])
  })

  it('goods open product detail with the entry, shop names the store, search the search screen', async () => {
    const ctx = homeContext()
    const s = await open(ctx)
    const item = s.state.goodsList[0]
    s.navToDetailPage(item)
    s.toShop(item)
    s.onNavigationBarSearchInputClicked()
    expect(ctx.nav.calls.map((c) => c.route)).toEqual(['pages/product/product', 'pages/store/businessStore', 'pages/search/search'])
    expect(JSON.parse(ctx.nav.calls[0].query.listData)).toEqual(item)
    expect(ctx.nav.calls[1].query).toEqual({ shopId: '1' })
  })
})
