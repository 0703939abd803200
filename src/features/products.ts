// Opening a product from any list of goods: the detail screen gets the summary to show at once.
import type { ProductSummary } from '@/api/types'
import type { ScreenContext } from '@/app/screen'
import { ROUTES } from '@/app/routes'
import { customerId, type LocalStore } from '@/app/storage'

/** The fields of the detail request product detail sends for these goods, once it is shown. */
export function detailFields(store: LocalStore, id: NonNullable<ProductSummary['id']>) {
  const cus = customerId(store)
  return { spu_id: id, cus_id: cus === '' ? 0 : cus }
}

/** The detail is asked for with the tap, not once the product screen's code has run; that screen takes the answer. */
export function openProduct(ctx: ScreenContext, item: ProductSummary) {
  if (item.id !== undefined && item.id !== null && item.id !== '') ctx.api.ahead?.('App.Goods.GetGoodsDetail', detailFields(ctx.store, item.id))
  ctx.nav.push(ROUTES.product, { listData: JSON.stringify(item) })
}
