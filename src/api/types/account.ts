// Login, registration and the user centre.
import type { RecordData } from './envelope'

/** What a login hands to the session store: `res` is the customer id. */
export interface UserRecord {
  res: number | string
  tag?: number
  msg?: string
  portrait?: string
  [key: string]: unknown
}

/** The customer as `App.Customer.Info` describes it; money in whole fen. */
export interface CustomerRecord {
  balance: number
  frozen_money: number
  consume_money: number
  consume_balance: number
  shop_id: number | string
  is_store: number
  userAvatarurl: string
  realname: string
  sys_name: string
  invite_code: string
  agent_name: string
  level_name: string
  mobile: string
  [key: string]: unknown
}

/**
 * Purpose of a text-message code: registration, login, WeChat binding, setting the password,
 * and 7, closing the account (our addition to the service's four).
 */
export type SmsType = 1 | 2 | 5 | 6 | 7

/** `res` of a sent code: `is_new` 1 = the number has an account, 0 = it has none. */
export interface SmsSent {
  is_new: number
}

/** `res` of the WeChat sign-in: status 0 = no number bound yet. */
export interface WechatAuth {
  status: number
  cus_id?: number | string
  /** Ours: the open id the `code` stood for (a service that takes only `open_id` leaves it out). */
  open_id?: string
}

type CustomerId = number | string

export interface AccountEndpoints {
  /** `code`: ours, the WeChat SDK's authorisation code, which the service exchanges for the open id. */
  'App.Customer.Auth': { req: { open_id: string; type: 2; code?: string }; data: RecordData<WechatAuth | ''> }
  'App.Customer.Login': { req: { mobile: string; sms_code: string }; data: RecordData<CustomerId | ''> }
  'App.Customer.Register': {
    req: { mobile: string; realname: string; sms_code: string; source: 1 | 2; invite_code: string }
    data: RecordData<CustomerId | ''>
  }
  'App.Sys_Alisms.SendSms': { req: { mobile: string; type: SmsType }; data: RecordData<SmsSent | ''> }
  'App.Customer.AccountLogin': { req: { mobile: string; password: string }; data: RecordData<CustomerId | ''> }
  /** Logged in with `cus_id`; logged out ("忘记密码") with `mobile`, the code proving the number. */
  'App.Customer.SetPassword': {
    req: ({ cus_id: string | number } | { mobile: string }) & { password: string; sms_code: string }
    data: RecordData<unknown>
  }
  'App.Customer.AuthBind': {
    req: { mobile: string; sms_code: string; open_id: string; type: string; realname: string; invite_code: string }
    data: RecordData<CustomerId | ''>
  }
  'App.Customer.Info': { req: { cus_id: string | number }; data: RecordData<CustomerRecord | ''> }
  /** Closes the account with a code of type 7; a service that lacks it answers `ret` 404. */
  'App.Customer.Deregister': { req: { cus_id: string | number; sms_code: string }; data: RecordData<unknown> }
  /** Ends the session whose token the call carries; no fields. */
  'App.Customer.Logout': { req: Record<string, never>; data: RecordData<''> }
}
