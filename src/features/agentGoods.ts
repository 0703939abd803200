// What the upgrade tab, the promoter screen and the agent screen share: asking for the goods of
// an agent level and opening one in product detail.
import type { AgentGoodsEntry } from '@/api/types'
import type { ScreenContext } from '@/app/screen'
import { fenToYuan } from '@/app/format'
import { ROUTES } from '@/app/routes'

/** The level of the upgrade tab and of the promoter application. */
export const PROMOTER_LEVEL = 5

export function requestAgentGoods(ctx: ScreenContext, level: number | string) {
  return ctx.api.request('App.Goods.GetGoodsAgentList', { agent_type: level, page: 1 })
}

export function navToDetailPage(ctx: ScreenContext, item: AgentGoodsEntry): void {
  ctx.nav.push(ROUTES.product, { listData: JSON.stringify(item) })
}

/** Price as the grids show it: the plain quotient, no "￥". */
export const agentPrice = (item: AgentGoodsEntry): number => fenToYuan(item.default_price)
