// The merchant page of a store, opened from a good's store name: its name, figures, contacts
// and goods. Loaded once when it opens.
import { reactive } from 'vue'
import type { ProductSummary, ShopInfo, StoreGoodsEntry } from '@/api/types'
import { fenToYuan } from '@/app/format'
import type { Query } from '@/app/route'
import type { ScreenContext } from '@/app/screen'
import { ROUTES } from '@/app/routes'

export function businessStoreScreen(ctx: ScreenContext) {
  const state = reactive({
    storeInfo: '' as ShopInfo | '',
    goodsList: [] as StoreGoodsEntry[],
    shopId: '',
  })

  async function getStoreInfo() {
    const answer = await ctx.api.request('App.Customer.QueryShopInfoByShopId', { shop_id: state.shopId })
    if (answer.ret === 200 && answer.data?.tag === 1 && answer.data.res && typeof answer.data.res === 'object') state.storeInfo = answer.data.res
  }

  async function getGoodsList() {
    const answer = await ctx.api.request('App.Customer.GetSpuList', { shop_id: state.shopId, page: 1 })
    if (answer.ret === 200 && Array.isArray(answer.data)) state.goodsList = answer.data
  }

  function onLoad(query: Query) {
    state.shopId = query.shopId ?? ''
    void getStoreInfo().catch(() => {})
    void getGoodsList().catch(() => {})
  }

  function navToDetailPage(item: ProductSummary) {
    ctx.nav.push(ROUTES.product, { listData: JSON.stringify(item) })
  }

  /** The service counts in fen; the page shows yuan as the plain quotient (12300 → 123). */
  function yuanOf(fen: unknown): number | '' {
    return fen === undefined || fen === null || fen === '' ? '' : fenToYuan(fen as number | string)
  }

  function priceOf(item: ProductSummary): number | '' {
    return yuanOf(item.default_price)
  }

  return { state, onLoad, navToDetailPage, yuanOf, priceOf }
}
