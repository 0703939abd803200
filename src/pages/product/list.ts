// The goods of one category. A logged-out user gets the login screen on top while the list
// loads beneath it, so it is there on the way back.
import { reactive } from 'vue'
import type { ProductSummary } from '@/api/types'
import { listOf } from '@/api/envelope'
import { pagedList } from '@/app/paging'
import type { Query } from '@/app/route'
import type { ScreenContext } from '@/app/screen'
import { customerId, type CustomerId } from '@/app/storage'
import { LOGIN_ROUTE } from '@/app/routes'
import { openProduct } from '@/features/products'

export function listScreen(ctx: ScreenContext) {
  let cateId: string | undefined
  const goods = pagedList(async (page): Promise<ProductSummary[] | undefined> => {
    return listOf(await ctx.api.request('App.Goods.GetGoodsListByCateId', { cate_id: cateId ?? '', page }))
  })
  /** Page 1: a failed state with "重新加载" when there is no network. */
  const first = ctx.loader(() => goods.reload())

  const state = reactive({
    goods: goods.state,
    get goodsList(): ProductSummary[] {
      return goods.state.items
    },
    cus_id: '' as CustomerId,
    cateId: undefined as string | undefined,
  })

  function onLoad(query: Query) {
    state.cus_id = customerId(ctx.store)
    if (!state.cus_id) ctx.nav.push(LOGIN_ROUTE)
    state.cateId = cateId = query.tid
    void first.run()
  }

  function loadMore() {
    void ctx.act(() => goods.loadMore())
  }

  /** Pull-down: page 1 again; the spinner stays until it is in. */
  function onPullDownRefresh() {
    return first.run()
  }

  function navToDetailPage(item: ProductSummary) {
    openProduct(ctx, item)
  }

  return { state, first, onLoad, loadMore, onPullDownRefresh, navToDetailPage }
}
