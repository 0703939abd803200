// A store's goods alone. Asks a logged-out visitor to log in, and loads the goods either way.
import { reactive } from 'vue'
import { pagedList } from '@/app/paging'
import type { ProductSummary, StoreGoodsEntry } from '@/api/types'
import { fenToYuan } from '@/app/format'
import type { Query } from '@/app/route'
import type { ScreenContext } from '@/app/screen'
import { customerId, idValue, type CustomerId } from '@/app/storage'
import { ROUTES, LOGIN_ROUTE } from '@/app/routes'
import { listOf } from '@/api/envelope'

export function storeShopListScreen(ctx: ScreenContext) {
  const pages = pagedList(async (page): Promise<StoreGoodsEntry[]> =>
    listOf(await ctx.api.request('App.Customer.GetSpuList', { shop_id: idValue(state.shopId), page })),
  )
  const state = reactive({
    list: pages.state,
    get goodsList(): StoreGoodsEntry[] {
      return pages.state.items
    },
    cus_id: '' as CustomerId,
    shopId: '',
  })

  /** Page 1: a failed state with "重新加载" when there is no network. */
  const goods = ctx.loader(() => pages.reload())

  function loadMore() {
    void ctx.act(() => pages.loadMore())
  }

  function onLoad(query: Query) {
    state.cus_id = customerId(ctx.store)
    if (!state.cus_id) ctx.nav.push(LOGIN_ROUTE)
    state.shopId = query.shopId ?? ''
    void goods.run()
  }

  function navToDetailPage(item: ProductSummary) {
    ctx.nav.push(ROUTES.product, { listData: JSON.stringify(item) })
  }

  /** The price in yuan as the plain quotient (1990 → 19.9): the service counts in fen. */
  function priceOf(item: ProductSummary): number {
    return fenToYuan(item.default_price)
  }

  return { state, goods, onLoad, loadMore, navToDetailPage, priceOf }
}
