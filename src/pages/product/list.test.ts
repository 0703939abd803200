import { describe, expect, it } from 'vitest'
import { env, fakeContext, openScreen, settle } from '../../../tests/support/fakeContext'
import { TransportError } from '@/api/client'
import type { ProductSummary } from '@/api/types'
import { listScreen } from './list'
import { newerListScreen } from './newerList'

const GOODS: ProductSummary[] = [
  { id: 7, title: '赣南脐橙 & "甜"', img: '/media/goods/7.svg', default_price: 2590, shop_name: '鲜果时光', shop_id: 1, spu_type: 1 },
  { id: 8, title: '云南蓝莓', img: '/media/goods/8.svg', default_price: 5990, shop_name: '鲜果时光', shop_id: 1, spu_type: 1 },
]

describe('goods list of a category', () => {
  it.each([
    ['from the category browser', { fid: '1', sid: '11', tid: '112' }],
    ['from the home grid', { tid: '112' }],
  ])('%s asks for the tid only', async (_from, query) => {
    const ctx = fakeContext({ storage: { is_cus_id: 1 } })
    ctx.api.answer('App.Goods.GetGoodsListByCateId', env.list(GOODS))
    const s = openScreen(listScreen, ctx, query)
    await settle()
    expect(ctx.api.callsTo('App.Goods.GetGoodsListByCateId')).toEqual([{ cate_id: '112', page: 1 }])
    expect(s.state.cateId).toBe('112')
    expect(s.state.cus_id).toBe(1)
    expect(s.state.goodsList).toEqual(GOODS)
    expect(ctx.nav.calls).toEqual([])
  })

  it('logged out: the login screen goes on top and the list still loads beneath', async () => {
    const ctx = fakeContext()
    ctx.api.answer('App.Goods.GetGoodsListByCateId', env.list(GOODS))
    const s = openScreen(listScreen, ctx, { tid: '112' })
    expect(ctx.nav.calls).toMatchObject([{ op: 'push', route: 'pages/public/login' }])
    await settle()
    expect(s.state.goodsList).toHaveLength(2)
  })

  it('a refusal is said and a lost network shows the failed state; nothing reads as "no goods"', async () => {
    const ctx = fakeContext({ storage: { is_cus_id: 1 } })
    ctx.api.answer('App.Goods.GetGoodsListByCateId', { ret: 500, data: [], msg: '服务繁忙' })
    const s = openScreen(listScreen, ctx, { tid: '112' })
    await settle()
    expect(ctx.ui.toasts).toEqual(['服务繁忙'])
    expect(s.state.goods).toMatchObject({ loaded: false, error: true, items: [] })

    ctx.api.answer('App.Goods.GetGoodsListByCateId', 'transport-failure')
    await s.onPullDownRefresh()
    expect(s.first.failed).toBe(true)
    ctx.api.answer('App.Goods.GetGoodsListByCateId', env.list(GOODS))
    await s.first.run()
    expect(s.state.goodsList).toEqual(GOODS)
  })

  it('pages on while pages come back full, and a failed page can be asked for again', async () => {
    const ctx = fakeContext({ storage: { is_cus_id: 1 } })
    const full = Array.from({ length: 20 }, (_, i) => ({ id: i + 1, title: `g${i}` }))
    let offline = false
    ctx.api.answer('App.Goods.GetGoodsListByCateId', ({ page }) => {
      if (offline) throw new TransportError('网络连接失败')
      return env.list(page === 1 ? full : [{ id: 99, title: 'g99' }])
    })
    const s = openScreen(listScreen, ctx, { tid: '3' })
    await settle()
    offline = true
    s.loadMore()
    await settle()
    expect(s.state.goods.error).toBe(true)
    expect(ctx.ui.toasts).toEqual(['网络连接失败，请检查网络后重试'])
    offline = false
    s.loadMore()
    await settle()
    s.loadMore()
    await settle()
    expect(ctx.api.callsTo('App.Goods.GetGoodsListByCateId').map((f) => f.page)).toEqual([1, 2, 2])
    expect(s.state.goodsList).toHaveLength(21)
    expect(s.state.goods.finished).toBe(true)
  })

  it('a card opens product detail with the entry as listData, intact', async () => {
    const ctx = fakeContext({ storage: { is_cus_id: 1 } })
    ctx.api.answer('App.Goods.GetGoodsListByCateId', env.list(GOODS))
    const s = openScreen(listScreen, ctx, { tid: '112' })
    await settle()
    s.navToDetailPage(s.state.goodsList[0])
    const call = ctx.nav.last()!
    expect(call).toMatchObject({ op: 'push', route: 'pages/product/product' })
    expect(JSON.parse(call.query.listData)).toEqual(GOODS[0])
  })
})

describe('newcomer list', () => {
  it.each([
    ['logged in', true, []],
    ['logged out', false, ['pages/public/login']],
  ])('%s: loads the list, pushing login first when needed', async (_n, loggedIn, pushed) => {
    const ctx = fakeContext()
    if (loggedIn) ctx.session.login({ res: 1 })
    ctx.api.answer('App.Goods.GetGoodsNewerList', env.list(GOODS))
    const s = openScreen(newerListScreen, ctx)
    expect(ctx.nav.calls.map((c) => c.route)).toEqual(pushed)
    await settle()
    expect(ctx.api.callsTo('App.Goods.GetGoodsNewerList')).toEqual([{ page: 1 }])
    expect(s.state.goodsList).toEqual(GOODS)
  })
})
