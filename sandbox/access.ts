// Who may call what. Every endpoint has one rule here, and dispatch checks it before the
// handler runs, so handlers can trust the customer and store ids they are given.
import { isLoginEndpoint, type EndpointName } from '../src/api/endpoints'
import type { ApiEnvelope } from '../src/api/types'
import type { Db } from './db'
import type { RawFields } from './input'
import { openSession } from './sessions'

export const UNAUTHORIZED_MSG = '登录已失效，请重新登录'
/** `ret` 401; `data` is a refusal too, so screens that show `data.msg` say the same. */
export const unauthorized = () => ({ ret: 401, data: { tag: 0, msg: UNAUTHORIZED_MSG, res: '' }, msg: UNAUTHORIZED_MSG })

/**
 * Why a call is turned away: `session` (none, expired, or another customer's) is `ret` 401, on
 * which the app signs out; `forbidden` (a valid session asking for a store or an order that is
 * not its customer's) is an ordinary refusal, so the customer stays logged in and is told why.
 */
export class Denied {
  constructor(
    readonly why: 'session' | 'forbidden',
    readonly msg = why === 'session' ? UNAUTHORIZED_MSG : '无权操作',
  ) {}
}

export type Rule =
  /** Open to everyone. */
  | { kind: 'public' }
  /** Logs a customer in: a successful answer carries `data.token`. */
  | { kind: 'login'; customerOf: (res: unknown) => number | undefined }
  /** Acts for the customer named in `field`; only that customer's session may call it. */
  | { kind: 'own'; field: string }
  /** Open, but `field` is taken to be the session's customer (or nobody), whatever was sent. */
  | { kind: 'viewer'; field: string }
  /** A store owner's action: the store in `shopField` must be the session customer's own. */
  | { kind: 'shop'; shopField: string; ownField?: string }
  /** Acts on an order, by its number in `field`; only the session of the order's customer. */
  | { kind: 'order'; field: string }
  /** Any logged-in customer. */
  | { kind: 'session' }
  /** Either the session's own `cus_id`, or no session and a `mobile` proven by its code. */
  | { kind: 'ownOrMobile' }

const open: Rule = { kind: 'public' }
const own: Rule = { kind: 'own', field: 'cus_id' }
const idOf = (res: unknown) => (typeof res === 'number' && Number.isSafeInteger(res) ? res : undefined)

