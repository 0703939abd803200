// Goods for newcomers; like the category list, it loads beneath the login screen.
import { reactive } from 'vue'
import type { ProductSummary } from '@/api/types'
import type { ScreenContext } from '@/app/screen'
import { openProduct } from './list'
import { LOGIN_ROUTE } from '@/app/routes'

export function newerListScreen(ctx: ScreenContext) {
  const state = reactive({
    goodsList: [] as ProductSummary[],
    /** The service answered with a list: an empty one means there are no such goods. */
    loaded: false,
  })

  async function getGoodsList() {
    const answer = await ctx.api.request('App.Goods.GetGoodsNewerList', { page: 1 })
    if (answer.ret === 200 && Array.isArray(answer.data)) {
      state.goodsList = answer.data
      state.loaded = true
    }
  }

  function onLoad() {
    if (!ctx.session.hasLogin) ctx.nav.push(LOGIN_ROUTE)
    void getGoodsList().catch(() => {})
  }

  function navToDetailPage(item: ProductSummary) {
    openProduct(ctx, item)
  }

  return { state, onLoad, getGoodsList, navToDetailPage }
}
