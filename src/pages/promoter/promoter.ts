// The promoter application: the promoter-level goods, asked for again every time it shows.
import { reactive } from 'vue'
import type { AgentGoodsEntry } from '@/api/types'
import type { ScreenContext } from '@/app/screen'
import { customerId, type CustomerId } from '@/app/storage'
import { PROMOTER_LEVEL, navToDetailPage, requestAgentGoods } from '../webcast/agentGoods'
import { LOGIN_ROUTE } from '@/app/routes'

export function promoterScreen(ctx: ScreenContext) {
  const state = reactive({ goodsList: [] as AgentGoodsEntry[], cus_id: '' as CustomerId })

  async function getGoodsList() {
    const answer = await requestAgentGoods(ctx, PROMOTER_LEVEL)
    if (answer.ret === 200 && Array.isArray(answer.data)) state.goodsList = answer.data
  }

  function onShow() {
    state.cus_id = customerId(ctx.store)
    if (state.cus_id === '') ctx.nav.push(LOGIN_ROUTE)
    void getGoodsList().catch(() => {})
  }

  return { state, onShow, getGoodsList, navToDetailPage: (item: AgentGoodsEntry) => navToDetailPage(ctx, item) }
}
