// "我的客户": the customer's dividends and team, and the invitation posters in an overlay. The
// team is an endless list (the shared paged list): the next page is asked for as its end comes
// into view.
import { reactive } from 'vue'
import { recordOf } from '@/api/envelope'
import type { TeamMember, TeamReport } from '@/api/types'
import type { ScreenContext } from '@/app/screen'
import { fenToYuan, formatTime } from '@/app/format'
import { customerId, type CustomerId } from '@/app/storage'
import { pagedList } from '@/app/paging'

/** Members per page as the service pages them; a shorter page is the last. */
export const TEAM_PAGE_SIZE = 20

/** "2021-03-05 00:00:01 加入" in the phone's local time. */
export function joinTime(member: Pick<TeamMember, 'register_time'>): string {
  return `${formatTime(member.register_time)} 加入`
}

/** Fen as the plain quotient: 150 → 1.5, 200 → 2. */
export const yuan = (fen: number | string | null | undefined): number => fenToYuan(fen)

export function myCustomerScreen(ctx: ScreenContext) {
  const team = pagedList(async (page): Promise<TeamMember[] | undefined> => {
    // The team's size is known from the first page: once all of it is here, nothing more is asked.
    const total = state.teams ? Number(state.teams.teamsNum) : NaN
    if (page > 1 && Number.isFinite(total) && team.state.items.length >= total) return []
    // The first page goes out as it always has, without `page`.
    const fields = page === 1 ? { cus_id: state.cus_id } : { cus_id: state.cus_id, page }
    const res = recordOf(await ctx.api.request('App.Customer.MyTeam', fields)).res
    const report = res && typeof res === 'object' ? res : undefined
    if (page === 1) state.teams = report ?? ''
    return report && Array.isArray(report.teams) ? report.teams : undefined
  }, TEAM_PAGE_SIZE)
  /** The next page of the team: a lost network shows as the list's error line, a refusal is told. */
  const more = ctx.loader(() => team.loadMore())

  const state = reactive({
    cus_id: '' as CustomerId,
    /** The customer's own line and the team's size, from the first page. */
    teams: '' as TeamReport | '',
    team: team.state,
    /** Every member loaded so far, in the order given. */
    get members(): TeamMember[] {
      return team.state.items
    },
    get finished(): boolean {
      return team.state.finished
    },
    img_url: [] as string[],
    is_showImg: false,
  })

  function onLoad() {
    state.cus_id = customerId(ctx.store)
    void more.run()
  }

  /** The list's end came near, or its error line was tapped: the next page, unless one is out or the list is complete. */
  function loadMore() {
    if (team.state.loading || team.state.finished) return
    void more.run()
  }

  async function invite() {
    state.is_showImg = true
    const data = await ctx.act(async () => recordOf(await ctx.api.request('App.Platform.Png', { customer_id: state.cus_id, output: 0 })))
    const res = data?.res
    if (res && Array.isArray(res.showUrl)) state.img_url = res.showUrl
  }

  function closeImg() {
    state.is_showImg = false
  }

  return { state, more, onLoad, loadMore, invite, closeImg }
}
