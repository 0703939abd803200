import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { env, fakeContext, openScreen, settle } from '../../../tests/support/fakeContext'
import { transfer_accountsScreen } from './transfer_accounts'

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
    expect(ctx.api.callsTo('App.Transfer.Account')).toEqual(sent ? [{ cus_id: 1, to_mobile: '13800000003', money }] : [])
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

  it('goes back 500 ms after every request, answered or failed, and does not block repeated taps', async () => {
    const { ctx, s } = await open()
    s.state.tell = '13800000003'
    s.state.the_moeny = '1'
    await Promise.all([s.sure(), s.sure()])
    expect(ctx.api.callsTo('App.Transfer.Account')).toHaveLength(2)
    ctx.api.answer('App.Transfer.Account', 'transport-failure')
    await s.sure()
    vi.advanceTimersByTime(500)
    expect(ctx.nav.calls.filter((c) => c.op === 'back')).toHaveLength(3)
    expect(ctx.ui.toasts).toEqual(['转账成功', '转账成功'])
  })
})
