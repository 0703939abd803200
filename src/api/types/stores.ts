// Offline stores and the merchant console.
import type { RequestId } from './wallet'
import type { ProductSummary } from './catalogue'
import type { RecordData } from './envelope'

/** A store as App.Customer.QueryShopInfo / QueryShopInfoByShopId describe it; money in fen. */
export interface ShopInfo {
  id?: number | string
  shop_name: string
  shop_pic: string
  shop_hour: string
  shop_intro: string
  /** 1 online, 2 offline (offers self-pickup). */
  shop_type: number
  address: string
  mobile: string
  /** Money of the store, in fen: only its owner is told. */
  balance?: number
  frozen_money?: number
  [key: string]: unknown
}

/** One store of App.Customer.GetAllShop, nearest first; the service computes `distance`. */
export interface ShopListing {
  id: number | string
  /** The owner's customer id. */
  cus_id: number | string
  shop_name: string
  shop_pic_img: string
  mobile: string
  province: string
  city: string
  area: string
  town: string
  distance: string
  /** "m" or "km", shown right after `distance`. */
  unit: string
  /** Decimal degrees as text. */
  wx_mini_lat: string
  wx_mini_lng: string
  [key: string]: unknown
}

/** One goods of App.Customer.GetSpuList: handed whole to product detail; price in fen. */
export interface StoreGoodsEntry extends ProductSummary {
  img: string
  title: string
  default_price: number
  shop_name: string
}

/** `res` of App.Order.AddDirectOrder: the new unpaid order; `order_money` in fen. */
export interface DirectOrderAnswer {
  order_sn: string
  order_money: number
}

// Fields not typed yet: these endpoints have no screen so far.
export interface StoresEndpoints {
  'App.Customer.GetAllShop': { req: { page: number; lon: number | string; lat: number | string }; data: ShopListing[] }
  'App.Customer.GetSpuList': { req: { shop_id: number | string; page: number }; data: StoreGoodsEntry[] }
  'App.Customer.QueryShopInfo': { req: { cus_id: number | string }; data: RecordData<ShopInfo | ''> }
  'App.Customer.QueryShopInfoByShopId': { req: { shop_id: number | string }; data: RecordData<ShopInfo | ''> }
  'App.Order.AddDirectOrder': { req: { cus_id: number | string; money: string; shop_id: number | string } & RequestId; data: RecordData<DirectOrderAnswer | ''> }
  /** `cus_id` lets the service show a store's orders to its owner only; `page` (ours) pages both lists. */
  'App.Order.QueryShop': { req: { shop_id: number | string; cus_id: number | string; page?: number }; data: RecordData<ShopOrders | ''> }
  'App.Platform.ShopPng': { req: { shop_id: number | string; output: number }; data: RecordData<ShopPngAnswer | ''> }
  'App.Customer.ApplyShop': { req: ApplyShopRequest; data: RecordData<{ apply_id: number } | ''> }
  'App.Sys_Upload.Pic': { req: Record<string, never>; data: RecordData<UploadedPicture | ''> }
}

// Merchant console, store orders and store application.

/** A goods order line sold by the store; money in fen, time in seconds. */
export interface ShopOrderLine {
  order_sub_sn: string
  img: string
  sku_title: string
  attribute: string
  sku_number: number
  sku_money_all: number
  create_time: number
  order_status: number
}

/** An amount paid to the store in person; money in fen, time in seconds. */
export interface DirectOrderRecord {
  order_sn: string
  mobile: string
  realname: string
  order_money: number
  pay_time: number
  order_status: number
}

export interface ShopOrders {
  goodList: ShopOrderLine[]
  cashList: DirectOrderRecord[]
}

export interface ShopPngAnswer {
  showUrl: string
}

export interface UploadedPicture {
  url: string
}

export interface ApplyShopRequest {
  cus_id: number | string
  mobile: string
  shop_type: number | string
  shop_name: string
  /** Region JSON: province, province_code, city, city_code, area, area_code, town, town_code. */
  region: string
  address: string
  shop_pic: string
  business_license: string
}
