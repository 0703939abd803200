// Orders, payment and addresses.
import type { Fields, RecordData } from './envelope'

// Fields not typed yet: these endpoints have no screen so far.
export interface OrderingEndpoints {
  'App.Order.AddOrder': { req: Fields; data: RecordData }
  'App.Order_Alipay.AppCreatePay': { req: Fields; data: RecordData }
  'App.Sys_Wxpay.AppCreatePay': { req: Fields; data: RecordData }
  'App.Order.Confirm': { req: Fields; data: RecordData }
  'App.Order.OfflineQuery': { req: Fields; data: RecordData }
  'App.Order.Query': { req: Fields; data: RecordData }
  'App.Platform.VerificationCode': { req: Fields; data: RecordData }
  'App.Customer.AddAddress': { req: Fields; data: RecordData }
  'App.Customer.DelAddress': { req: Fields; data: RecordData }
  'App.Customer.QueryAddress': { req: Fields; data: RecordData }
  'App.Sys_Address.GetAreaList': { req: Fields; data: unknown[] }
  'App.Sys_Address.GetCityList': { req: Fields; data: unknown[] }
  'App.Sys_Address.GetProvinceList': { req: Fields; data: unknown[] }
  'App.Sys_Address.GetTownList': { req: Fields; data: unknown[] }
}
