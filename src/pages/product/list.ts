// The goods of one category. A logged-out user gets the login screen on top while the list
// loads beneath it, so it is there on the way back.
import { reactive } from 'vue'
import type { ProductSummary } from '@/api/types'
import type { Query } from '@/app/route'
import type { ScreenContext } from '@/app/screen'
import { customerId, type CustomerId } from '@/app/storage'
import { ROUTES, LOGIN_ROUTE } from '@/app/routes'

export function openProduct(ctx: ScreenContext, item: ProductSummary) {
  ctx.nav.push(ROUTES.product, { listData: JSON.stringify(item) })
}

export function listScreen(ctx: ScreenContext) {
  const state = reactive({
    goodsList: [] as ProductSummary[],
    cus_id: '' as CustomerId,
    cateId: undefined as string | undefined,
    /** The service answered with a list: an empty one means the category has no goods. */
    loaded: false,
  })

  async function getGoodsList() {
    const answer = await ctx.api.request('App.Goods.GetGoodsListByCateId', { cate_id: state.cateId ?? '', page: 1 })
    if (answer.ret === 200 && Array.isArray(answer.data)) {
      state.goodsList = answer.data
      state.loaded = true
    }
  }

  function onLoad(query: Query) {
    state.cus_id = customerId(ctx.store)
    if (!state.cus_id) ctx.nav.push(LOGIN_ROUTE)
    state.cateId = query.tid
    void getGoodsList().catch(() => {})
  }

  // Pull-down is on for this screen but the list stays as it is.
  function onPullDownRefresh() {}

  function navToDetailPage(item: ProductSummary) {
    openProduct(ctx, item)
  }

  return { state, onLoad, onPullDownRefresh, getGoodsList, navToDetailPage }
}
