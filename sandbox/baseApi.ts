// SERVICE=spec: the sandbox as a service that knows the mall's base API and none of our
// extensions, so the app can be tried against what an operator's own service offers. No session
// tokens, `cus_id` taken as sent, our endpoints unknown, `page` and our added fields ignored.
// Taking `cus_id` as sent lets anyone act for anyone, so this mode answers this machine only.
import type { FastifyRequest } from 'fastify'
import type { ApiEnvelope } from '../src/api/types'
import type { EndpointName } from '../src/api/endpoints'
import { admit, Denied, deniedAnswer } from './access'
import type { Db } from './sql'
import { failure } from './envelope'
import { isLoopbackAddress } from './origins'
import type { RawFields } from './input'

/** The base API: each endpoint with the request fields it knows. */
export const BASE_FIELDS: Readonly<Record<string, readonly string[]>> = {
  'App.Customer.Version': ['version', 'mobile_type'],
  'App.Customer.GetRedPacket': ['cus_id', 'red_id'],
  'App.Customer.QueryRedPacket': ['cus_id'],
  'App.Goods.GetNewGoodsList': ['page'],
  'App.Order.Verification': ['cus_id', 'order_id'],
  'App.Platform.GetAllGrid': [],
  'App.Platform.GetBanner': ['type'],
  'App.Platform.GetThemeSpuByThemeId': ['theme_id', 'page'],
  'App.Platform.GetTips': ['type'],
  'App.Goods.GetGoodsDetail': ['spu_id', 'cus_id'],
  'App.Goods.GetCategory': [],
  'App.Goods.GetGoodsListByCateId': ['cate_id', 'page'],
  'App.Goods.GetGoodsNewerList': ['page'],
  'App.Goods.Search': ['keywords', 'page'],
  'App.Order.AddOrder': ['cus_id', 'address_id', 'type', 'info', 'region_id', 'tel', 'pickup_time', 'send_type'],
  'App.Order_Alipay.AppCreatePay': ['order_sn'],
  'App.Sys_Wxpay.AppCreatePay': ['order_sn'],
  'App.Order.Confirm': ['cus_id', 'order_sub_sn'],
  'App.Order.OfflineQuery': ['cus_id', 'page', 'status'],
  'App.Order.Query': ['cus_id', 'status'],
  'App.Platform.VerificationCode': ['order_id', 'order_sn', 'output'],
  'App.Customer.AddAddress': ['cus_id', 'contact', 'mobile', 'region', 'address'],
  'App.Customer.DelAddress': ['cus_id', 'address_id'],
  'App.Customer.QueryAddress': ['cus_id'],
  'App.Sys_Address.GetAreaList': ['provinceCode', 'cityCode', 'status'],
  'App.Sys_Address.GetCityList': ['provinceCode', 'status'],
  'App.Sys_Address.GetProvinceList': ['status'],
  'App.Sys_Address.GetTownList': ['provinceCode', 'cityCode', 'townCode', 'status'],
  'App.Customer.Auth': ['open_id', 'type'],
  'App.Customer.Login': ['mobile', 'sms_code'],
  'App.Customer.Register': ['mobile', 'realname', 'sms_code', 'source', 'invite_code'],
  'App.Sys_Alisms.SendSms': ['mobile', 'type'],
  'App.Customer.AccountLogin': ['mobile', 'password'],
  'App.Customer.SetPassword': ['cus_id', 'password', 'sms_code'],
  'App.Customer.AuthBind': ['mobile', 'sms_code', 'open_id', 'type', 'realname', 'invite_code'],
  'App.Customer.Info': ['cus_id'],
  'App.Customer.CashApply': ['cus_id', 'realname', 'money', 'bank_number', 'account_bank', 'phone'],
  'App.Merchant_Withdraw.Apply': ['cus_id', 'cus_shop_id', 'bank_name', 'total_money', 'bank_card_no', 'bank_realname', 'bank_mobile'],
  'App.Merchant_Withdraw.Get_bank_info': ['cus_id'],
  'App.Customer.CashApplyAlipay': ['cus_id', 'realname', 'money', 'bank_number'],
  'App.Merchant_Withdraw.ApplyAlipay': ['cus_id', 'cus_shop_id', 'bank_realname', 'total_money', 'bank_card_no'],
  'App.Withdraw.Add_withdraw_account': ['cus_id', 'realname', 'account'],
  'App.Withdraw.Edit_withdraw_account': ['cus_id', 'realname', 'account'],
  'App.Withdraw.Get_withdraw_account': ['cus_id'],
  'App.Customer.FlowRecord': ['cus_id'],
  'App.Customer.Recharge': ['cus_id', 'account', 'password'],
  'App.CustomerMoneyLog.Index': ['cus_id', 'type', 'page', 'perpage'],
  'App.Transfer.Account': ['cus_id', 'to_mobile', 'money'],
  'App.Customer.GetAllShop': ['page', 'lon', 'lat'],
  'App.Customer.GetSpuList': ['shop_id', 'page'],
  'App.Customer.QueryShopInfo': ['cus_id'],
  'App.Customer.QueryShopInfoByShopId': ['shop_id'],
  'App.Order.AddDirectOrder': ['cus_id', 'money', 'shop_id'],
  'App.Order.QueryShop': ['shop_id'],
  'App.Platform.ShopPng': ['shop_id', 'output'],
  'App.Customer.ApplyShop': ['cus_id', 'mobile', 'shop_type', 'shop_name', 'region', 'address', 'shop_pic', 'business_license'],
  'App.Sys_Upload.Pic': [],
  'App.Goods.GetGoodsAgentList': ['agent_type', 'page'],
  'App.Customer.MyTeam': ['cus_id'],
  'App.Platform.Png': ['customer_id', 'output'],
  'App.Platform.GetNews': [],
}

