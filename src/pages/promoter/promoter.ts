// The promoter application: the promoter-level goods, asked for again every time it shows.
import { reactive } from 'vue'
import { listOf } from '@/api/envelope'
import type { AgentGoodsEntry } from '@/api/types'
import type { ScreenContext } from '@/app/screen'
import { customerId, type CustomerId } from '@/app/storage'
import { PROMOTER_LEVEL, navToDetailPage, requestAgentGoods } from '@/features/agentGoods'
import { LOGIN_ROUTE } from '@/app/routes'

export function promoterScreen(ctx: ScreenContext) {
  const state = reactive({ goodsList: [] as AgentGoodsEntry[], cus_id: '' as CustomerId })

  const goods = ctx.loader(async () => {
    state.goodsList = listOf(await requestAgentGoods(ctx, PROMOTER_LEVEL))
  })

  function onShow() {
    state.cus_id = customerId(ctx.store)
    if (state.cus_id === '') ctx.nav.push(LOGIN_ROUTE)
    void goods.run()
  }

  return { state, goods, onShow, getGoodsList: goods.run, navToDetailPage: (item: AgentGoodsEntry) => navToDetailPage(ctx, item) }
}
