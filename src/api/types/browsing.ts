// Categories, goods lists and search.
import type { ProductSummary } from './catalogue'

/**
 * One category of any level. The level is not sent: no `pid` is the first level, a `pid` with a
 * `picture` the third, a `pid` without one the second.
 */
export interface CategoryRecord {
  id: number | string
  pid?: number | string | null
  name: string
  picture?: string
  [key: string]: unknown
}

export interface BrowsingEndpoints {
  'App.Goods.GetCategory': { req: Record<string, never>; data: CategoryRecord[] }
  'App.Goods.GetGoodsListByCateId': { req: { cate_id: number | string; page: number }; data: ProductSummary[] }
  'App.Goods.GetGoodsNewerList': { req: { page: number }; data: ProductSummary[] }
  'App.Goods.Search': { req: { keywords: string; page: number }; data: ProductSummary[] }
  'App.Goods.HotWords': { req: Record<string, never>; data: string[] }
}
