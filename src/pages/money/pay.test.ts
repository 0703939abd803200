import { describe, expect, it } from 'vitest'
import { env, fakeContext, openScreen, settle } from '../../../tests/support/fakeContext'
import { rememberCartOrder } from '@/features/cart'
import { payScreen } from './pay'
import { paySuccessScreen } from './paySuccess'

const wx = { appid: 'a', partnerid: 'p', prepayid: 'wx1', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' }

function open(goodsPrice: string | number = '59.70') {
  const ctx = fakeContext({ route: 'pages/money/pay' })
  const s = openScreen(payScreen, ctx, { orderData: JSON.stringify({ goodsPrice, orderCode: 'SN1' }) })
  return { ctx, s }
}

describe('payment screen', () => {
  it('shows the amount as handed over; WeChat Pay is the default', () => {
    expect(open('59.70').s.state).toMatchObject({ payType: 1, orderData: { goodsPrice: '59.70', orderCode: 'SN1' } })
    expect(open(59.7).s.state.orderData.goodsPrice).toBe(59.7)
  })

  it('WeChat: hands the seven parameters over unchanged and opens the result on success', async () => {
    const { ctx, s } = open()
    ctx.api.answer('App.Sys_Wxpay.AppCreatePay', env.rec(1, '', { ...wx, extra: 'dropped' }))
    await s.confirm()
    expect(ctx.api.callsTo('App.Sys_Wxpay.AppCreatePay')).toEqual([{ order_sn: 'SN1' }])
    expect(ctx.platform.paid).toEqual([{ kind: 'wechat', params: wx }])
    expect(ctx.nav.last()).toMatchObject({ op: 'push', route: 'pages/money/paySuccess' })
  })

  it('Alipay: hands the order text over as it came', async () => {
    const { ctx, s } = open()
    s.changePayType(2)
    ctx.api.answer('App.Order_Alipay.AppCreatePay', env.rec(1, '', 'app_id=1&sign=x'))
    await s.confirm()
    expect(ctx.platform.paid).toEqual([{ kind: 'alipay', params: 'app_id=1&sign=x' }])
  })

  it('a cancelled payment leaves the screen as it was, and may be confirmed again', async () => {
    const { ctx, s } = open()
    ctx.api.answer('App.Sys_Wxpay.AppCreatePay', env.rec(1, '', wx))
    ctx.platform.payResults.push({ ok: false, message: '已取消支付' })
    await s.confirm()
    expect(ctx.nav.calls).toHaveLength(0)
    expect(ctx.ui.toasts).toEqual([])
    await s.confirm()
    expect(ctx.api.callsTo('App.Sys_Wxpay.AppCreatePay')).toHaveLength(2)
    expect(ctx.nav.last()?.route).toBe('pages/money/paySuccess')
  })

  it.each([
    ['WeChat', 1 as const, 'App.Sys_Wxpay.AppCreatePay' as const],
    ['Alipay', 2 as const, 'App.Order_Alipay.AppCreatePay' as const],
  ])('%s: a refusal shows its msg, a lost answer says so', async (_l, type, name) => {
    const { ctx, s } = open()
    s.changePayType(type)
    ctx.api.answer(name, env.rec(0, '订单已支付，请勿重复支付', ''))
    await s.confirm()
    ctx.api.answer(name, 'transport-failure')
    await s.confirm()
    expect(ctx.ui.toasts).toEqual(['订单已支付，请勿重复支付', '网络连接失败，请检查网络后重试'])
    expect(ctx.platform.paid).toHaveLength(0)
    expect(s.state.paying).toBe(false)
  })

  it('the cart’s lines of a paid order leave the cart; a cancelled payment keeps them', async () => {
    const line = (sku: number) => ({ selectedSkuId: sku, title: String(sku), selectPrice: '1.00', selectCount: 1, selectFreight: '0.00', selectedSkuImg: '', selectTotalPrice: 1, id: 1, count: 1, specSelected: '' })
    const ctx = fakeContext({ route: 'pages/money/pay', storage: { shopping_car: [line(1), line(2), line(3)] } })
    const s = openScreen(payScreen, ctx, { orderData: JSON.stringify({ goodsPrice: '2.00', orderCode: 'SN1' }), cartSkus: JSON.stringify(['1', '3']) })
    ctx.api.answer('App.Sys_Wxpay.AppCreatePay', env.rec(1, '', wx))
    ctx.platform.payResults.push({ ok: false, message: '已取消支付' })
    await s.confirm()
    expect((ctx.store.get('shopping_car') as { selectedSkuId: number }[]).map((l) => l.selectedSkuId)).toEqual([1, 2, 3])
    await s.confirm()
    expect((ctx.store.get('shopping_car') as { selectedSkuId: number }[]).map((l) => l.selectedSkuId)).toEqual([2])
  })

  it('an order made from the cart and paid later from the order list takes its lines out of the cart', async () => {
    const line = (sku: number) => ({ selectedSkuId: sku, title: String(sku), selectPrice: '1.00', selectCount: 1, selectFreight: '0.00', selectedSkuImg: '', selectTotalPrice: 1, id: 1, count: 1, specSelected: '' })
    const ctx = fakeContext({ route: 'pages/money/pay', storage: { shopping_car: [line(1), line(2), line(3)] } })
    rememberCartOrder(ctx.store, 'SN1', [1, 3])
    rememberCartOrder(ctx.store, 'SN2', [2])
    // The order list hands the payment no cart units, only the order.
    const s = openScreen(payScreen, ctx, { orderData: JSON.stringify({ goodsPrice: '2.00', orderCode: 'SN1' }) })
    ctx.api.answer('App.Sys_Wxpay.AppCreatePay', env.rec(1, '', wx))
    await s.confirm()
    expect((ctx.store.get('shopping_car') as { selectedSkuId: number }[]).map((l) => l.selectedSkuId)).toEqual([2])
    expect(ctx.store.get('cart_orders')).toEqual({ SN2: ['2'] })
  })

  it('a double tap asks for one set of parameters and pays once', async () => {
    const { ctx, s } = open()
    ctx.api.answer('App.Sys_Wxpay.AppCreatePay', env.rec(1, '', wx))
    const first = s.confirm()
    void s.confirm()
    await first
    await settle()
    expect(ctx.api.callsTo('App.Sys_Wxpay.AppCreatePay')).toHaveLength(1)
    expect(ctx.platform.paid).toHaveLength(1)
  })
})

describe('result screen', () => {
  it('"查看订单" replaces it with the order list; "返回首页" goes to the home tab', () => {
    const ctx = fakeContext({ route: 'pages/money/paySuccess' })
    const s = paySuccessScreen(ctx)
    s.toOrders()
    s.toHome()
    expect(ctx.nav.calls.map((c) => [c.op, c.route, c.query])).toEqual([
      ['redirect', 'pages/order/order', { state: '0' }],
      ['switchTab', 'pages/index/index', {}],
    ])
  })

  it.each([
    ['paid', 20, '支付成功', false],
    ['closed meanwhile, its money owed back', 99, '支付未完成，款项将原路退回', true],
    ['not found', undefined, '支付成功', false],
  ])('reads the order’s state first: %s', async (_case, status, title, refund) => {
    const ctx = fakeContext({ route: 'pages/money/paySuccess', storage: { is_cus_id: 1 } })
    ctx.api.answer('App.Order.Query', env.rec(1, '', status === undefined ? [] : [{ order_sn: 'SN9', order_status: status }]))
    const s = openScreen(paySuccessScreen, ctx, { order_sn: 'SN9' })
    expect(s.state.title).toBe('')
    await settle()
    expect(s.state).toMatchObject({ title, refund })
    expect(ctx.api.callsTo('App.Order.Query')).toEqual([{ cus_id: 1, status: 0 }])
  })

  it('says paid when the order cannot be read, or when no order is named', async () => {
    const ctx = fakeContext({ route: 'pages/money/paySuccess', storage: { is_cus_id: 1 } })
    ctx.api.answer('App.Order.Query', 'transport-failure')
    const s = openScreen(paySuccessScreen, ctx, { order_sn: 'SN9' })
    await settle()
    expect(s.state.title).toBe('支付成功')
    expect(openScreen(paySuccessScreen, fakeContext({}), {}).state.title).toBe('支付成功')
  })
})
