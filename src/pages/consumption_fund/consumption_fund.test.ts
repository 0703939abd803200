import { describe, expect, it } from 'vitest'
import { env, fakeContext, openScreen, settle } from '../../../tests/support/fakeContext'
import { consumption_fundScreen } from './consumption_fund'
import { TransportError } from '@/api/client'

async function open() {
  const ctx = fakeContext({ route: 'pages/consumption_fund/consumption_fund', storage: { is_cus_id: 1 } })
  ctx.api.answer('App.Customer.Info', env.rec(1, '', { consume_balance: 250 }))
  const s = openScreen(consumption_fundScreen, ctx)
  await settle()
  return { ctx, s }
}

describe('consumption fund', () => {
  it('shows the fund as the shortest yuan figure, nothing before the record arrives', async () => {
    const ctx = fakeContext({ storage: { is_cus_id: 1 } })
    ctx.api.answer('App.Customer.Info', 'never')
    expect(openScreen(consumption_fundScreen, ctx).available()).toBe('')
    const { s } = await open()
    expect(s.available()).toBe(2.5)
  })

  it('tops up once per tap with the typed account and password, shows the answer and the new fund at once', async () => {
    const { ctx, s } = await open()
    ctx.api.answer('App.Customer.Recharge', env.rec(1, '充值成功，消费金增加100元', { consume_balance: 10250 }))
    s.state.is_account = 'VUCZ20240002'
    s.state.is_password = 'vu123456'
    ctx.api.answer('App.Customer.Info', env.rec(1, '', { consume_balance: 10250 }))
    await Promise.all([s.sure(), s.sure()])
    await settle()
    expect(ctx.api.callsTo('App.Customer.Recharge')).toEqual([{ cus_id: 1, account: 'VUCZ20240002', password: 'vu123456', request_id: expect.stringMatching(/^r[0-9a-f]{32}$/) }])
    expect(ctx.ui.toasts).toEqual(['充值成功，消费金增加100元'])
    expect(s.state.is_account).toBe('VUCZ20240002')
    expect(s.available()).toBe(102.5)
    expect(s.state.busy).toBe(false)
  })

  it.each([
    ['', 'x'],
    ['VUCZ20240002', ''],
  ])('refuses an empty field (%j, %j)', async (account, password) => {
    const { ctx, s } = await open()
    s.state.is_account = account
    s.state.is_password = password
    await s.sure()
    expect(ctx.ui.toasts).toEqual(['请完善信息'])
    expect(ctx.api.callsTo('App.Customer.Recharge')).toHaveLength(0)
  })

  it('shows a refusal or a failure and keeps the inputs; opens the records', async () => {
    const { ctx, s } = await open()
    s.state.is_account = 'a'
    s.state.is_password = 'b'
    ctx.api.answer('App.Customer.Recharge', env.rec(0, '充值账户或密码错误', ''))
    await s.sure()
    ctx.api.answer('App.Customer.Recharge', 'transport-failure')
    await s.sure()
    expect(ctx.ui.toasts).toEqual(['充值账户或密码错误', '网络连接失败，请检查网络后重试'])
    expect([s.state.is_account, s.state.is_password]).toEqual(['a', 'b'])
    s.toDetails()
    expect(ctx.nav.last()).toMatchObject({ op: 'push', route: 'pages/consumption_details/consumption_details' })
  })
})

describe('a top-up whose answer is lost', () => {
  it.each([
    ['made', true, '充值已成功'],
    ['not made', false, '网络连接失败，充值未完成，请重试'],
  ])('%s: the fund records tell, and the screen says so', async (_case, lands, toast) => {
    const { ctx, s } = await open()
    let made = false
    ctx.api.answer('App.Customer.FlowRecord', () => env.list(made ? [{ money_type: 1, money: 100, create_time: 1 }] : []))
    ctx.api.answer('App.Customer.Recharge', () => {
      made = lands
      throw new TransportError('网络连接失败')
    })
    s.state.is_account = 'VUCZ20240002'
    s.state.is_password = 'vu123456'
    await s.sure()
    expect(ctx.ui.toasts).toEqual([toast])
    // The screen stays either way; the next tap is a new top-up only when the last one was made.
    await s.sure()
    const [a, b] = ctx.api.callsTo('App.Customer.Recharge')
    expect(a.request_id === b.request_id).toBe(!lands)
  })
})
