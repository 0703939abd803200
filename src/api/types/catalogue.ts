// Home screen, product detail and the cart.
import type { Fields, RecordData } from './envelope'

/** A spec group of a goods: 颜色, 尺码 … */
export interface SpecGroup {
  id: number | string
  name: string
}

/** A spec option; `pid` is the id of its group. The product screen adds `selected`. */
export interface SpecOption {
  id: number | string
  name: string
  pid?: number | string
  selected?: boolean
  [key: string]: unknown
}

/**
 * The record every screen opens product detail with (route parameter `listData`): a goods list
 * entry, a product banner or a cart line. Only `id` is needed; other fields travel along unread.
 */
export interface ProductSummary {
  id: number | string
  spu_type?: number | string
  img?: string
  title?: string
  /** Shown in lists as received. */
  default_price?: number | string
  shop_name?: string
  shop_id?: number | string
  [key: string]: unknown
}

/** One stock-keeping unit; `code` is "" for the single SKU of goods without specs. Money in fen. */
export interface SkuRecord {
  id: number | string
  code: string
  price: number
  stock: number
  freight: number
  img: string
  default_price: number
}

/** `res` of App.Goods.GetGoodsDetail. Money in fen. */
export interface GoodsDetail {
  id?: number | string
  title: string
  subtitle: string
  default_price: number
  head_img: { img: string }[]
  img: string
  description: string
  detail_img: { img: string }[]
  specList: SpecGroup[]
  specChildList: SpecOption[]
  sku: SkuRecord[]
  spu_type: number
  offset_ratio: number
  consume_balance: number
  shop_id?: number | string
  shop_type?: number | string
}

/** One line of the local cart under `shopping_car`; money in yuan as text with two decimals. */
export interface CartLine {
  selectedSkuId: number | string
  title: string
  selectPrice: string
  selectCount: number
  selectFreight: string
  selectedSkuImg: string
  selectTotalPrice: number | string
  /** Absent when the line was built on a screen opened from the cart itself. */
  selectType?: number
  id: number | string
  count: number
  specSelected: SpecOption[] | ''
  /** Pieces of the SKU in stock when the line was last added to; bounds the cart's stepper. */
  stock?: number
  checked?: boolean
}

/** What "立即购买" hands to order confirmation as `strData` (with `buy_flag` = true). */
export interface OrderDraft {
  offset_ratio: number | string
  /** The customer's consumption-fund balance in fen. */
  xiaofei: number | string
  selectedSkuId: number | string
  title: string
  selectPrice: string
  selectCount: number
  selectFreight: string
  selectedSkuImg: string
  selectTotalPrice: number | string
  /** The ProductSummary `spu_type`; absent when opened from a cart line. */
  selectType?: number | string
  /** The goods of the unit, so that checkout can read them again (ours; older drafts lack it). */
  id?: number | string
}

/** One element of App.Platform.GetBanner. A product banner (class 1) is also a ProductSummary. */
export interface BannerRecord {
  id: number | string
  img: string
  banner_class: number | string
  link: string
  spu_type?: number | string
  [key: string]: unknown
}

/** One element of App.Platform.GetAllGrid. */
export interface GridEntry {
  id?: number | string
  img: string
  name: string
  grid_class: number | string
  root_category_id: number | string
  link: string
}

export interface ThemeRecord {
  id: number | string
  title?: string
  theme_img: string
  [key: string]: unknown
}

export interface RedPacketOffer {
  id: number | string
  money: number
}

export interface CatalogueEndpoints {
  'App.Customer.GetRedPacket': { req: { cus_id: string | number; red_id: string | number }; data: RecordData<unknown> }
  'App.Customer.QueryRedPacket': { req: { cus_id: string | number }; data: RecordData<RedPacketOffer | ''> }
  'App.Goods.GetNewGoodsList': { req: { page: number }; data: ProductSummary[] }
  'App.Order.Verification': { req: { cus_id: string | number; order_id: string; order_sn: string }; data: RecordData<unknown> }
  'App.Platform.GetAllGrid': { req: Fields; data: GridEntry[] }
  'App.Platform.GetBanner': { req: { type: 1 | 2 }; data: BannerRecord[] }
  'App.Platform.GetThemeSpuByThemeId': { req: { theme_id: number; page: number }; data: (ThemeRecord | ProductSummary)[] }
  'App.Goods.GetGoodsDetail': { req: { spu_id: string | number; cus_id: string | number }; data: RecordData<GoodsDetail> }
}
