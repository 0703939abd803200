// Categories, goods lists and search.
import type { Fields } from './envelope'

// Fields not typed yet: these endpoints have no screen so far.
export interface BrowsingEndpoints {
  'App.Goods.GetCategory': { req: Fields; data: unknown[] }
  'App.Goods.GetGoodsListByCateId': { req: Fields; data: unknown[] }
  'App.Goods.GetGoodsNewerList': { req: Fields; data: unknown[] }
  'App.Goods.Search': { req: Fields; data: unknown[] }
}
