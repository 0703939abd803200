// "我的客户": the customer's dividends and team, and the invitation posters in an overlay. The
// team is an endless list: the next page is asked for as its end comes into view.
import { reactive } from 'vue'
import { recordOf } from '@/api/envelope'
import type { TeamMember, TeamReport } from '@/api/types'
import type { ScreenContext } from '@/app/screen'
import { fenToYuan, formatTime } from '@/app/format'
import { customerId, type CustomerId } from '@/app/storage'

/** Members per page as the service pages them; a shorter page is the last. */
export const TEAM_PAGE_SIZE = 20

/** "2021-03-05 00:00:01 加入" in the phone's local time. */
export function joinTime(member: Pick<TeamMember, 'register_time'>): string {
  return `${formatTime(member.register_time)} 加入`
}

/** Fen as the plain quotient: 150 → 1.5, 200 → 2. */
export const yuan = (fen: number | string | null | undefined): number => fenToYuan(fen)

export function myCustomerScreen(ctx: ScreenContext) {
  const state = reactive({
    cus_id: '' as CustomerId,
    /** The customer's own line and the team's size, from the first page. */
    teams: '' as TeamReport | '',
    /** Every member loaded so far, in the order given. */
    members: [] as TeamMember[],
    /** Pages loaded so far. */
    page: 0,
    finished: false,
    img_url: [] as string[],
    is_showImg: false,
  })

  /** The next page of the team. The first one goes out as it always has, without `page`. */
  const more = ctx.loader(async () => {
    if (state.finished) return
    const next = state.page + 1
    const fields = next === 1 ? { cus_id: state.cus_id } : { cus_id: state.cus_id, page: next }
    const res = recordOf(await ctx.api.request('App.Customer.MyTeam', fields)).res
    const report = res && typeof res === 'object' ? res : undefined
    const got = report && Array.isArray(report.teams) ? report.teams : []
    if (next === 1) state.teams = report ?? ''
    state.members = next === 1 ? got : [...state.members, ...got]
    state.page = next
    const total = report ? Number(report.teamsNum) : NaN
    state.finished = got.length < TEAM_PAGE_SIZE || (Number.isFinite(total) && state.members.length >= total)
  })

  function onLoad() {
    state.cus_id = customerId(ctx.store)
    void more.run()
  }

  /** The list's end came near: the next page, unless one is out or the list is complete. */
  function loadMore() {
    if (more.loading || state.finished) return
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
