// Goods for newcomers; like the category list, it loads beneath the login screen.
import { reactive } from 'vue'
import type { ProductSummary } from '@/api/types'
import { listOf } from '@/api/envelope'
import { pagedList } from '@/app/paging'
import type { ScreenContext } from '@/app/screen'
import { openProduct } from '@/features/products'
import { LOGIN_ROUTE } from '@/app/routes'

export function newerListScreen(ctx: ScreenContext) {
  const goods = pagedList(async (page) => {
    return listOf(await ctx.api.request('App.Goods.GetGoodsNewerList', { page }))
  })
  const first = ctx.loader(() => goods.reload())

  const state = reactive({
    goods: goods.state,
    get goodsList(): ProductSummary[] {
      return goods.state.items
    },
  })

  function onLoad() {
    if (!ctx.session.hasLogin) ctx.nav.push(LOGIN_ROUTE)
    void first.run()
  }

  function loadMore() {
    void ctx.act(() => goods.loadMore())
  }

  function navToDetailPage(item: ProductSummary) {
    openProduct(ctx, item)
  }

  return { state, first, onLoad, loadMore, navToDetailPage }
}
