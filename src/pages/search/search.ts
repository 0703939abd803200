// Goods search: every show repeats the last search, so coming back from a product refreshes it.
import { reactive } from 'vue'
import type { ProductSummary } from '@/api/types'
import type { ScreenContext } from '@/app/screen'
import { openProduct } from '../product/list'
import { ROUTES } from '@/app/routes'

export function searchScreen(ctx: ScreenContext) {
  const state = reactive({
    is_key_word: '',
    goodsList: [] as ProductSummary[],
    /** The latest search was answered with a list, so an empty list means nothing matched. */
    searched: false,
  })

  // Answers may come back out of order; only the latest search may fill the list.
  let latest = 0

  async function search() {
    const seq = ++latest
    const answer = await ctx.api.request('App.Goods.Search', { keywords: state.is_key_word, page: 1 })
    if (seq !== latest) return
    const found = Array.isArray(answer?.data)
    state.goodsList = found ? answer.data : []
    state.searched = found
  }

  function runSearch() {
    void search().catch(() => {})
  }

  function onShow() {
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
    runSearch()
  }

  function navToDetailPage(item: ProductSummary) {
    openProduct(ctx, item)
  }

  function navToShop(item: ProductSummary) {
    ctx.nav.push(ROUTES.businessStore, { shopId: item.shop_id ?? '' })
  }

  return { state, onShow, search: runSearch, inputChange, confirmSearch, navToDetailPage, navToShop }
}
