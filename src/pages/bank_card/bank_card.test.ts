import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { env, fakeContext, openScreen, settle } from '../../../tests/support/fakeContext'
import { bank_cardScreen } from './bank_card'
import { TransportError } from '@/api/client'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ON_FILE = { bank_realname: '陈掌柜', bank_card_no: '6217001210012345678', bank_name: '建设银行', bank_mobile: '13800000002' }

async function open(query: Record<string, string> = {}) {
  const ctx = fakeContext({ route: 'pages/bank_card/bank_card', storage: { is_cus_id: 2, shop_id: 1 } })
  ctx.api.answer('App.Merchant_Withdraw.Get_bank_info', env.rec(1, '', ON_FILE))
  const s = openScreen(bank_cardScreen, ctx, query)
  await settle()
  return { ctx, s }
}

describe('bank-card withdrawal', () => {
  it('fills in the details on file, and again on every show, dropping edits', async () => {
    const { ctx, s } = await open({ type: '1' })
    expect(ctx.api.callsTo('App.Merchant_Withdraw.Get_bank_info')).toEqual([{ cus_id: 2 }])
    expect(s.state).toMatchObject({ realname: '陈掌柜', bank_number: '6217001210012345678', account_bank: '建设银行', phone: '13800000002' })
    s.state.realname = '改过的'
    s.onShow()
    await settle()
    expect(s.state.realname).toBe('陈掌柜')
    ctx.api.answer('App.Merchant_Withdraw.Get_bank_info', 'transport-failure')
    s.state.phone = '13900000000'
    s.onShow()
    await settle()
    expect(s.state.phone).toBe('13900000000')
  })

  it('keeps what was typed when nothing is on file', async () => {
    const ctx = fakeContext({ storage: { is_cus_id: 3 } })
    ctx.api.answer('App.Merchant_Withdraw.Get_bank_info', env.rec(0, '暂无银行卡信息', ''))
    const s = openScreen(bank_cardScreen, ctx, { type: '2' })
    s.state.realname = '王推广'
    await settle()
    expect(s.state.realname).toBe('王推广')
  })

  it('sends a store withdrawal with the bank in bank_name and the holder in bank_realname, then goes back', async () => {
    const { ctx, s } = await open({ type: '1' })
    ctx.api.answer('App.Merchant_Withdraw.Apply', env.rec(1, '提现申请已提交', ''))
    s.state.money = '0.3'
    await s.withdraw()
    expect(ctx.api.callsTo('App.Merchant_Withdraw.Apply')).toEqual([
      {
        cus_id: 2, cus_shop_id: 1, bank_name: '建设银行', total_money: '0.3',
        bank_card_no: '6217001210012345678', bank_realname: '陈掌柜', bank_mobile: '13800000002', request_id: expect.stringMatching(/^r[0-9a-f]{32}$/),
      },
    ])
    expect(ctx.ui.toasts).toEqual(['提现申请已提交'])
    vi.advanceTimersByTime(499)
    expect(ctx.nav.calls).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(ctx.nav.last()).toMatchObject({ op: 'back', delta: 1 })
  })

  it('sends a balance withdrawal with the fields of the same name; a refusal or a failure keeps the screen and its input', async () => {
    const { ctx, s } = await open({ type: '2' })
    s.state.money = '100000'
    ctx.api.answer('App.Customer.CashApply', env.rec(0, '提现金额不得大于余额', ''))
    await s.withdraw()
    expect(ctx.api.callsTo('App.Customer.CashApply')[0]).toEqual({
      cus_id: 2, realname: '陈掌柜', money: '100000', bank_number: '6217001210012345678', account_bank: '建设银行', phone: '13800000002', request_id: expect.stringMatching(/^r[0-9a-f]{32}$/),
    })
    ctx.api.answer('App.Customer.CashApply', 'transport-failure')
    await s.withdraw()
    vi.advanceTimersByTime(1000)
    expect(ctx.ui.toasts).toEqual(['提现金额不得大于余额', '网络连接失败，请检查网络后重试'])
    expect(ctx.nav.calls).toHaveLength(0)
    expect([s.state.money, s.state.busy]).toEqual(['100000', false])
  })

  it('a double tap sends one withdrawal', async () => {
    const { ctx, s } = await open({ type: '2' })
    ctx.api.answer('App.Customer.CashApply', env.rec(1, '提现申请已提交', ''))
    s.state.money = '1'
    await Promise.all([s.withdraw(), s.withdraw()])
    await s.withdraw()
    expect(ctx.api.callsTo('App.Customer.CashApply')).toHaveLength(1)
  })

  it.each(['realname', 'money', 'bank_number', 'account_bank', 'phone'] as const)('refuses an empty %s', async (field) => {
    const { ctx, s } = await open({ type: '2' })
    s.state.money = '10'
    s.state[field] = ''
    await s.withdraw()
    expect(ctx.ui.toasts).toEqual(['请完善信息'])
    expect(ctx.api.callsTo('App.Customer.CashApply')).toHaveLength(0)
  })

  it.each<Record<string, string>>([{}, { type: '3' }])('sends nothing when opened with %j', async (query) => {
    const { ctx, s } = await open(query)
    s.state.money = '10'
    await s.withdraw()
    vi.advanceTimersByTime(1000)
    expect(ctx.api.calls.map((c) => c.name)).toEqual(['App.Merchant_Withdraw.Get_bank_info'])
    expect(ctx.ui.toasts).toEqual([])
    expect(ctx.nav.calls).toHaveLength(0)
  })
})

describe('a bank withdrawal whose answer is lost', () => {
  it.each([
    ['2', 'App.Customer.CashApply'],
    ['1', 'App.Merchant_Withdraw.Apply'],
  ] as const)('type %s: made on the service, so the screen says 提现申请已提交 and goes back; nothing more is sent', async (type, name) => {
    const { ctx, s } = await open({ type })
    let made = false
    ctx.api.answer('App.CustomerMoneyLog.Index', () => env.rec(1, '', made ? [{ money_type: 2, money: 130, create_time: 1 }] : []))
    ctx.api.answer('App.Customer.QueryShopInfo', () => env.rec(1, '', { balance: made ? 9870 : 10000 }) as never)
    ctx.api.answer(name, () => {
      made = true
      throw new TransportError('网络连接失败')
    })
    s.state.money = '1.30'
    await s.withdraw()
    await s.withdraw()
    vi.advanceTimersByTime(500)
    expect(ctx.ui.toasts).toEqual(['提现申请已提交'])
    expect(ctx.nav.calls.filter((c) => c.op === 'back')).toHaveLength(1)
    expect(ctx.api.callsTo(name)).toHaveLength(1)
  })
})
