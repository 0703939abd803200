// Offline stores and the merchant console.
import type { Fields, RecordData } from './envelope'

// Fields not typed yet: these endpoints have no screen so far.
export interface StoresEndpoints {
  'App.Customer.GetAllShop': { req: Fields; data: unknown[] }
  'App.Customer.GetSpuList': { req: Fields; data: unknown[] }
  'App.Customer.QueryShopInfo': { req: Fields; data: RecordData }
  'App.Customer.QueryShopInfoByShopId': { req: Fields; data: RecordData }
  'App.Order.AddDirectOrder': { req: Fields; data: RecordData }
  'App.Order.QueryShop': { req: Fields; data: RecordData }
  'App.Platform.ShopPng': { req: Fields; data: RecordData }
  'App.Customer.ApplyShop': { req: Fields; data: RecordData }
  'App.Sys_Upload.Pic': { req: Fields; data: RecordData }
}