export const rules: Record<EndpointName, Rule> = {
  'App.Customer.Version': open,
  'App.Platform.GetTips': open,
  'App.Platform.Capabilities': open,
  'App.Goods.GetNewGoodsList': open,
  'App.Platform.GetAllGrid': open,
  'App.Platform.GetBanner': open,
  'App.Platform.GetThemeSpuByThemeId': open,
  'App.Goods.GetCategory': open,
  'App.Goods.GetGoodsListByCateId': open,
  'App.Goods.GetGoodsNewerList': open,
  'App.Goods.Search': open,
  'App.Goods.HotWords': open,
  'App.Sys_Address.GetProvinceList': open,
  'App.Sys_Address.GetCityList': open,
  'App.Sys_Address.GetAreaList': open,
  'App.Sys_Address.GetTownList': open,
  'App.Customer.GetAllShop': open,
  'App.Customer.GetSpuList': open,
  'App.Customer.QueryShopInfoByShopId': open,
  'App.Goods.GetGoodsAgentList': open,
  'App.Platform.GetNews': open,
  'App.Sys_Alisms.SendSms': open,

  'App.Customer.Login': { kind: 'login', customerOf: idOf },
  'App.Customer.AccountLogin': { kind: 'login', customerOf: idOf },
  'App.Customer.Register': { kind: 'login', customerOf: idOf },
  'App.Customer.AuthBind': { kind: 'login', customerOf: idOf },
  'App.Customer.Auth': {
    kind: 'login',
    customerOf: (res) => {
      const r = res as { status?: unknown; cus_id?: unknown } | null
      return r && typeof r === 'object' && Number(r.status) !== 0 ? idOf(r.cus_id) : undefined
    },
  },
  'App.Customer.SetPassword': { kind: 'ownOrMobile' },

  'App.Goods.GetGoodsDetail': { kind: 'viewer', field: 'cus_id' },

  'App.Customer.Info': own,
  'App.Customer.GetRedPacket': own,
  'App.Customer.QueryRedPacket': own,
  'App.Customer.QueryAddress': own,
  'App.Customer.AddAddress': own,
  'App.Customer.EditAddress': own,
  'App.Customer.DelAddress': own,
  'App.Order.AddOrder': own,
  'App.Order.Confirm': own,
  'App.Order.OfflineQuery': own,
  'App.Order.Query': own,
  'App.Customer.CashApply': own,
  'App.Customer.CashApplyAlipay': own,
  'App.Merchant_Withdraw.Get_bank_info': own,
  'App.Withdraw.Add_withdraw_account': own,
  'App.Withdraw.Edit_withdraw_account': own,
  'App.Withdraw.Get_withdraw_account': own,
  'App.Customer.FlowRecord': own,
  'App.Customer.Recharge': own,
  'App.CustomerMoneyLog.Index': own,
  'App.Transfer.Account': own,
  'App.Customer.QueryShopInfo': own,
  'App.Order.AddDirectOrder': own,
  'App.Customer.ApplyShop': own,
  'App.Customer.MyTeam': own,
  'App.Customer.Deregister': own,
  'App.Platform.Png': { kind: 'own', field: 'customer_id' },
  // The scanning owner's own id; the handler checks that the order was bought from their store.
  'App.Order.Verification': own,

  'App.Order.QueryShop': { kind: 'shop', shopField: 'shop_id', ownField: 'cus_id' },
  'App.Platform.ShopPng': { kind: 'shop', shopField: 'shop_id' },
  'App.Merchant_Withdraw.Apply': { kind: 'shop', shopField: 'cus_shop_id', ownField: 'cus_id' },
  'App.Merchant_Withdraw.ApplyAlipay': { kind: 'shop', shopField: 'cus_shop_id', ownField: 'cus_id' },

  'App.Sys_Wxpay.AppCreatePay': { kind: 'order', field: 'order_sn' },
  'App.Order_Alipay.AppCreatePay': { kind: 'order', field: 'order_sn' },
  'App.Order.PayState': { kind: 'order', field: 'order_sn' },
  'App.Platform.VerificationCode': { kind: 'order', field: 'order_sn' },

  'App.Sys_Upload.Pic': { kind: 'session' },
  'App.Customer.Logout': { kind: 'session' },
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

/** Whether a sent id names the given customer ("7", 7 and " 7 " all do). */
function names(v: unknown, id: number): boolean {
  return (typeof v === 'number' || typeof v === 'string') && /^\s*\d{1,15}\s*$/.test(String(v)) && Number(v) === id
}

/** The answer to a call turned away. */
export function deniedAnswer(denied: Denied): ApiEnvelope<unknown> {
  return denied.why === 'session' ? unauthorized() : { ret: 200, data: { tag: 0, msg: denied.msg, res: '' }, msg: '' }
}

const noSession = new Denied('session')

/**
 * Checks a call against its rule. Returns the fields the handler gets (a `viewer` rule puts
 * the session's customer in), or why the call is turned away.
 */
export function admit(db: Db, name: EndpointName, fields: RawFields, viewer: number | undefined): RawFields | Denied {
  const rule = rules[name]
  switch (rule.kind) {
    case 'public':
    case 'login':
      return fields
    case 'viewer':
      return { ...fields, [rule.field]: viewer ?? 0 }
    case 'session':
      return viewer === undefined ? noSession : fields
    case 'own':
      return viewer !== undefined && names(fields[rule.field], viewer) ? fields : noSession
    case 'ownOrMobile':
      if (present(fields.cus_id)) return viewer !== undefined && names(fields.cus_id, viewer) ? fields : noSession
      return viewer === undefined && present(fields.mobile) ? fields : noSession
    case 'shop': {
      if (viewer === undefined) return noSession
      if (rule.ownField && !names(fields[rule.ownField], viewer)) return noSession
      // No store named: the handler says there is none, which tells nobody anything.
      if (!present(fields[rule.shopField])) return fields
      const v = fields[rule.shopField]
      const shop = /^\s*\d{1,15}\s*$/.test(String(v))
        ? (db.prepare('SELECT owner_id FROM shops WHERE id = ?').get(Number(v)) as { owner_id: number } | undefined)
        : undefined
      return shop?.owner_id === viewer ? fields : new Denied('forbidden', '无权操作该店铺')
    }
    case 'order': {
      if (viewer === undefined) return noSession
      const sn = fields[rule.field]
      const order =
        typeof sn === 'string' || typeof sn === 'number'
          ? (db.prepare('SELECT cus_id FROM orders WHERE order_sn = ?').get(String(sn)) as { cus_id: number } | undefined)
          : undefined
      // An unknown number goes on to the handler, which refuses it in its own words.
      return !order || order.cus_id === viewer ? fields : new Denied('forbidden', '无权操作该订单')
    }
  }
}

export { LIST_PAGE } from './sql'

/** What a login's answer needs after the handler: its session token. */
export function finishAnswer(db: Db, name: EndpointName, answer: ApiEnvelope<unknown>): ApiEnvelope<unknown> {
  const rule = rules[name]
  const data = answer.data as Record<string, unknown> | undefined
  if (isLoginEndpoint(name) && rule.kind === 'login' && answer.ret === 200 && data && data.tag === 1) {
    const id = rule.customerOf(data.res)
    if (id !== undefined) return { ...answer, data: { ...data, token: openSession(db, id) } }
  }
  return answer
}
