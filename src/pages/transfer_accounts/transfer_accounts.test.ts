import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { env, fakeContext, openScreen, settle } from '../../../tests/support/fakeContext'
import { transfer_accountsScreen } from './transfer_accounts'
import { TransportError } from '@/api/client'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function open(info: unknown = env.rec(1, '', { balance: 10000 })) {
  const ctx = fakeContext({ route: 'pages/transfer_accounts/transfer_accounts', storage: { is_cus_id: 1 } })
  ctx.api.answer('App.Customer.Info', info as never)
  ctx.api.answer('App.Transfer.Account', env.rec(1, '转账成功', ''))
  const s = openScreen(transfer_accountsScreen, ctx)
  await settle()
  return { ctx, s }
}

describe('transfer', () => {
  it('shows the balance with two decimals', async () => {
    const { s } = await open()
    expect(s.state.transBalance).toBe('100.00')
    expect(s.state.userInfoList).toMatchObject({ balance: 10000 })
  })

  it.each([
    ['9', true], ['100', true], ['100.00', true], ['100.01', false], ['150', false], ['', true], ['0', true],
  ])('with 100.00 available, %j is sent: %s', async (money, sent) => {
    const { ctx, s } = await open()
    s.state.tell = '13800000003'
    s.state.the_moeny = money
    await s.sure()
    expect(ctx.api.callsTo('App.Transfer.Account')).toEqual(sent ? [{ cus_id: 1, to_mobile: '13800000003', money, request_id: expect.stringMatching(/^r[0-9a-f]{32}$/) }] : [])
    expect(ctx.ui.toasts).toEqual([sent ? '转账成功' : '转账金额不得大于余额'])
  })

  it('asks for the number first, and sends it as typed', async () => {
    const { ctx, s } = await open()
    s.state.the_moeny = '999'
    await s.sure()
    expect(ctx.ui.toasts).toEqual(['请输入手机号码'])
    s.state.tell = ' 12 3'
    s.state.the_moeny = '1'
    await s.sure()
    expect(ctx.api.callsTo('App.Transfer.Account')[0].to_mobile).toBe(' 12 3')
  })

  it('refuses every positive amount until the balance has arrived', async () => {
    const { ctx, s } = await open('transport-failure')
    s.state.tell = '13800000003'
    s.state.the_moeny = '0.01'
    await s.sure()
    expect(ctx.ui.toasts).toEqual(['转账金额不得大于余额'])
  })

  it('sends once however often it is tapped, and goes back 500 ms after the transfer was accepted', async () => {
    const { ctx, s } = await open()
    s.state.tell = '13800000003'
    s.state.the_moeny = '1'
    await Promise.all([s.sure(), s.sure(), s.sure()])
    await s.sure()
    expect(ctx.api.callsTo('App.Transfer.Account')).toHaveLength(1)
    vi.advanceTimersByTime(500)
    expect(ctx.nav.calls.filter((c) => c.op === 'back')).toHaveLength(1)
    expect(ctx.ui.toasts).toEqual(['转账成功'])
  })

  it.each([
    ['refused', env.rec(0, '该手机号未注册', ''), '该手机号未注册'],
    ['not reached', 'transport-failure', '网络连接失败，请检查网络后重试'],
  ])('%s: stays open with what was typed, says why, and takes the next tap', async (_case, answer, toast) => {
    const { ctx, s } = await open()
    ctx.api.answer('App.Transfer.Account', answer as never)
    s.state.tell = '13800000009'
    s.state.the_moeny = '5'
    await s.sure()
    vi.advanceTimersByTime(1000)
    expect(ctx.nav.calls.filter((c) => c.op === 'back')).toHaveLength(0)
    expect([s.state.tell, s.state.the_moeny, s.state.busy]).toEqual(['13800000009', '5', false])
    expect(ctx.ui.toasts).toEqual([toast])
    await s.sure()
    expect(ctx.api.callsTo('App.Transfer.Account')).toHaveLength(2)
  })

  describe('an answer lost on the way', () => {
    /** Balance records as the service keeps them: `out` is how many transfers of 5.00 it holds. */
    function records(ctx: ReturnType<typeof fakeContext>, out: () => number) {
      ctx.api.answer('App.CustomerMoneyLog.Index', () =>
        env.rec(1, '', [{ money_type: 1, money: 500, create_time: 1 }, ...Array.from({ length: out() }, () => ({ money_type: 2, money: 500, create_time: 2 }))]),
      )
    }

    it('that moved the money: the screen says 转账已成功 and leaves as after a success; nothing is sent again', async () => {
      const { ctx, s } = await open()
      let made = 0
      records(ctx, () => made)
      ctx.api.answer('App.Transfer.Account', () => {
        made++
        throw new TransportError('网络连接失败')
      })
      s.state.tell = '13800000009'
      s.state.the_moeny = '5'
      await s.sure()
      expect(ctx.ui.toasts).toEqual(['转账已成功'])
      await s.sure()
      vi.advanceTimersByTime(500)
      expect(ctx.nav.calls.filter((c) => c.op === 'back')).toHaveLength(1)
      expect(ctx.api.callsTo('App.Transfer.Account')).toHaveLength(1)
    })

    it('that did not: says so and frees the button; the next taps send the same request id again', async () => {
      const { ctx, s } = await open()
      records(ctx, () => 0)
      ctx.api.answer('App.Transfer.Account', 'transport-failure')
      s.state.tell = '13800000009'
      s.state.the_moeny = '5'
      await s.sure()
      expect(ctx.ui.toasts).toEqual(['网络连接失败，转账未完成，请重试'])
      expect(s.state.busy).toBe(false)
      await s.sure()
      ctx.api.answer('App.Transfer.Account', env.rec(1, '转账成功', ''))
      await s.sure()
      const ids = ctx.api.callsTo('App.Transfer.Account').map((c) => c.request_id)
      expect(ids).toHaveLength(3)
      expect(new Set(ids).size).toBe(1)
    })

    it('while the records cannot be read either: says it cannot tell yet, and asks again before sending', async () => {
      const { ctx, s } = await open()
      records(ctx, () => 0)
      ctx.api.answer('App.Transfer.Account', 'transport-failure')
      s.state.tell = '13800000009'
      s.state.the_moeny = '5'
      await s.sure()
      ctx.api.answer('App.CustomerMoneyLog.Index', 'transport-failure')
      await s.sure()
      expect(ctx.ui.toasts.at(-1)).toBe('网络连接失败，暂时无法确认是否成功，请稍后再试')
      expect(ctx.api.callsTo('App.Transfer.Account')).toHaveLength(1)
    })
  })
})
