import { describe, expect, it } from 'vitest'
import { env, fakeContext, openScreen, settle } from '../../../tests/support/fakeContext'
import { consumption_detailsScreen } from './consumption_details'

const rec = (money_type: number, money: number, create_time = 1700000000) => ({ money_type, money, create_time })
const LIST = [rec(1, 250), rec(2, 5), rec(1, 1000), rec(2, 1), rec(3, 9)]

describe('consumption records', () => {
  async function open() {
    const ctx = fakeContext({ storage: { is_cus_id: 1 } })
    ctx.api.answer('App.Customer.FlowRecord', env.list(LIST))
    const s = openScreen(consumption_detailsScreen, ctx)
    await settle()
    return { ctx, s }
  }

  it('filters what was loaded by kind, and "全部" loads again', async () => {
    const { ctx, s } = await open()
    expect(s.shown()).toEqual(LIST)
    s.choose_menu(1)
    expect(s.state).toMatchObject({ menu_index: 1, flag: true })
    expect(s.shown()).toEqual([LIST[0], LIST[2]])
    s.choose_menu(2)
    expect(s.shown()).toEqual([LIST[1], LIST[3]])
    expect(ctx.api.callsTo('App.Customer.FlowRecord')).toHaveLength(1)
    s.choose_menu(0)
    await settle()
    expect(s.state.flag).toBe(false)
    expect(s.shown()).toEqual(LIST)
    expect(ctx.api.callsTo('App.Customer.FlowRecord')).toEqual([{ cus_id: 1 }, { cus_id: 1 }])
  })

  it('a new show reloads the list but leaves the filtered view as it was until a tab is tapped', async () => {
    const { ctx, s } = await open()
    s.choose_menu(2)
    const fresh = [rec(2, 700), ...LIST]
    ctx.api.answer('App.Customer.FlowRecord', env.list(fresh))
    s.onShow()
    await settle()
    expect(s.state.list).toEqual(fresh)
    expect(s.shown()).toEqual([LIST[1], LIST[3]])
    s.choose_menu(2)
    expect(s.shown()).toEqual([fresh[0], LIST[1], LIST[3]])
  })

  it('a tab chosen before the records arrived stays empty until the next tap', async () => {
    const ctx = fakeContext({ storage: { is_cus_id: 1 } })
    let deliver: (v: unknown) => void = () => {}
    ctx.api.answer('App.Customer.FlowRecord', () => new Promise((r) => (deliver = r)) as never)
    const s = openScreen(consumption_detailsScreen, ctx)
    s.choose_menu(1)
    deliver(env.list(LIST))
    await settle()
    expect(s.shown()).toEqual([])
    s.choose_menu(1)
    expect(s.shown()).toHaveLength(2)
  })
})
