import { describe, expect, it } from 'vitest'
import { env, fakeContext, openScreen, settle } from '../../../tests/support/fakeContext'
import { discountScreen } from './discount'

const WX = { appid: 'wx1', partnerid: 'p1', prepayid: 'wxabc', package: 'Sign=WXPay', noncestr: 'n1', timestamp: '1700000000', sign: 'f'.repeat(64) }
const ALI = 'app_id=2021&out_trade_no=ali1&sign=abc'

function setup() {
  const ctx = fakeContext({ route: 'pages/store/discount', storage: { is_cus_id: 1 } })
  let n = 0
  ctx.api.answer('App.Order.AddDirectOrder', () => env.rec(1, '下单成功', { order_sn: `SN${++n}`, order_money: 3650 }))
  ctx.api.answer('App.Sys_Wxpay.AppCreatePay', env.rec(1, '', { ...WX, extra: 'not for the phone' }))
  ctx.api.answer('App.Order_Alipay.AppCreatePay', env.rec(1, '', ALI))
  const s = openScreen(discountScreen, ctx, { shopId: '3' })
  return { ctx, s }
}

describe('in-store discount payment', () => {
  it('starts with WeChat Pay, the store from the parameter and the customer from storage', () => {
    const { s } = setup()
    expect(s.state).toEqual({ shopId: '3', money: '', payType: 1, orderSn: '', cus_id: 1, busy: false, wechatShown: true })
  })

  it('an empty amount asks for one and sends nothing', async () => {
    const { ctx, s } = setup()
    await s.submit()
    expect(ctx.ui.toasts).toEqual(['请输入金额'])
    expect(ctx.api.calls).toEqual([])
  })

  it('WeChat Pay: makes the order with the amount as typed, hands the seven fields, opens the result', async () => {
    const { ctx, s } = setup()
    s.state.money = '0'
    await s.submit()
    expect(ctx.api.calls.map((c) => [c.name, c.fields])).toEqual([
      ['App.Order.AddDirectOrder', { cus_id: 1, money: '0', shop_id: 3, request_id: expect.stringMatching(/^r[0-9a-f]{32}$/) }],
      ['App.Sys_Wxpay.AppCreatePay', { order_sn: 'SN1' }],
      // The result opens once the service holds the order paid.
      ['App.Order.PayState', { order_sn: 'SN1' }],
    ])
    expect(s.state.orderSn).toBe('SN1')
    expect(ctx.platform.paid).toEqual([{ kind: 'wechat', params: WX }])
    expect(ctx.nav.calls.map((c) => [c.op, c.route, c.query])).toEqual([['push', 'pages/money/paySuccess', { order_sn: 'SN1' }]])
    // Coming back finds the amount still there.
    expect(s.state.money).toBe('0')
  })

  it('a cancelled payment stays; switching to Alipay and tapping again pays a second order', async () => {
    const { ctx, s } = setup()
    s.state.money = '36.5'
    ctx.platform.payResults.push({ ok: false, message: '已取消支付' })
    await s.submit()
    expect(ctx.nav.calls).toEqual([])
    expect(ctx.ui.toasts).toEqual([])
    s.changePayType(2)
    await s.submit()
    expect(ctx.api.callsTo('App.Order.AddDirectOrder')).toHaveLength(2)
    expect(ctx.api.callsTo('App.Order_Alipay.AppCreatePay')).toEqual([{ order_sn: 'SN2' }])
    expect(ctx.platform.paid[1]).toEqual({ kind: 'alipay', params: ALI })
    expect(ctx.nav.last()!.route).toBe('pages/money/paySuccess')
  })

  it.each([1, 2])('payment parameters refused with payType %d: the service’s words', async (payType) => {
    const { ctx, s } = setup()
    ctx.api.answer('App.Sys_Wxpay.AppCreatePay', env.rec(0, '订单已关闭', ''))
    ctx.api.answer('App.Order_Alipay.AppCreatePay', env.rec(0, '订单已关闭', ''))
    s.state.money = '10'
    s.changePayType(payType as 1 | 2)
    await s.submit()
    expect(ctx.ui.toasts).toEqual(['订单已关闭'])
    expect(ctx.platform.paid).toEqual([])
    expect(ctx.nav.calls).toEqual([])
  })

  it.each([
    ['a refused order', env.rec(0, '金额必须大于0', ''), '金额必须大于0'],
    ['another ret', env.rec(1, '', { order_sn: 'X' }, 500), '操作失败，请稍后重试'],
    ['no connection', 'transport-failure' as const, '网络连接失败，请检查网络后重试'],
  ])('%s stops before any payment and says why', async (_, answer, toast) => {
    const { ctx, s } = setup()
    ctx.api.answer('App.Order.AddDirectOrder', answer)
    s.state.money = '10'
    await s.submit()
    expect(ctx.api.calls.map((c) => c.name)).toEqual(['App.Order.AddDirectOrder'])
    expect(ctx.ui.toasts).toEqual([toast])
    expect(s.state).toMatchObject({ orderSn: '', money: '10', busy: false })
  })

  it('an order whose answer was lost is asked for again with the same request id; a new amount is a new request', async () => {
    const { ctx, s } = setup()
    ctx.api.answer('App.Order.AddDirectOrder', 'transport-failure')
    s.state.money = '10'
    await s.submit()
    await s.submit()
    s.state.money = '11'
    await s.submit()
    const ids = ctx.api.callsTo('App.Order.AddDirectOrder').map((c) => c.request_id)
    expect(ids[1]).toBe(ids[0])
    expect(ids[2]).not.toBe(ids[0])
  })

  it('logged out: says so and opens the login, sending nothing', async () => {
    const ctx = fakeContext({ route: 'pages/store/discount' })
    const s = openScreen(discountScreen, ctx, { shopId: '3' })
    s.state.money = '10'
    await s.submit()
    expect(ctx.ui.toasts).toEqual(['请先登录'])
    expect(ctx.nav.last()).toMatchObject({ op: 'push', route: 'pages/public/login' })
    expect(ctx.api.calls).toEqual([])
  })

  it('a second tap while the first payment is still open makes no second order', async () => {
    const { ctx, s } = setup()
    let release: ((v: { ok: true }) => void) | undefined
    ctx.platform.payments.wechatPay = () => new Promise((r) => (release = r))
    s.state.money = '10'
    const first = s.submit()
    await settle(20)
    expect(release).toBeDefined()
    await s.submit()
    expect(ctx.api.callsTo('App.Order.AddDirectOrder')).toHaveLength(1)
    release!({ ok: true })
    await first
    expect(ctx.nav.last()!.route).toBe('pages/money/paySuccess')
    // Once it has ended, the next tap makes a new order again.
    ctx.platform.payments.wechatPay = async () => ({ ok: false })
    await s.submit()
    expect(ctx.api.callsTo('App.Order.AddDirectOrder')).toHaveLength(2)
  })
})
