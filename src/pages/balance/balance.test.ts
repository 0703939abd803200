import { describe, expect, it } from 'vitest'
import { env, fakeContext, openScreen, settle } from '../../../tests/support/fakeContext'
import { balanceScreen } from './balance'
import { balance_typeScreen } from './balance_type'

function open(balance = 128050) {
  const ctx = fakeContext({ route: 'pages/balance/balance', storage: { is_cus_id: 1 } })
  ctx.api.answer('App.Customer.Info', env.rec(1, '', { balance }))
  return { ctx, s: openScreen(balanceScreen, ctx, { balance: '1' }) }
}

describe('balance overview', () => {
  it.each([
    [0, '0.00'],
    [1, '0.01'],
    [250, '2.50'],
    [128050, '1280.50'],
  ])('%i fen reads ￥%s, whatever the route parameter says', async (fen, shown) => {
    const { ctx, s } = open(fen)
    await settle()
    expect(ctx.api.callsTo('App.Customer.Info')).toEqual([{ cus_id: 1 }])
    expect(s.state.transBalance).toBe(shown)
  })

  it('loads again on every show and keeps the figure when an answer carries no record', async () => {
    const { ctx, s } = open(100)
    await settle()
    ctx.api.answer('App.Customer.Info', env.malformed(env.rec(1, '', 900)))
    s.onShow()
    await settle()
    expect(s.state.transBalance).toBe('1.00')
    ctx.api.answer('App.Customer.Info', 'transport-failure')
    s.onShow()
    await settle()
    expect(s.state.transBalance).toBe('1.00')
    expect(s.balance.failed).toBe(true)
    ctx.api.answer('App.Customer.Info', env.rec(0, '', { balance: 5 }))
    s.onShow()
    await settle()
    expect(s.state.transBalance).toBe('0.05')
    expect(ctx.api.callsTo('App.Customer.Info')).toHaveLength(4)
  })

  it('shows nothing after ￥ before the first answer', () => {
    const ctx = fakeContext({ storage: { is_cus_id: 1 } })
    ctx.api.answer('App.Customer.Info', 'never')
    expect(openScreen(balanceScreen, ctx).state.transBalance).toBe('')
  })

  it('opens the records, the Alipay withdrawal, the transfer and the consumption fund; the chooser opens the withdrawal', () => {
    const { ctx, s } = open()
    s.toDetails()
    s.toAlipay()
    s.toTransfer()
    s.toFund()
    balance_typeScreen(ctx).toAlipay()
    expect(ctx.nav.calls.map((c) => [c.op, c.route, c.query])).toEqual([
      ['push', 'pages/bank_card/balance_details', {}],
      ['push', 'pages/bank_card/Alipay', { type: '1' }],
      ['push', 'pages/transfer_accounts/transfer_accounts', {}],
      ['push', 'pages/consumption_fund/consumption_fund', {}],
      ['push', 'pages/bank_card/Alipay', { type: '1' }],
    ])
  })
})
