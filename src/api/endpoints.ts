// Every endpoint of the service the app calls: its method and where the payload stands.
// The request fields and answer records of each one live in ./types, one file per area.
import type * as T from './types'

export type Method = 'GET' | 'POST' | 'upload'
export type Shape = 'list' | 'record'

export const endpoints = {
  'App.Customer.Version': { method: 'POST', shape: 'record', area: 'shell' },
  'App.Customer.GetRedPacket': { method: 'POST', shape: 'record', area: 'catalogue' },
  'App.Customer.QueryRedPacket': { method: 'GET', shape: 'record', area: 'catalogue' },
  'App.Goods.GetNewGoodsList': { method: 'GET', shape: 'list', area: 'catalogue' },
  'App.Order.Verification': { method: 'POST', shape: 'record', area: 'catalogue' },
  'App.Platform.GetAllGrid': { method: 'GET', shape: 'list', area: 'catalogue' },
  'App.Platform.GetBanner': { method: 'GET', shape: 'list', area: 'catalogue' },
  'App.Platform.GetThemeSpuByThemeId': { method: 'GET', shape: 'list', area: 'catalogue' },
  'App.Platform.GetTips': { method: 'GET', shape: 'list', area: 'shell' },
  'App.Platform.Capabilities': { method: 'GET', shape: 'record', area: 'shell' },
  'App.Goods.GetGoodsDetail': { method: 'GET', shape: 'record', area: 'catalogue' },
  'App.Goods.GetCategory': { method: 'GET', shape: 'list', area: 'browsing' },
  'App.Goods.GetGoodsListByCateId': { method: 'GET', shape: 'list', area: 'browsing' },
  'App.Goods.GetGoodsNewerList': { method: 'GET', shape: 'list', area: 'browsing' },
  'App.Goods.Search': { method: 'GET', shape: 'list', area: 'browsing' },
  // Our extension: words to offer on the search screen; a service without it answers ret 404.
  'App.Goods.HotWords': { method: 'GET', shape: 'list', area: 'browsing' },
  'App.Order.AddOrder': { method: 'POST', shape: 'record', area: 'ordering' },
  'App.Order_Alipay.AppCreatePay': { method: 'POST', shape: 'record', area: 'ordering' },
  'App.Sys_Wxpay.AppCreatePay': { method: 'POST', shape: 'record', area: 'ordering' },
  // Ours: whether the provider's notification has paid an order. Services without it answer 404.
  'App.Order.PayState': { method: 'POST', shape: 'record', area: 'ordering' },
  'App.Order.Confirm': { method: 'POST', shape: 'record', area: 'ordering' },
  'App.Order.OfflineQuery': { method: 'GET', shape: 'record', area: 'ordering' },
  'App.Order.Query': { method: 'GET', shape: 'record', area: 'ordering' },
  'App.Platform.VerificationCode': { method: 'GET', shape: 'record', area: 'ordering' },
  'App.Customer.AddAddress': { method: 'POST', shape: 'record', area: 'ordering' },
  'App.Customer.DelAddress': { method: 'POST', shape: 'record', area: 'ordering' },
  'App.Customer.QueryAddress': { method: 'GET', shape: 'record', area: 'ordering' },
  // Ours: an address changed in place, or made the default.
  'App.Customer.EditAddress': { method: 'POST', shape: 'record', area: 'ordering' },
  'App.Sys_Address.GetAreaList': { method: 'GET', shape: 'list', area: 'ordering' },
  'App.Sys_Address.GetCityList': { method: 'GET', shape: 'list', area: 'ordering' },
  'App.Sys_Address.GetProvinceList': { method: 'GET', shape: 'list', area: 'ordering' },
  'App.Sys_Address.GetTownList': { method: 'GET', shape: 'list', area: 'ordering' },
  'App.Customer.Auth': { method: 'POST', shape: 'record', area: 'account', login: true },
  'App.Customer.Login': { method: 'POST', shape: 'record', area: 'account', login: true },
  'App.Customer.Register': { method: 'POST', shape: 'record', area: 'account', login: true },
  'App.Sys_Alisms.SendSms': { method: 'POST', shape: 'record', area: 'account' },
  'App.Customer.AccountLogin': { method: 'POST', shape: 'record', area: 'account', login: true },
  'App.Customer.SetPassword': { method: 'POST', shape: 'record', area: 'account' },
  'App.Customer.AuthBind': { method: 'POST', shape: 'record', area: 'account', login: true },
  'App.Customer.Info': { method: 'GET', shape: 'record', area: 'account' },
  // Not one of the service's own endpoints: closing the account. Services without it answer 404.
  'App.Customer.Deregister': { method: 'POST', shape: 'record', area: 'account' },
  // Ours: ends the session the call is made with. Services without sessions answer 404.
  'App.Customer.Logout': { method: 'POST', shape: 'record', area: 'account' },
  'App.Customer.CashApply': { method: 'POST', shape: 'record', area: 'wallet' },
  'App.Merchant_Withdraw.Apply': { method: 'POST', shape: 'record', area: 'wallet' },
  'App.Merchant_Withdraw.Get_bank_info': { method: 'POST', shape: 'record', area: 'wallet' },
  'App.Customer.CashApplyAlipay': { method: 'POST', shape: 'record', area: 'wallet' },
  'App.Merchant_Withdraw.ApplyAlipay': { method: 'POST', shape: 'record', area: 'wallet' },
  'App.Withdraw.Add_withdraw_account': { method: 'GET', shape: 'record', area: 'wallet' },
  'App.Withdraw.Edit_withdraw_account': { method: 'GET', shape: 'record', area: 'wallet' },
  'App.Withdraw.Get_withdraw_account': { method: 'GET', shape: 'record', area: 'wallet' },
  'App.Customer.FlowRecord': { method: 'POST', shape: 'list', area: 'wallet' },
  'App.Customer.Recharge': { method: 'POST', shape: 'record', area: 'wallet' },
  'App.CustomerMoneyLog.Index': { method: 'POST', shape: 'record', area: 'wallet' },
  'App.Transfer.Account': { method: 'GET', shape: 'record', area: 'wallet' },
  'App.Customer.GetAllShop': { method: 'POST', shape: 'list', area: 'stores' },
  'App.Customer.GetSpuList': { method: 'POST', shape: 'list', area: 'stores' },
  'App.Customer.QueryShopInfo': { method: 'POST', shape: 'record', area: 'stores' },
  'App.Customer.QueryShopInfoByShopId': { method: 'POST', shape: 'record', area: 'stores' },
  'App.Order.AddDirectOrder': { method: 'POST', shape: 'record', area: 'stores' },
  'App.Order.QueryShop': { method: 'POST', shape: 'record', area: 'stores' },
  'App.Platform.ShopPng': { method: 'GET', shape: 'record', area: 'stores' },
  'App.Customer.ApplyShop': { method: 'POST', shape: 'record', area: 'stores' },
  'App.Sys_Upload.Pic': { method: 'upload', shape: 'record', area: 'stores' },
  'App.Goods.GetGoodsAgentList': { method: 'GET', shape: 'list', area: 'promotion' },
  'App.Customer.MyTeam': { method: 'POST', shape: 'record', area: 'promotion' },
  'App.Platform.Png': { method: 'GET', shape: 'record', area: 'promotion' },
  'App.Platform.GetNews': { method: 'GET', shape: 'list', area: 'promotion' },
} as const satisfies Record<string, { method: Method; shape: Shape; area: string; login?: true }>

