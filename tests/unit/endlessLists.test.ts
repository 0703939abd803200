// Every endless list against a service that does not page: it answers each `page` with the
// first. Each entry is shown once, and the list ends after at most three requests.
import { describe, expect, it } from 'vitest'
import type { EndpointName } from '@/api/endpoints'
import type { PagedState } from '@/app/paging'
import type { Query } from '@/app/route'
import { env, fakeContext, openScreen, settle, type FakeContext } from '../support/fakeContext'
import { indexScreen } from '@/pages/index/index'
import { listScreen } from '@/pages/product/list'
import { newerListScreen } from '@/pages/product/newerList'
import { searchScreen } from '@/pages/search/search'
import { shop_buyScreen } from '@/pages/shop_buy/shop_buy'
import { storeShopListScreen } from '@/pages/store/storeShopList'
import { offlineOrderScreen } from '@/pages/offlineOrder/offlineOrder'
import { myCustomerScreen } from '@/pages/my_customer/my_customer'
import { shop_orderScreen } from '@/pages/shop_order/shop_order'

const goods = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `商品${i + 1}`, default_price: 100, shop_name: '店', shop_id: 1, img: '' }))
const orders = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, order_sn: `SN${i + 1}`, order_status: 20, order_money: 100, create_time: '', send_type: 2 }))

/** The calls a screen's list makes, the list's state, and how to ask for more. */
interface Case {
  endpoint: EndpointName
  open(ctx: FakeContext): { list: () => PagedState<unknown>; more: () => void }
  size: number
}

function screen<S extends object>(factory: (ctx: FakeContext) => S, query: Query, list: (s: S) => PagedState<unknown>, more: (s: S) => void) {
  return (ctx: FakeContext) => {
    const s = openScreen(factory as never, ctx, query) as S
    return { list: () => list(s), more: () => more(s) }
  }
}

const cases: [string, Case][] = [
  ['home', { endpoint: 'App.Goods.GetNewGoodsList', size: 20, open: screen(indexScreen, {}, (s) => s.state.goods, (s) => s.loadMoreGoods()) }],
  ['a category', { endpoint: 'App.Goods.GetGoodsListByCateId', size: 20, open: screen(listScreen, { tid: '7' }, (s) => s.state.goods, (s) => s.loadMore()) }],
  ['goods for newcomers', { endpoint: 'App.Goods.GetGoodsNewerList', size: 20, open: screen(newerListScreen, {}, (s) => s.state.goods, (s) => s.loadMore()) }],
  ['search', { endpoint: 'App.Goods.Search', size: 20, open: screen(searchScreen, {}, (s) => s.state.results, (s) => s.loadMore()) }],
  ['a store front', { endpoint: 'App.Customer.GetSpuList', size: 20, open: screen(shop_buyScreen, { shopId: '1' }, (s) => s.state.goods, (s) => s.loadMore()) }],
  ["a store's goods", { endpoint: 'App.Customer.GetSpuList', size: 20, open: screen(storeShopListScreen, { shopId: '1' }, (s) => s.state.list, (s) => s.loadMore()) }],
  ['offline orders', { endpoint: 'App.Order.OfflineQuery', size: 10, open: screen(offlineOrderScreen, {}, (s) => s.state.orders, (s) => s.loadMore()) }],
  ['the team', { endpoint: 'App.Customer.MyTeam', size: 20, open: screen(myCustomerScreen, {}, (s) => s.state.team, (s) => s.loadMore()) }],
  ["the store's goods orders", { endpoint: 'App.Order.QueryShop', size: 10, open: screen(shop_orderScreen, {}, (s) => s.state.goods, (s) => s.loadMoreGoods()) }],
  ["the store's in-person payments", { endpoint: 'App.Order.QueryShop', size: 10, open: screen(shop_orderScreen, {}, (s) => s.state.cash, (s) => s.loadMoreCash()) }],
]

function service(ctx: FakeContext, size: number) {
  const list = goods(size)
  for (const name of ['App.Goods.GetNewGoodsList', 'App.Goods.GetGoodsListByCateId', 'App.Goods.GetGoodsNewerList', 'App.Goods.Search', 'App.Customer.GetSpuList'] as const) {
    ctx.api.answer(name, env.list(list))
  }
  ctx.api.answer('App.Goods.HotWords', { ret: 404, data: {}, msg: '' })
  ctx.api.answer('App.Order.OfflineQuery', env.rec(1, '', orders(size)))
  // The team's size says more members than the one page the service gives.
  const team = Array.from({ length: size }, (_, i) => ({ realname: `成员${i}`, register_time: i, consume_money: 0 }))
  ctx.api.answer('App.Customer.MyTeam', env.rec(1, '', { customerInfo: { realname: '王推广' }, teamsNum: size * 3, teams: team }))
  const lines = Array.from({ length: size }, (_, i) => ({ order_sub_sn: `S${i}`, sku_title: 'x', sku_number: 1, sku_money_all: 1, create_time: i, order_status: 20 }))
  const cash = Array.from({ length: size }, (_, i) => ({ order_sn: `D${i}`, realname: 'x', order_money: 1, pay_time: i, order_status: 20 }))
  ctx.api.answer('App.Order.QueryShop', env.rec(1, '', { goodList: lines, cashList: cash }))
  for (const name of ['App.Platform.GetBanner', 'App.Platform.GetAllGrid', 'App.Platform.GetThemeSpuByThemeId'] as const) ctx.api.answer(name, env.list([]))
  ctx.api.answer('App.Platform.GetTips', env.list([{ content: '' }]))
  ctx.api.answer('App.Customer.QueryRedPacket', env.rec(0, '', ''))
  ctx.api.answer('App.Customer.QueryShopInfoByShopId', env.rec(1, '', { id: 1, shop_name: '店' }))
}

describe('endless lists against a service without paging', () => {
  it.each(cases)('%s shows each entry once and ends after at most 3 requests', async (_name, c) => {
    const ctx = fakeContext({ storage: { is_cus_id: 2, shop_id: 1, index_isAgree: '1' } })
    service(ctx, c.size)
    const { list, more } = c.open(ctx)
    await settle()
    for (let i = 0; i < 6 && !list().finished; i++) {
      more()
      await settle()
    }
    expect(list().finished).toBe(true)
    expect(list().items).toHaveLength(c.size)
    expect(ctx.api.callsTo(c.endpoint).length).toBeLessThanOrEqual(3)
  })
})
