import { describe, expect, it } from 'vitest'
import { env, fakeContext, openScreen, settle } from '../../../tests/support/fakeContext'
import { balance_detailsScreen } from './balance_details'

const rec = (money_type: number, money: number, create_time = 1700000000) => ({ money_type, money, create_time })
const LIST = [rec(1, 250), rec(2, 5), rec(1, 1000), rec(2, 1), rec(3, 9)]

describe('balance records', () => {
  it('asks for the first 1000 records on every show and shows them in the order received', async () => {
    const ctx = fakeContext({ storage: { is_cus_id: 1 } })
    ctx.api.answer('App.CustomerMoneyLog.Index', env.rec(1, '', LIST))
    const s = openScreen(balance_detailsScreen, ctx)
    await settle()
    expect(ctx.api.callsTo('App.CustomerMoneyLog.Index')).toEqual([{ cus_id: 1, type: 1, page: 1, perpage: 1000 }])
    expect(s.state.yue_list).toEqual(LIST)
    ctx.api.answer('App.CustomerMoneyLog.Index', 'transport-failure')
    s.onShow()
    await settle()
    expect(s.state.yue_list).toEqual(LIST)
  })
})
