// Home screen, product detail and the cart.
import type { Fields, RecordData } from './envelope'

/** A spec option as the goods detail lists it; only `name` is shown in the cart. */
export interface SpecOption {
  id: number | string
  name: string
  [key: string]: unknown
}

/** One line of the local cart under `shopping_car`. */
export interface CartLine {
  selectedSkuId: number | string
  title: string
  selectPrice: string
  selectCount: number
  selectFreight: string
  selectedSkuImg: string
  selectTotalPrice: number | string
  selectType: number
  id: number | string
  count: number
  specSelected: SpecOption[] | ''
  checked?: boolean
}

// Fields not typed yet: these endpoints have no screen so far.
export interface CatalogueEndpoints {
  'App.Customer.GetRedPacket': { req: Fields; data: RecordData }
  'App.Customer.QueryRedPacket': { req: Fields; data: RecordData }
  'App.Goods.GetNewGoodsList': { req: Fields; data: unknown[] }
  'App.Order.Verification': { req: Fields; data: RecordData }
  'App.Platform.GetAllGrid': { req: Fields; data: unknown[] }
  'App.Platform.GetBanner': { req: Fields; data: unknown[] }
  'App.Platform.GetThemeSpuByThemeId': { req: Fields; data: unknown[] }
  'App.Goods.GetGoodsDetail': { req: Fields; data: RecordData }
}
