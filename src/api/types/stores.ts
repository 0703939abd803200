// Offline stores and the merchant console.
import type { Fields, RecordData } from './envelope'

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
  balance: number
  frozen_money: number
  [key: string]: unknown
}

// Fields not typed yet: these endpoints have no screen so far.
export interface StoresEndpoints {
  'App.Customer.GetAllShop': { req: Fields; data: unknown[] }
  'App.Customer.GetSpuList': { req: Fields; data: unknown[] }
  'App.Customer.QueryShopInfo': { req: { cus_id: number | string }; data: RecordData<ShopInfo | ''> }
  'App.Customer.QueryShopInfoByShopId': { req: Fields; data: RecordData }
  'App.Order.AddDirectOrder': { req: Fields; data: RecordData }
  'App.Order.QueryShop': { req: Fields; data: RecordData }
  'App.Platform.ShopPng': { req: Fields; data: RecordData }
  'App.Customer.ApplyShop': { req: Fields; data: RecordData }
  'App.Sys_Upload.Pic': { req: Fields; data: RecordData }
}
