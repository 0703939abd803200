// "我的客户": the customer's dividends and team, and the invitation posters in an overlay.
import { reactive } from 'vue'
import type { TeamMember, TeamReport } from '@/api/types'
import type { ScreenContext } from '@/app/screen'
import { fenToYuan, formatTime } from '@/app/format'
import { customerId, type CustomerId } from '@/app/storage'

/** "2021-03-05 00:00:01 加入" in the phone's local time. */
export function joinTime(member: Pick<TeamMember, 'register_time'>): string {
  return `${formatTime(member.register_time)} 加入`
}

/** Fen as the plain quotient: 150 → 1.5, 200 → 2. */
export const yuan = (fen: number | string | null | undefined): number => fenToYuan(fen)

export function myCustomerScreen(ctx: ScreenContext) {
  const state = reactive({
    cus_id: '' as CustomerId,
    teams: '' as TeamReport | '',
    img_url: [] as string[],
    is_showImg: false,
  })

  async function getTeams() {
    const answer = await ctx.api.request('App.Customer.MyTeam', { cus_id: state.cus_id })
    const res = answer.data?.res
    state.teams = res && typeof res === 'object' ? res : ''
  }

  function onLoad() {
    state.cus_id = customerId(ctx.store)
    void getTeams().catch(() => {})
  }

  async function invite() {
    state.is_showImg = true
    try {
      const answer = await ctx.api.request('App.Platform.Png', { customer_id: state.cus_id, output: 0 })
      const res = answer.data?.res
      if (answer.ret === 200 && res && Array.isArray(res.showUrl)) state.img_url = res.showUrl
    } catch {
      // Not reported: the overlay shows what it had.
    }
  }

  function closeImg() {
    state.is_showImg = false
  }

  return { state, onLoad, getTeams, invite, closeImg }
}
