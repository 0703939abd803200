import { describe, expect, it } from 'vitest'
import { env, fakeContext, openScreen, settle } from '../../../tests/support/fakeContext'
import { offlineOrderScreen } from './offlineOrder'

const o = (id: number, status: number, send_type = 2) => ({ id, order_sn: `S${id}`, order_status: status, order_money: 1990, create_time: '2026-12-23 10:00:00', send_type })

async function open() {
  const ctx = fakeContext({ storage: { is_cus_id: 1 }, route: 'pages/offlineOrder/offlineOrder' })
  ctx.api.answer('App.Order.OfflineQuery', env.rec(1, '', [o(1, 10), o(2, 20), o(3, 60), o(4, 20, 3), o(5, 30)]))
  const s = openScreen(offlineOrderScreen, ctx)
  await settle()
  return { ctx, s }
}

describe('offline orders', () => {
  it('loads the first page on every show and labels each card', async () => {
    const { ctx, s } = await open()
    s.onShow()
    expect(ctx.api.callsTo('App.Order.OfflineQuery')).toEqual([{ cus_id: 1, page: 1, status: 0 }, { cus_id: 1, page: 1, status: 0 }])
    expect(s.state.orderList.map((x) => s.cardOf(x))).toEqual([
      { label: '未付款', money: 19.9, canShowCode: false, canPay: true },
      { label: '已付款', money: 19.9, canShowCode: true, canPay: false },
      { label: '已完成', money: 19.9, canShowCode: false, canPay: false },
      { label: '已付款', money: 19.9, canShowCode: false, canPay: false },
      { label: '', money: 19.9, canShowCode: false, canPay: false },
    ])
  })

  it('"查看核销码" opens the overlay at once and shows the picture when it comes; a failure keeps the previous one', async () => {
    const { ctx, s } = await open()
    ctx.api.answer('App.Platform.VerificationCode', 'never')
    void s.showVerificationCode(s.state.orderList[1])
    expect(s.state).toMatchObject({ showCode: true, codeUrl: '' })
    expect(ctx.api.callsTo('App.Platform.VerificationCode')).toEqual([{ order_id: 2, order_sn: 'S2', output: 0 }])
    ctx.api.answer('App.Platform.VerificationCode', env.rec(1, '', { showUrl: 'data:image/png;base64,AA' }))
    await s.showVerificationCode(s.state.orderList[1])
    expect(s.state.codeUrl).toBe('data:image/png;base64,AA')
    s.closeCode()
    ctx.api.answer('App.Platform.VerificationCode', 'transport-failure')
    await s.showVerificationCode(s.state.orderList[1])
    expect(s.state).toMatchObject({ showCode: true, codeUrl: 'data:image/png;base64,AA' })
  })

  it('goes on page after page and stops at a short page; an empty first page says so', async () => {
    const ctx = fakeContext({ storage: { is_cus_id: 1 }, route: 'pages/offlineOrder/offlineOrder' })
    const all = Array.from({ length: 23 }, (_, i) => o(i + 1, 20))
    ctx.api.answer('App.Order.OfflineQuery', (f) => env.rec(1, '', all.slice((f.page - 1) * 10, f.page * 10)))
    const s = openScreen(offlineOrderScreen, ctx)
    await settle()
    s.loadMore()
    await settle()
    expect(s.state.orders.finished).toBe(false)
    s.loadMore()
    await settle()
    expect(s.state.orderList).toHaveLength(23)
    expect(s.state.orders.finished).toBe(true)
    expect(ctx.api.callsTo('App.Order.OfflineQuery').map((f) => f.page)).toEqual([1, 2, 3])

    ctx.api.answer('App.Order.OfflineQuery', env.rec(1, '', []))
    await s.onPullDownRefresh()
    expect(s.state.orders).toMatchObject({ loaded: true, items: [], finished: true })
  })

  it('a page that does not come shows the list’s error line; the first page the failed state', async () => {
    const ctx = fakeContext({ storage: { is_cus_id: 1 }, route: 'pages/offlineOrder/offlineOrder' })
    ctx.api.answer('App.Order.OfflineQuery', env.rec(1, '', Array.from({ length: 10 }, (_, i) => o(i + 1, 20))))
    const s = openScreen(offlineOrderScreen, ctx)
    await settle()
    ctx.api.answer('App.Order.OfflineQuery', 'transport-failure')
    s.loadMore()
    await settle()
    expect(s.state.orders.error).toBe(true)
    expect(s.state.orderList).toHaveLength(10)
    await s.onPullDownRefresh()
    expect(s.first.failed).toBe(true)
  })

  it('"去支付" hands the order to payment', async () => {
    const { ctx, s } = await open()
    s.payOrder(s.state.orderList[0])
    expect(ctx.nav.last()).toMatchObject({ route: 'pages/money/pay', query: { orderData: JSON.stringify({ goodsPrice: 19.9, orderCode: 'S1' }) } })
  })
})
