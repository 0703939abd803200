// Goods search: every show repeats the last search, so coming back from a product refreshes it.
// The shopper's last searches and the service's hot words are offered as chips.
import { reactive } from 'vue'
import type { ProductSummary } from '@/api/types'
import { listOf, unknownEndpoint } from '@/api/envelope'
import { pagedList } from '@/app/paging'
import type { ScreenContext } from '@/app/screen'
import { openProduct } from '@/features/products'
import { ROUTES } from '@/app/routes'

/** How many past searches are kept and shown. */
export const HISTORY_SIZE = 10

/** The history after a search for `keyword`: it moves to the front, once, and the list is cut. */
export function withSearch(history: readonly string[], keyword: string): string[] {
  const k = keyword.trim()
  if (!k) return [...history]
  return [k, ...history.filter((h) => h !== k)].slice(0, HISTORY_SIZE)
}

export function searchScreen(ctx: ScreenContext) {
  // The keyword of the results on screen; later pages keep asking with it while the field changes.
  let shownKeyword = ''
  const results = pagedList(async (page): Promise<ProductSummary[] | undefined> => {
    return listOf(await ctx.api.request('App.Goods.Search', { keywords: shownKeyword, page }))
  })
  // A refusal (a keyword over the service's limit, say) is said, and the list shows its error line.
  let lastAsked: string | undefined
  const firstPage = ctx.loader(() => {
    const changed = lastAsked !== shownKeyword
    lastAsked = shownKeyword
    return results.reload(changed)
  })

  const readHistory = (): string[] => {
    const stored = ctx.store.get('search_history')
    return Array.isArray(stored) ? stored.filter((h): h is string => typeof h === 'string') : []
  }

  const state = reactive({
    is_key_word: '',
    results: results.state,
    get goodsList(): ProductSummary[] {
      return results.state.items
    },
    /** The latest search was answered with a list, so an empty list means nothing matched. */
    get searched(): boolean {
      return results.state.loaded && !results.state.error
    },
    history: readHistory(),
    /** Words the service suggests; stays empty where the service has none to offer. */
    hotWords: [] as string[],
  })

  function runSearch() {
    shownKeyword = state.is_key_word
    void firstPage.run()
  }

  function remember(keyword: string) {
    const next = withSearch(state.history, keyword)
    if (next.join('\n') === state.history.join('\n')) return
    state.history = next
    ctx.store.set('search_history', next)
  }

  /** A search the shopper asked for: it goes into the history. */
  function searchNow() {
    remember(state.is_key_word)
    runSearch()
  }

  // Hot words are an offer, not something the shopper asked for: a service without them (ret
  // 404, or a refusal naming the endpoint) or a failed request leaves the row hidden, without a message.
  const hot = ctx.loader(async () => {
    const answer = await ctx.api.request('App.Goods.HotWords')
    if (unknownEndpoint(answer, 'App.Goods.HotWords')) return
    state.hotWords = listOf(answer).filter((w) => typeof w === 'string' && w !== '')
  })

  function onLoad() {
    void hot.run()
  }

  function onShow() {
    state.history = readHistory()
    runSearch()
  }

  /** Each input event: the field emptied searches at once, other edits only keep the text. */
  function inputChange(value: string) {
    state.is_key_word = value
    if (value === '') runSearch()
  }

  /** The keyboard's confirm key. */
  function confirmSearch() {
    if (!state.is_key_word) {
      ctx.ui.msg('请输入搜索内容')
      return
    }
    searchNow()
  }

  /** A history chip or a hot word: search for it at once. */
  function searchFor(word: string) {
    state.is_key_word = word
    searchNow()
  }

  async function clearHistory() {
    if (!(await ctx.ui.modal({ content: '清空搜索记录？', showCancel: true }))) return
    state.history = []
    ctx.store.remove('search_history')
  }

  function loadMore() {
    void ctx.act(() => results.loadMore())
  }

  function navToDetailPage(item: ProductSummary) {
    openProduct(ctx, item)
  }

  function navToShop(item: ProductSummary) {
    ctx.nav.push(ROUTES.businessStore, { shopId: item.shop_id ?? '' })
  }

  return {
    state,
    load: firstPage,
    onLoad,
    onShow,
    search: searchNow,
    inputChange,
    confirmSearch,
    searchFor,
    clearHistory,
    loadMore,
    navToDetailPage,
    navToShop,
  }
}
