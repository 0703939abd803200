// The merchant page of a store, opened from a good's store name: its name, figures, contacts
// and goods. Loaded once when it opens.
import { reactive } from 'vue'
import type { ProductSummary, ShopInfo, StoreGoodsEntry } from '@/api/types'
import { fenToYuan } from '@/app/format'
import type { Query } from '@/app/route'
import type { ScreenContext } from '@/app/screen'
import { idValue } from '@/app/storage'
import { ROUTES } from '@/app/routes'
import { listOf, resOf } from '@/api/envelope'

export function businessStoreScreen(ctx: ScreenContext) {
  const state = reactive({
    storeInfo: '' as ShopInfo | '',
    goodsList: [] as StoreGoodsEntry[],
    shopId: '',
  })

  // A refusal is told and the page stays as it is; no connection shows the failed state.
  const store = ctx.loader(async () => {
    const res = resOf(await ctx.api.request('App.Customer.QueryShopInfoByShopId', { shop_id: idValue(state.shopId) }))
    if (res && typeof res === 'object') state.storeInfo = res
  })
  const goods = ctx.loader(async () => {
    state.goodsList = listOf(await ctx.api.request('App.Customer.GetSpuList', { shop_id: idValue(state.shopId), page: 1 }))
  })

  function onLoad(query: Query) {
    state.shopId = query.shopId ?? ''
    void store.run()
    void goods.run()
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

  return { state, store, goods, onLoad, navToDetailPage, yuanOf, priceOf }
}
