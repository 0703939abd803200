import { afterEach, describe, expect, it } from 'vitest'
import type { Screen } from '@/app/screen'
import { env, fakeContext, openScreen, settle } from '../../../tests/support/fakeContext'
import { joinTime, myCustomerScreen, yuan } from './my_customer'

const report = {
  customerInfo: { wx_avatarurl: '', realname: '王推广', balance: 23000 },
  teamsNum: 2,
  teams: [
    { realname: '李晓雨', register_time: 1614873601, consume_money: 150 },
    { realname: '张一帆', register_time: 1614873600, consume_money: 200 },
  ],
}

function open() {
  const ctx = fakeContext({ storage: { is_cus_id: 3 }, route: 'pages/my_customer/my_customer' })
  ctx.api.answer('App.Customer.MyTeam', env.rec(1, '', report))
  ctx.api.answer('App.Platform.Png', env.rec(1, '', { showUrl: ['/p/1.svg', '/p/2.svg'] }))
  return ctx
}

const tz = process.env.TZ
afterEach(() => {
  process.env.TZ = tz
})

describe('my customers', () => {
  it('loads the first page once, as the service knows it, with the stored customer id', async () => {
    const ctx = open()
    const s = openScreen(myCustomerScreen, ctx)
    await settle()
    expect(ctx.api.callsTo('App.Customer.MyTeam')).toEqual([{ cus_id: 3 }])
    expect(s.state).toMatchObject({ teams: report, members: report.teams, finished: true })
    const shown: Screen = s
    shown.onShow?.()
    s.loadMore()
    await settle()
    expect(ctx.api.callsTo('App.Customer.MyTeam')).toHaveLength(1)
  })

  it('asks for the next pages as the end nears and stops at a short page', async () => {
    const ctx = open()
    const member = (n: number) => ({ id: n, realname: `成员${n}`, register_time: 1614873600 - n, consume_money: 0 })
    const pages: Record<number, ReturnType<typeof member>[]> = {
      1: Array.from({ length: 20 }, (_, i) => member(i)),
      2: Array.from({ length: 20 }, (_, i) => member(20 + i)),
      3: [member(40)],
    }
    ctx.api.answer('App.Customer.MyTeam', (f) => env.rec(1, '', { ...report, teamsNum: 41, teams: pages[Number(f.page ?? 1)] }))
    const s = openScreen(myCustomerScreen, ctx)
    await settle()
    expect(s.state.finished).toBe(false)
    s.loadMore()
    // A second signal while a page is out asks for nothing more.
    s.loadMore()
    await settle()
    s.loadMore()
    await settle()
    expect(ctx.api.callsTo('App.Customer.MyTeam')).toEqual([{ cus_id: 3 }, { cus_id: 3, page: 2 }, { cus_id: 3, page: 3 }])
    expect(s.state.members.map((m) => m.realname)).toEqual(Array.from({ length: 41 }, (_, i) => `成员${i}`))
    expect(s.state.finished).toBe(true)
    expect(s.state.teams).toMatchObject({ teamsNum: 41 })
  })

  it('a team of exactly one page ends there: the known size spares asking for an empty page', async () => {
    const ctx = open()
    const full = Array.from({ length: 20 }, (_, i) => ({ id: i, realname: `成员${i}`, register_time: 1, consume_money: 0 }))
    ctx.api.answer('App.Customer.MyTeam', env.rec(1, '', { ...report, teamsNum: 20, teams: full }))
    const s = openScreen(myCustomerScreen, ctx)
    await settle()
    s.loadMore()
    await settle()
    expect(ctx.api.callsTo('App.Customer.MyTeam')).toEqual([{ cus_id: 3 }])
    expect([s.state.members.length, s.state.finished]).toEqual([20, true])
  })

  it('a failed page shows the list’s error and comes again on tap, keeping what was loaded', async () => {
    const ctx = open()
    const full = Array.from({ length: 20 }, (_, i) => ({ realname: `成员${i}`, register_time: 1, consume_money: 0 }))
    ctx.api.answer('App.Customer.MyTeam', env.rec(1, '', { ...report, teamsNum: 25, teams: full }))
    const s = openScreen(myCustomerScreen, ctx)
    await settle()
    ctx.api.answer('App.Customer.MyTeam', 'transport-failure')
    s.loadMore()
    await settle()
    expect([s.more.failed, s.state.team.error]).toEqual([true, true])
    expect(s.state.members).toHaveLength(20)
    const rest = Array.from({ length: 5 }, (_, i) => ({ realname: `成员${20 + i}`, register_time: 1, consume_money: 0 }))
    ctx.api.answer('App.Customer.MyTeam', env.rec(1, '', { ...report, teamsNum: 25, teams: rest }))
    s.loadMore()
    await settle()
    expect([s.more.failed, s.state.team.error, s.state.members.length, s.state.finished]).toEqual([false, false, 25, true])
    expect(ctx.api.callsTo('App.Customer.MyTeam').at(-1)).toEqual({ cus_id: 3, page: 2 })
  })

  it('takes the report without testing tag, and one without customerInfo still has its members', async () => {
    const ctx = open()
    const { customerInfo: _c, ...bare } = report
    void _c
    ctx.api.answer('App.Customer.MyTeam', env.rec(0, '', bare))
    const s = openScreen(myCustomerScreen, ctx)
    await settle()
    expect(s.state.teams).toEqual(bare)
    expect(s.state.members).toEqual(bare.teams)
  })

  // The list shows its empty state once page 1 is in and empty, and its error line (tap to ask again) when it is not.
  it.each([
    ['a refusal with empty res', env.rec(0, '用户不存在', ''), [], false, { loaded: true, error: false, finished: true }],
    ['a bad-input answer', env.fail(400, '缺少参数 cus_id'), ['缺少参数 cus_id'], false, { loaded: false, error: true }],
    ['no connection', 'transport-failure' as const, [], true, { loaded: false, error: true }],
  ])('%s: nothing to show, the refusal told, a lost network as the list’s error', async (_n, answer, toasts, failed, list) => {
    const ctx = open()
    ctx.api.answer('App.Customer.MyTeam', answer)
    const s = openScreen(myCustomerScreen, ctx)
    await settle()
    expect(s.state.teams).toBe('')
    expect(ctx.ui.toasts).toEqual(toasts)
    expect(s.more.failed).toBe(failed)
    expect(s.state.team).toMatchObject({ items: [], ...list })
  })

  it('"邀请好友" shows the overlay at once, then the posters; reopening shows each poster once', async () => {
    const ctx = open()
    ctx.api.answer('App.Platform.Png', 'never')
    const s = openScreen(myCustomerScreen, ctx)
    void s.invite()
    expect(s.state.is_showImg).toBe(true)
    expect(ctx.api.callsTo('App.Platform.Png')).toEqual([{ customer_id: 3, output: 0 }])
    ctx.api.answer('App.Platform.Png', env.rec(1, '', { showUrl: ['/p/1.svg', '/p/2.svg'] }))
    s.closeImg()
    await s.invite()
    expect(s.state.img_url).toEqual(['/p/1.svg', '/p/2.svg'])
    s.closeImg()
    expect(s.state.is_showImg).toBe(false)
    await s.invite()
    expect(s.state.img_url).toEqual(['/p/1.svg', '/p/2.svg'])
  })

  it('posters are taken only from a ret 200 answer; a refusal or a lost network is told', async () => {
    const ctx = open()
    ctx.api.answer('App.Platform.Png', { ret: 401, data: {}, msg: '登录已失效，请重新登录' })
    const s = openScreen(myCustomerScreen, ctx)
    await s.invite()
    ctx.api.answer('App.Platform.Png', 'transport-failure')
    await s.invite()
    expect(s.state.img_url).toEqual([])
    expect(ctx.ui.toasts).toEqual(['登录已失效，请重新登录', '网络连接失败，请检查网络后重试'])
  })
})

describe('figures', () => {
  it('a member who joined one second past local midnight on 5 March 2021', () => {
    process.env.TZ = 'Asia/Shanghai'
    expect(joinTime({ register_time: 1614873601 })).toBe('2021-03-05 00:00:01 加入')
  })

  it.each([
    [150, 1.5],
    [200, 2],
    [23000, 230],
    [129, 1.29],
    [0, 0],
  ])('%d fen show %d', (fen, shown) => {
    expect(yuan(fen)).toBe(shown)
  })
})
