// Upgrade goods, team and materials.
import type { ProductSummary } from './catalogue'
import type { RecordData } from './envelope'

type Id = number | string

/** One element of App.Goods.GetGoodsAgentList: handed whole to product detail. Money in fen. */
export type AgentGoodsEntry = ProductSummary

/** The customer's own line of the team report. */
export interface TeamCustomerInfo {
  /** May be empty: the app's default face is shown then. */
  wx_avatarurl: string
  realname: string
  /** Dividends paid so far, fen. */
  balance: number
}

export interface TeamMember {
  id?: Id
  realname: string
  /** Seconds since 1970. */
  register_time: number
  /** Consumption assets, fen. */
  consume_money: number
}

/** `res` of App.Customer.MyTeam. */
export interface TeamReport {
  customerInfo?: TeamCustomerInfo
  teamsNum: number
  teams: TeamMember[]
}

/** `res` of App.Platform.Png: the poster picture addresses. */
export interface PosterList {
  showUrl: string[]
}

/** One element of App.Platform.GetNews. */
export interface MaterialRecord {
  id?: Id
  img: string
  title: string
  subtitle: string
  /** Seconds since 1970. */
  create_time: number
}

export interface PromotionEndpoints {
  'App.Goods.GetGoodsAgentList': { req: { agent_type: number | string; page: number }; data: AgentGoodsEntry[] }
  /** `page` (from 1) is our addition; without it the first page comes back. */
  'App.Customer.MyTeam': { req: { cus_id: Id; page?: number }; data: RecordData<TeamReport | ''> }
  'App.Platform.Png': { req: { customer_id: Id; output: number }; data: RecordData<PosterList | ''> }
  'App.Platform.GetNews': { req: Record<string, never>; data: MaterialRecord[] }
}
