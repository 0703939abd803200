import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { env, fakeContext, openScreen, settle, type Answer } from '../../../tests/support/fakeContext'
import { red_envelopes2Screen } from './red_envelopes2'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

function setup(offer: Answer<'App.Customer.QueryRedPacket'>, claim: Answer<'App.Customer.GetRedPacket'>) {
  const ctx = fakeContext({ storage: { is_cus_id: 99 } })
  // The claim screen goes by the session's customer, not the stored id.
  ctx.session.login({ res: 5 })
  ctx.api.answer('App.Customer.QueryRedPacket', offer)
  ctx.api.answer('App.Customer.GetRedPacket', claim)
  const s = openScreen(red_envelopes2Screen, ctx)
  return { ctx, s }
}

describe('red packet claim', () => {
  it('a packet of 250 fen: "成功领取2.5元", then home after 1000 ms', async () => {
    const { ctx, s } = setup(env.rec(1, '', { id: 9, money: 250 }), env.rec(1, '领取成功', { money: 250 }))
    await settle()
    expect(ctx.api.callsTo('App.Customer.QueryRedPacket')).toEqual([{ cus_id: 5 }])
    expect(s.state).toMatchObject({ red_id: 9, money: 250, show: true })
    await s.getRedPacket()
    expect(ctx.api.callsTo('App.Customer.GetRedPacket')).toEqual([{ cus_id: 5, red_id: 9 }])
    expect(ctx.ui.toasts).toEqual(['成功领取2.5元'])
    vi.advanceTimersByTime(999)
    expect(ctx.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ctx.nav.calls).toMatchObject([{ op: 'relaunch', route: 'pages/index/index' }])
  })

  it('no packet waiting: the claim goes out without an id, is refused, and still returns home', async () => {
    const { ctx, s } = setup(env.rec(0, '暂无红包', ''), env.fail(400, '缺少参数 red_id'))
    await settle()
    expect(s.state.red_id).toBe('')
    await s.getRedPacket()
    expect(ctx.api.callsTo('App.Customer.GetRedPacket')).toEqual([{ cus_id: 5, red_id: '' }])
    expect(ctx.ui.toasts).toEqual(['领取失败'])
    vi.advanceTimersByTime(1000)
    expect(ctx.nav.last()).toMatchObject({ op: 'relaunch', route: 'pages/index/index' })
  })

  it('without an answer the network is named, the popup stays and the packet can be claimed again', async () => {
    const { ctx, s } = setup(env.rec(1, '', { id: 9, money: 250 }), 'transport-failure')
    await settle()
    await s.getRedPacket()
    vi.advanceTimersByTime(5000)
    expect(ctx.ui.toasts).toEqual(['网络连接失败，请检查网络后重试'])
    expect(ctx.nav.calls).toEqual([])
    ctx.api.answer('App.Customer.GetRedPacket', env.rec(1, '', ''))
    await s.getRedPacket()
    expect(ctx.ui.toasts.slice(1)).toEqual(['成功领取2.5元'])
  })

  it('a second tap while the first claim is out sends nothing more', async () => {
    const { ctx, s } = setup(env.rec(1, '', { id: 9, money: 250 }), env.rec(1, '', ''))
    await settle()
    const first = s.getRedPacket()
    await s.getRedPacket()
    await first
    await s.getRedPacket()
    expect(ctx.api.callsTo('App.Customer.GetRedPacket')).toHaveLength(1)
    expect(ctx.ui.toasts).toEqual(['成功领取2.5元'])
  })

  it('a query that does not answer 200 leaves the packet unknown', async () => {
    const { s } = setup(env.rec(1, '', { id: 9, money: 250 }, 500), env.rec(0, '', ''))
    await settle()
    expect(s.state).toMatchObject({ red_id: '', money: '' })
  })
})

describe('red packet popups', () => {
  it('closing the claim screen goes home alone', () => {
    const ctx = fakeContext()
    ctx.api.answer('App.Customer.QueryRedPacket', 'never')
    const second = openScreen(red_envelopes2Screen, ctx)
    second.close()
    expect(ctx.nav.calls).toMatchObject([{ op: 'relaunch', route: 'pages/index/index' }])
  })
})
