// Login, registration and the user centre.
import type { Fields, RecordData } from './envelope'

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

// Fields not typed yet: these endpoints have no screen so far.
export interface AccountEndpoints {
  'App.Customer.Auth': { req: Fields; data: RecordData }
  'App.Customer.Login': { req: Fields; data: RecordData }
  'App.Customer.Register': { req: Fields; data: RecordData }
  'App.Sys_Alisms.SendSms': { req: Fields; data: RecordData }
  'App.Customer.AccountLogin': { req: Fields; data: RecordData }
  'App.Customer.SetPassword': { req: Fields; data: RecordData }
  'App.Customer.AuthBind': { req: Fields; data: RecordData }
  'App.Customer.Info': { req: Fields; data: RecordData }
}
