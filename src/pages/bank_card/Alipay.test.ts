import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { env, fakeContext, openScreen, settle, type FakeContext } from '../../../tests/support/fakeContext'
import { AlipayScreen, NO_ACCOUNT } from './Alipay'
import { edit_AlipayScreen } from './edit_Alipay'
import { TransportError } from '@/api/client'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ACCOUNT = { alipay_account: '13800000002', alipay_realname: '陈掌柜' }

function context(account: unknown = env.rec(1, '', ACCOUNT)) {
  const ctx = fakeContext({ route: 'pages/bank_card/Alipay', storage: { is_cus_id: 2 } })
  ctx.api.answer('App.Customer.Info', env.rec(1, '', { balance: 10000, shop_id: 1 }))
  ctx.api.answer('App.Customer.QueryShopInfo', env.rec(1, '', { balance: 356000 }))
  ctx.api.answer('App.Withdraw.Get_withdraw_account', account as never)
  return ctx
}

async function open(query: Record<string, string>, ctx: FakeContext = context()) {
  const s = openScreen(AlipayScreen, ctx, query)
  await settle()
  return { ctx, s }
}

describe('Alipay withdrawal: what it shows', () => {
  it('for the balance: the balance, the account on file and the actual amount', async () => {
    const { ctx, s } = await open({ type: '1' })
    expect(s.state).toMatchObject({ transBalance: '100.00', shop_id: 1, is_show: true, zhanghao: '13800000002', real_name: '陈掌柜' })
    expect(ctx.api.callsTo('App.Customer.QueryShopInfo')).toHaveLength(0)
    expect(s.accountTag()).toBe(1)
    s.state.money = '3'
    expect(s.actualMoney()).toBe(2.85)
    s.state.money = '1.01'
    expect(s.actualMoney()).toBe(0.96)
  })

  it('for the takings: the store balance, no actual-amount line', async () => {
    const { s } = await open({ type: '2' })
    expect(s.state).toMatchObject({ transBalance: '3560.00', is_show: false, shop_id: 1 })
  })

  it('without an account: the placeholders and "新增"; after adding one, a new show brings it', async () => {
    const ctx = context(env.rec(0, '暂无支付宝账号', ''))
    const { s } = await open({ type: '1' }, ctx)
    expect([s.state.zhanghao, s.state.real_name, s.accountTag()]).toEqual([NO_ACCOUNT, NO_ACCOUNT, 0])
    s.toAdd()
    expect(ctx.nav.last()).toMatchObject({ op: 'push', route: 'pages/bank_card/edit_Alipay', query: { type: 'add' } })
    ctx.api.answer('App.Withdraw.Get_withdraw_account', env.rec(1, '', ACCOUNT))
    s.onShow()
    await settle()
    expect([s.state.zhanghao, s.accountTag()]).toEqual(['13800000002', 1])
    s.toEdit()
    expect(ctx.nav.last()?.query).toEqual({ type: 'edit', zhanghao: '13800000002', real_name: '陈掌柜' })
  })

  it('a failed account query shows neither button and refuses the withdrawal', async () => {
    const { ctx, s } = await open({ type: '1' }, context('transport-failure'))
    expect(s.accountTag()).toBeUndefined()
    s.state.money = '5'
    await s.withdraw()
    expect(ctx.ui.toasts).toEqual(['请添加支付宝账号'])
  })
})

describe('Alipay withdrawal: the checks', () => {
  it.each([
    ['', '请输入提现金额'],
    ['0.5', '最低提现金额为1元'],
    ['150', '提现金额不得大于余额'],
    ['100.01', '提现金额不得大于余额'],
  ])('%j is refused with %s', async (money, msg) => {
    const { ctx, s } = await open({ type: '1' })
    s.state.money = money
    await s.withdraw()
    expect(ctx.ui.toasts).toEqual([msg])
    expect(ctx.api.callsTo('App.Customer.CashApplyAlipay')).toHaveLength(0)
  })

  it.each([[{}], [{ type: '1' }]])('without an available amount every amount of 1 or more is refused (%j)', async (query) => {
    const ctx = context()
    ctx.api.answer('App.Customer.Info', 'transport-failure')
    const { s } = await open(query, ctx)
    s.state.money = '1'
    await s.withdraw()
    expect(ctx.ui.toasts).toEqual(['提现金额不得大于余额'])
  })
})