export type EndpointName = keyof typeof endpoints

/**
 * The answers that log a customer in (the `login` flag): a service that keeps sessions adds
 * `data.token` to them. The client keeps that token, the sandbox issues it; both read this flag.
 */
export function isLoginEndpoint(name: EndpointName): boolean {
  return 'login' in endpoints[name]
}

/** Request fields and `data` of every endpoint, by name. */
export interface EndpointTypes
  extends T.ShellEndpoints, T.CatalogueEndpoints, T.BrowsingEndpoints, T.OrderingEndpoints,
    T.AccountEndpoints, T.WalletEndpoints, T.StoresEndpoints, T.PromotionEndpoints {}

export type RequestOf<N extends EndpointName> = EndpointTypes[N]['req']
export type DataOf<N extends EndpointName> = EndpointTypes[N]['data']

// The table and the types name the same endpoints, no more and no fewer.
type Missing = Exclude<EndpointName, keyof EndpointTypes> | Exclude<keyof EndpointTypes, EndpointName>
const noneMissing: [Missing] extends [never] ? true : Missing = true
void noneMissing

type ListEndpoint = { [N in EndpointName]: (typeof endpoints)[N]['shape'] extends 'list' ? N : never }[EndpointName]
type RecordEndpoint = { [N in EndpointName]: (typeof endpoints)[N]['shape'] extends 'record' ? N : never }[EndpointName]
type Mismatch<N extends EndpointName, D> = DataOf<N> extends D ? never : N

// Holds the answer types to the shapes above: an endpoint whose `data` type disagrees with its
// shape makes this line fail to compile, so the envelope readers can trust the types.
export const shapesAgree: [
  { [N in ListEndpoint]: Mismatch<N, unknown[]> }[ListEndpoint],
  { [N in RecordEndpoint]: Mismatch<N, T.RecordData<unknown>> }[RecordEndpoint],
] extends [never, never]
  ? true
  : never = true
