import { describe, expect, it } from 'vitest'
import { env, fakeContext, openScreen, settle } from '../../../tests/support/fakeContext'
import type { ProductSummary } from '@/api/types'
import { HISTORY_SIZE, searchScreen, withSearch } from './search'

const ALL: ProductSummary[] = [
  { id: 1, title: '烟台红富士苹果', default_price: 2990, shop_name: '鲜果时光', shop_id: 1 },
  { id: 25, title: '安溪铁观音', default_price: 12800, shop_name: '茶香小铺', shop_id: 3 },
]

function setup() {
  const ctx = fakeContext({ route: 'pages/search/search' })
  ctx.api.answer('App.Goods.Search', ({ keywords }) => env.list(ALL.filter((g) => String(g.title).includes(keywords))))
  const s = openScreen(searchScreen, ctx)
  const keywords = () => ctx.api.callsTo('App.Goods.Search').map((f) => f.keywords)
  return { ctx, s, keywords }
}

describe('goods search', () => {
  it('the first show searches with the empty keyword', async () => {
    const { s, keywords } = setup()
    await settle()
    expect(keywords()).toEqual([''])
    expect(s.state.goodsList).toHaveLength(2)
  })

  it('typing only keeps the keyword; confirm searches; clearing searches at once', async () => {
    const { s, keywords } = setup()
    await settle()
    s.inputChange('苹')
    s.inputChange('苹果')
    expect(keywords()).toEqual([''])
    s.confirmSearch()
    await settle()
    expect(keywords()).toEqual(['', '苹果'])
    expect(s.state.goodsList.map((g) => g.id)).toEqual([1])
    s.inputChange('')
    await settle()
    expect(keywords()).toEqual(['', '苹果', ''])
    expect(s.state.goodsList).toHaveLength(2)
  })

  it('confirm on the empty field asks for a keyword and does not search', async () => {
    const { s, ctx, keywords } = setup()
    await settle()
    s.confirmSearch()
    expect(ctx.ui.toasts).toEqual(['请输入搜索内容'])
    expect(keywords()).toEqual([''])
    // The magnifier searches whatever the field holds, empty or not.
    s.search()
    expect(keywords()).toEqual(['', ''])
  })

  it('every show repeats the last search', async () => {
    const { s, keywords } = setup()
    s.inputChange('铁观音')
    s.confirmSearch()
    s.onShow()
    await settle()
    expect(keywords()).toEqual(['', '铁观音', '铁观音'])
  })

  it('a late answer to an older search does not replace the newer results', async () => {
    const ctx = fakeContext()
    const pending: ((v: ReturnType<typeof env.list>) => void)[] = []
    ctx.api.answer('App.Goods.Search', () => new Promise((r) => pending.push(r as never)))
    const s = openScreen(searchScreen, ctx)
    s.inputChange('铁观音')
    s.confirmSearch()
    await settle()
    pending[1](env.list([ALL[1]]))
    await settle()
    pending[0](env.list(ALL))
    await settle()
    expect(s.state.goodsList.map((g) => g.id)).toEqual([25])
  })

  it('a refused search says why and leaves no cards', async () => {
    const ctx = fakeContext()
    ctx.api.answer('App.Goods.Search', { ret: 400, data: {} as never, msg: '参数 keywords 太长' })
    const s = openScreen(searchScreen, ctx)
    await settle()
    expect(s.state.goodsList).toEqual([])
    expect(ctx.ui.toasts).toEqual(['参数 keywords 太长'])
    ctx.api.answer('App.Goods.Search', env.list([]))
    s.onShow()
    await settle()
    expect(s.state.searched).toBe(true)
  })

  it('the shop name opens the store with shopId only; the card opens the product', async () => {
    const { s, ctx } = setup()
    await settle()
    s.navToShop(s.state.goodsList[1])
    expect(ctx.nav.last()).toMatchObject({ op: 'push', route: 'pages/store/businessStore', query: { shopId: '3' } })
    expect(Object.keys(ctx.nav.last()!.query)).toEqual(['shopId'])
    s.navToDetailPage(s.state.goodsList[1])
    expect(JSON.parse(ctx.nav.last()!.query.listData)).toMatchObject({ id: 25 })
  })
})

describe('search history and hot words', () => {
  it('keeps the last searches newest first, once each, at most ten', () => {
    expect(withSearch(['茶', '苹果'], ' 苹果 ')).toEqual(['苹果', '茶'])
    expect(withSearch(['茶'], '  ')).toEqual(['茶'])
    const full = Array.from({ length: HISTORY_SIZE }, (_, i) => `w${i}`)
    expect(withSearch(full, 'new')).toEqual(['new', ...full.slice(0, HISTORY_SIZE - 1)])
  })

  it('searches the shopper asks for are remembered across openings; clearing asks first', async () => {
    const { ctx, s } = setup()
    await settle()
    s.inputChange('苹果')
    s.confirmSearch()
    s.searchFor('铁观音')
    s.inputChange('')
    expect(s.state.history).toEqual(['铁观音', '苹果'])
    const again = openScreen(searchScreen, ctx)
    expect(again.state.history).toEqual(['铁观音', '苹果'])

    ctx.ui.modalAnswers.push(false)
    await again.clearHistory()
    expect(again.state.history).toHaveLength(2)
    ctx.ui.modalAnswers.push(true)
    await again.clearHistory()
    expect(again.state.history).toEqual([])
    expect(ctx.store.get('search_history')).toBe('')
  })

  it.each([
    ['offered', env.list(['牛奶', '', '苹果']), ['牛奶', '苹果']],
    ['not offered by the service (ret 404)', { ret: 404, data: {}, msg: '接口不存在' }, []],
    ['not known to the service (a refusal naming it)', { ret: 400, data: {}, msg: '非法请求：App.Goods.HotWords 不存在' }, []],
  ])('hot words %s', async (_n, answer, words) => {
    const ctx = fakeContext()
    ctx.api.answer('App.Goods.Search', env.list([]))
    ctx.api.answer('App.Goods.HotWords', answer as never)
    const s = openScreen(searchScreen, ctx)
    await settle()
    expect(s.state.hotWords).toEqual(words)
    expect(ctx.ui.toasts).toEqual([])
  })
})