describe('Alipay withdrawal: sending', () => {
  it('withdraws the balance once: "全部" takes exactly the balance, a second tap waits, then back to the balance screen below', async () => {
    const { ctx, s } = await open({ type: '1' })
    ctx.nav.below = { transBalance: '100.00' }
    ctx.api.answer('App.Customer.CashApplyAlipay', env.rec(1, '提现申请已提交', ''))
    s.allMoney()
    expect(s.state.money).toBe('100.00')
    await s.withdraw()
    expect(ctx.api.callsTo('App.Customer.CashApplyAlipay')).toEqual([
      { cus_id: 2, realname: '陈掌柜', money: '100.00', bank_number: '13800000002', request_id: expect.stringMatching(/^r[0-9a-f]{32}$/) },
    ])
    expect(s.state.tixian_txt).toBe('提现中')
    await s.withdraw()
    expect(ctx.ui.toasts).toEqual(['提现申请已提交', '请稍后再试'])
    vi.advanceTimersByTime(500)
    expect(ctx.nav.last()).toMatchObject({ op: 'back', delta: 1 })
    expect(ctx.api.callsTo('App.Customer.CashApplyAlipay')).toHaveLength(1)
  })

  it('opened with nothing below, an accepted withdrawal opens the balance screen in its place', async () => {
    const { ctx, s } = await open({ type: '1' })
    ctx.api.answer('App.Customer.CashApplyAlipay', env.rec(1, '提现申请已提交', ''))
    s.state.money = 9
    await s.withdraw()
    vi.advanceTimersByTime(500)
    expect(ctx.nav.last()).toMatchObject({ op: 'redirect', route: 'pages/balance/balance' })
  })

  it.each([
    ['1', 'App.Customer.CashApplyAlipay', env.rec(0, '提现金额不得大于余额', ''), '提现金额不得大于余额'],
    ['2', 'App.Merchant_Withdraw.ApplyAlipay', env.rec(0, '提现金额不得大于余额', ''), '提现金额不得大于余额'],
    ['1', 'App.Customer.CashApplyAlipay', 'transport-failure', '网络连接失败，请检查网络后重试'],
  ] as const)('type %s: a refusal or a failure keeps the screen, the amount and the button (%s)', async (type, name, answer, toast) => {
    const { ctx, s } = await open({ type })
    ctx.api.answer(name, answer as never)
    s.state.money = '60'
    await s.withdraw()
    vi.advanceTimersByTime(2000)
    expect(ctx.ui.toasts).toEqual([toast])
    expect(ctx.nav.calls).toHaveLength(0)
    expect([s.state.money, s.state.tixian_txt]).toEqual(['60', '马上提现'])
    await s.withdraw()
    expect(ctx.api.callsTo(name)).toHaveLength(2)
  })

  it('withdraws the takings with the store id of the record, then goes back', async () => {
    const { ctx, s } = await open({ type: '2' })
    ctx.api.answer('App.Merchant_Withdraw.ApplyAlipay', env.rec(1, '提现申请已提交', ''))
    s.state.money = '60'
    await s.withdraw()
    expect(ctx.api.callsTo('App.Merchant_Withdraw.ApplyAlipay')).toEqual([
      { cus_id: 2, cus_shop_id: 1, bank_realname: '陈掌柜', total_money: '60', bank_card_no: '13800000002', request_id: expect.stringMatching(/^r[0-9a-f]{32}$/) },
    ])
    vi.advanceTimersByTime(500)
    expect(ctx.nav.last()).toMatchObject({ op: 'back', delta: 1 })
  })
})

