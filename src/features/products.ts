// Opening a product from any list of goods: the detail screen gets the summary to show at once.
import type { ProductSummary } from '@/api/types'
import type { ScreenContext } from '@/app/screen'
import { ROUTES } from '@/app/routes'

export function openProduct(ctx: ScreenContext, item: ProductSummary) {
  ctx.nav.push(ROUTES.product, { listData: JSON.stringify(item) })
}
