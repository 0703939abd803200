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
  it('loads the team once with the stored customer id', async () => {
    const ctx = open()
    const s = openScreen(myCustomerScreen, ctx)
    await settle()
    expect(ctx.api.callsTo('App.Customer.MyTeam')).toEqual([{ cus_id: 3 }])
    expect(s.state.teams).toEqual(report)
    const shown: Screen = s
    shown.onShow?.()
    await settle()
    expect(ctx.api.callsTo('App.Customer.MyTeam')).toHaveLength(1)
  })

  it('takes the report without testing tag, and one without customerInfo still has its members', async () => {
    const ctx = open()
    const { customerInfo: _c, ...bare } = report
    void _c
    ctx.api.answer('App.Customer.MyTeam', env.rec(0, '', bare))
    const s = openScreen(myCustomerScreen, ctx)
    await settle()
    expect(s.state.teams).toEqual(bare)
  })

  it.each([
    ['a refusal with empty res', env.rec(0, '用户不存在', '')],
    ['a bad-input answer without a record', { ret: 400, data: {}, msg: '缺少参数 cus_id' }],
    ['no connection', 'transport-failure' as const],
  ])('%s leaves nothing to show and no message', async (_n, answer) => {
    const ctx = open()
    ctx.api.answer('App.Customer.MyTeam', answer)
    const s = openScreen(myCustomerScreen, ctx)
    await settle()
    expect(s.state.teams).toBe('')
    expect(ctx.ui.toasts).toEqual([])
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

  it('posters are taken only from a ret 200 answer', async () => {
    const ctx = open()
    ctx.api.answer('App.Platform.Png', env.rec(1, '', { showUrl: ['/x.svg'] }, 400))
    const s = openScreen(myCustomerScreen, ctx)
    await s.invite()
    expect(s.state.img_url).toEqual([])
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