describe('Alipay withdrawal whose answer is lost', () => {
  it.each([
    ['1', 'App.Customer.CashApplyAlipay'],
    ['2', 'App.Merchant_Withdraw.ApplyAlipay'],
  ] as const)('type %s: the figures show it was made, so it says 提现申请已提交 and leaves; it is not sent again', async (type, name) => {
    const ctx = context()
    let made = false
    // The balance records (type 1) or the store's takings (type 2) as the service keeps them.
    ctx.api.answer('App.CustomerMoneyLog.Index', () => env.rec(1, '', made ? [{ money_type: 2, money: 6000, create_time: 1 }] : []))
    ctx.api.answer('App.Customer.QueryShopInfo', () => env.rec(1, '', { balance: made ? 350000 : 356000 }) as never)
    ctx.api.answer(name, () => {
      made = true
      throw new TransportError('网络连接失败')
    })
    const { s } = await open({ type }, ctx)
    s.state.money = '60'
    await s.withdraw()
    expect(ctx.ui.toasts).toEqual(['提现申请已提交'])
    await s.withdraw()
    vi.advanceTimersByTime(500)
    expect(ctx.nav.calls.map((c) => c.op)).toEqual([type === '1' ? 'redirect' : 'back'])
    expect(ctx.api.callsTo(name)).toHaveLength(1)
  })

  it('not made: says so, and the next tap sends the same request again', async () => {
    const ctx = context()
    ctx.api.answer('App.CustomerMoneyLog.Index', env.rec(1, '', []))
    ctx.api.answer('App.Customer.CashApplyAlipay', 'transport-failure')
    const { s } = await open({ type: '1' }, ctx)
    s.state.money = '60'
    await s.withdraw()
    expect(ctx.ui.toasts).toEqual(['网络连接失败，提现未提交，请重试'])
    expect(s.state.tixian_txt).toBe('马上提现')
    await s.withdraw()
    const [a, b] = ctx.api.callsTo('App.Customer.CashApplyAlipay')
    expect(b.request_id).toBe(a.request_id)
  })
})

describe('Alipay account form', () => {
  it('adds: its own title, the fields as typed, back 500 ms after the answer', async () => {
    const ctx = fakeContext({ route: 'pages/bank_card/edit_Alipay', storage: { is_cus_id: 1 } })
    ctx.api.answer('App.Withdraw.Add_withdraw_account', env.rec(1, '添加成功', ''))
    const s = openScreen(edit_AlipayScreen, ctx, { type: 'add' })
    expect(ctx.nav.title).toBe('添加支付宝账号')
    expect([s.state.name, s.state.num]).toEqual(['', ''])
    s.state.name = '林小满'
    s.state.num = '13800000001'
    await s.sure()
    expect(ctx.api.callsTo('App.Withdraw.Add_withdraw_account')).toEqual([{ cus_id: 1, realname: '林小满', account: '13800000001' }])
    expect(ctx.ui.toasts).toEqual(['添加成功'])
    vi.advanceTimersByTime(500)
    expect(ctx.nav.last()).toMatchObject({ op: 'back' })
  })

  it('edits what it was given, sends empty fields as they are; a refusal or a failure keeps the form and its input', async () => {
    const ctx = fakeContext({ storage: { is_cus_id: 2 } })
    const s = openScreen(edit_AlipayScreen, ctx, { type: 'edit', zhanghao: 'a+b&c@x.cn', real_name: '陈掌柜' })
    expect(ctx.nav.title).toBe('修改支付宝账号')
    expect([s.state.name, s.state.num]).toEqual(['陈掌柜', 'a+b&c@x.cn'])
    s.state.name = ''
    ctx.api.answer('App.Withdraw.Edit_withdraw_account', env.rec(0, '请输入真实姓名', ''))
    await s.sure()
    expect(ctx.api.callsTo('App.Withdraw.Edit_withdraw_account')).toEqual([{ cus_id: 2, realname: '', account: 'a+b&c@x.cn' }])
    ctx.api.answer('App.Withdraw.Edit_withdraw_account', 'transport-failure')
    await s.sure()
    vi.advanceTimersByTime(1000)
    expect(ctx.nav.calls.filter((c) => c.op === 'back')).toHaveLength(0)
    expect(ctx.ui.toasts).toEqual(['请输入真实姓名', '网络连接失败，请检查网络后重试'])
    expect(s.state.num).toBe('a+b&c@x.cn')
  })
})
