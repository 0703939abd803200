// The "升级" tab: the upgrade goods of the promoter level, loaded once when the tab first opens.
import { reactive } from 'vue'
import type { AgentGoodsEntry } from '@/api/types'
import type { ScreenContext } from '@/app/screen'
import { PROMOTER_LEVEL, navToDetailPage, requestAgentGoods } from './agentGoods'
import { LOGIN_ROUTE } from '@/app/routes'

export function webcastScreen(ctx: ScreenContext) {
  const state = reactive({ goodsList: [] as AgentGoodsEntry[] })

  async function getGoodsList() {
    const answer = await requestAgentGoods(ctx, PROMOTER_LEVEL)
    if (answer.ret === 200 && Array.isArray(answer.data)) state.goodsList = answer.data
  }

  // A tab page is created once, so this runs on the first visit only.
  function onLoad() {
    // Logged out: the login screen goes on top, and the goods still load underneath.
    if (!ctx.session.hasLogin) ctx.nav.push(LOGIN_ROUTE)
    void getGoodsList().catch(() => {})
  }

  return { state, onLoad, getGoodsList, navToDetailPage: (item: AgentGoodsEntry) => navToDetailPage(ctx, item) }
}
