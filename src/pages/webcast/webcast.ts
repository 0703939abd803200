// The "升级" tab: the upgrade goods of the promoter level, loaded once when the tab first opens.
import { reactive } from 'vue'
import type { AgentGoodsEntry } from '@/api/types'
import { listOf } from '@/api/envelope'
import type { ScreenContext } from '@/app/screen'
import { PROMOTER_LEVEL, navToDetailPage, requestAgentGoods } from '@/features/agentGoods'
import { LOGIN_ROUTE } from '@/app/routes'

export function webcastScreen(ctx: ScreenContext) {
  const state = reactive({ goodsList: [] as AgentGoodsEntry[] })

  const goods = ctx.loader(async () => {
    state.goodsList = listOf(await requestAgentGoods(ctx, PROMOTER_LEVEL))
  })

  function getGoodsList() {
    return goods.run()
  }

  // A tab page is created once, so this runs on the first visit only.
  function onLoad() {
    // Logged out: the login screen goes on top, and the goods still load underneath.
    if (!ctx.session.hasLogin) ctx.nav.push(LOGIN_ROUTE)
    void goods.run()
  }

  return { state, goods, onLoad, getGoodsList, navToDetailPage: (item: AgentGoodsEntry) => navToDetailPage(ctx, item) }
}