export function isBaseEndpoint(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(BASE_FIELDS, name)
}

/**
 * Only this machine may call, by the connection itself. A forwarded request comes through a
 * proxy, which may be passing on anyone's call, so it is refused however local the proxy is.
 */
function fromThisMachine(req: FastifyRequest): boolean {
  return isLoopbackAddress(req.socket.remoteAddress ?? '') && req.headers['x-forwarded-for'] === undefined && req.headers.forwarded === undefined
}

/** An answer that ends the call before its fields are read, or undefined to go on. */
export function gate(req: FastifyRequest, name: string): ApiEnvelope<unknown> | undefined {
  if (!fromThisMachine(req)) return failure(403, '仅限本机')
  if (!isBaseEndpoint(name)) return failure(404, `接口 ${name} 不存在`)
  return undefined
}

/**
 * The fields the base API knows, and no `page`: it asks for the first page only, so a later
 * page is answered with the first.
 */
export function baseFields(name: string, fields: RawFields): RawFields {
  const known = BASE_FIELDS[name] ?? []
  return Object.fromEntries(Object.entries(fields).filter(([k]) => k !== 'page' && known.includes(k)))
}

/** The open customer a sent `cus_id` (or the poster's `customer_id`) names. */
function namedCustomer(db: Db, fields: RawFields): number | undefined {
  const v = fields.cus_id ?? fields.customer_id
  if ((typeof v !== 'number' && typeof v !== 'string') || !/^\s*\d{1,15}\s*$/.test(String(v))) return undefined
  const row = db.prepare('SELECT id FROM customers WHERE id = ? AND closed_at IS NULL').get(Number(v)) as { id: number } | undefined
  return row?.id
}

/**
 * What our handlers read beyond the base API, filled in as a service of it would act: a store's
 * orders go to whoever names the store (the handler wants its owner), and a write-off is checked
 * by the order id alone (the handler wants the whole code).
 */
function asTheBaseApiHasIt(db: Db, name: EndpointName, fields: RawFields): RawFields {
  const idOf = (v: unknown) => ((typeof v === 'number' || typeof v === 'string') && /^\s*\d{1,15}\s*$/.test(String(v)) ? Number(v) : undefined)
  if (name === 'App.Order.QueryShop') {
    const shop = idOf(fields.shop_id)
    const row = shop === undefined ? undefined : (db.prepare('SELECT owner_id FROM shops WHERE id = ?').get(shop) as { owner_id: number } | undefined)
    return row ? { ...fields, cus_id: row.owner_id } : fields
  }
  if (name === 'App.Order.Verification') {
    const order = idOf(fields.order_id)
    const row = order === undefined ? undefined : (db.prepare('SELECT order_sn FROM orders WHERE id = ?').get(order) as { order_sn: string } | undefined)
    return row ? { ...fields, order_sn: row.order_sn } : fields
  }
  return fields
}

/**
 * Access without sessions: the customer is whoever `cus_id` names. A store or an order that is
 * not that customer's is still refused; what needs a session here is let through, as a service
 * without sessions would.
 */
export function admitBase(db: Db, name: EndpointName, given: RawFields): { fields: RawFields; viewer?: number; token?: string } | ApiEnvelope<unknown> {
  const fields = asTheBaseApiHasIt(db, name, given)
  const viewer = namedCustomer(db, fields)
  const admitted = admit(db, name, fields, viewer)
  if (admitted instanceof Denied) return admitted.why === 'forbidden' ? deniedAnswer(admitted) : { fields, viewer }
  return { fields: admitted, viewer }
}

/** No session tokens in answers. */
export function baseAnswer(answer: ApiEnvelope<unknown>): ApiEnvelope<unknown> {
  const data = answer.data as Record<string, unknown> | null
  if (!data || typeof data !== 'object' || Array.isArray(data) || !('token' in data)) return answer
  const { token: _token, ...rest } = data
  void _token
  return { ...answer, data: rest }
}
