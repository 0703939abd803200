import { describe, expect, it, vi } from 'vitest'
import { env, fakeContext, openScreen, settle } from '../../../tests/support/fakeContext'
import { payScreen } from '@/pages/money/pay'
import { acount_loginScreen } from '@/pages/public/acount_login'
import { CONFIRM_TRIES, PAY_CHECKING } from '@/features/payChannels'
import {
  ALIPAY_MISSING, alipayOutcome, nativePayments, nativeWechat, WECHAT_MISSING, WECHAT_NOT_INSTALLED, wechatCode, wechatResult,
  type VendorDeps, type VuAlipayPlugin, type WechatPlugin,
} from './vendor'

const PARAMS = { appid: 'wx-app', partnerid: '1900000001', prepayid: 'wx123', package: 'Sign=WXPay', noncestr: 'n0', timestamp: 1700000000, sign: 'S1' }

/** How the plugins reject: Android with the SDK's code as text, iOS with a message only. */
const androidReject = (errCode: number) => () => Promise.reject(Object.assign(new Error('x'), { code: String(errCode) }))
const iosReject = (message: string) => () => Promise.reject(new Error(message))

function fakeWechat(over: Partial<WechatPlugin> = {}): WechatPlugin & { calls: string[] } {
  const calls: string[] = []
  return {
    calls,
    initialize: vi.fn(async () => void calls.push('initialize')),
    isInstalled: vi.fn(async () => ({ installed: true })),
    auth: vi.fn(async (o: { state?: string }) => ({ code: '071code', state: o.state })),
    sendPaymentRequest: vi.fn(async () => {}),
    share: vi.fn(async () => {}),
    ...over,
  }
}

function deps(over: Partial<VendorDeps> = {}): VendorDeps {
  return { wechat: fakeWechat(), wechatSettings: { appId: 'wx-app', universalLink: 'https://vu.example/wx/' }, wechatLogin: true, tell: vi.fn(), ...over }
}

describe('WeChat SDK codes', () => {
  it.each([
    [androidReject(-2), 'cancelled'],
    [iosReject('User cancelled the WeChat operation.'), 'cancelled'],
    [androidReject(-4), 'denied'],
    [iosReject('Authorization denied.'), 'denied'],
    [androidReject(-1), 'failed'],
    [androidReject(-3), 'failed'],
    [iosReject('WeChat returned error code -5.'), 'failed'],
    [iosReject('Failed to send the request to WeChat.'), 'failed'],
  ])('reads a rejection (%#) as %s', async (reject, result) => {
    const e = await reject().catch((x: unknown) => x)
    expect(wechatResult(wechatCode(e))).toBe(result)
  })
})

describe('WeChat Pay on the plugin', () => {
  it('registers once with the build settings and maps the seven parameters onto the SDK request', async () => {
    const wechat = fakeWechat()
    const pay = nativePayments(deps({ wechat }))
    expect(await pay.wechatPay(PARAMS)).toEqual({ ok: true })
    await pay.wechatPay(PARAMS)
    expect(wechat.initialize).toHaveBeenCalledTimes(1)
    expect(wechat.initialize).toHaveBeenCalledWith({ appId: 'wx-app', universalLink: 'https://vu.example/wx/' })
    expect(wechat.sendPaymentRequest).toHaveBeenCalledWith({
      partnerId: '1900000001', prepayId: 'wx123', nonceStr: 'n0', timeStamp: '1700000000', package: 'Sign=WXPay', sign: 'S1',
    })
  })

  it.each([
    ['cancel (−2)', androidReject(-2), { ok: false, cancelled: true }],
    ['cancel on iOS', iosReject('User cancelled the WeChat operation.'), { ok: false, cancelled: true }],
    ['failure (−1)', androidReject(-1), { ok: false, message: '微信支付失败，请稍后重试' }],
  ])('reports a %s', async (_n, sendPaymentRequest, outcome) => {
    const tell = vi.fn()
    expect(await nativePayments(deps({ wechat: fakeWechat({ sendPaymentRequest }), tell })).wechatPay(PARAMS)).toEqual(outcome)
    expect(tell).not.toHaveBeenCalled()
  })

  it('refuses parameters made for another app, and says so without the plugin, an app id or WeChat', async () => {
    const tell = vi.fn()
    const wechat = fakeWechat()
    expect((await nativePayments(deps({ wechat, tell })).wechatPay({ ...PARAMS, appid: 'wx-other' })).ok).toBe(false)
    expect(wechat.sendPaymentRequest).not.toHaveBeenCalled()
    await nativePayments(deps({ wechat: undefined, tell })).wechatPay(PARAMS)
    await nativePayments(deps({ wechatSettings: {}, tell })).wechatPay(PARAMS)
    await nativePayments(deps({ wechat: fakeWechat({ isInstalled: async () => ({ installed: false }) }), tell })).wechatPay(PARAMS)
    expect(tell.mock.calls.slice(1)).toEqual([[WECHAT_MISSING], [WECHAT_MISSING], [WECHAT_NOT_INSTALLED]])
  })
})

describe('Alipay on VuAlipay', () => {
  it.each([
    ['9000', { ok: true }],
    ['8000', { ok: false, pending: true }],
    ['6004', { ok: false, pending: true }],
    ['6001', { ok: false, cancelled: true }],
    ['4000', { ok: false, message: '订单支付失败' }],
  ])('reads resultStatus %s', async (resultStatus, outcome) => {
    const pay = vi.fn(async () => ({ resultStatus, memo: '订单支付失败', result: '' }))
    expect(await nativePayments(deps({ alipay: { pay } })).alipay('app_id=1&sign=x')).toEqual(outcome)
    expect(pay).toHaveBeenCalledWith({ orderInfo: 'app_id=1&sign=x' })
  })

  it('a failure without words gets the app\'s own; a missing plugin or a thrown call is told', async () => {
    expect(alipayOutcome({ resultStatus: '6002', memo: '' })).toEqual({ ok: false, message: '支付宝支付失败，请稍后重试' })
    const tell = vi.fn()
    expect(await nativePayments(deps({ tell })).alipay('x')).toEqual({ ok: false, message: ALIPAY_MISSING })
    expect(tell).toHaveBeenCalledWith(ALIPAY_MISSING)
    const broken: VuAlipayPlugin = { pay: () => Promise.reject(new Error('no activity')) }
    expect((await nativePayments(deps({ alipay: broken })).alipay('x')).ok).toBe(false)
    const withoutSdk: VuAlipayPlugin = { pay: () => Promise.reject(Object.assign(new Error('no framework'), { code: 'UNAVAILABLE' })) }
    expect(await nativePayments(deps({ alipay: withoutSdk, tell })).alipay('x')).toEqual({ ok: false, message: ALIPAY_MISSING })
    expect(tell).toHaveBeenCalledTimes(2)
  })
})

describe('WeChat login and sharing on the plugin', () => {
  it('gives the authorisation code; a cancel or refusal does nothing, a failure is told', async () => {
    const tell = vi.fn()
    const wechat = fakeWechat()
    expect(await nativeWechat(deps({ wechat, tell, nonce: () => 'st-1' })).login()).toEqual({ code: '071code' })
    expect(wechat.auth).toHaveBeenCalledWith({ scope: 'snsapi_userinfo', state: 'st-1' })
    expect(await nativeWechat(deps({ wechat: fakeWechat({ auth: androidReject(-2) }), tell })).login()).toBeNull()
    expect(await nativeWechat(deps({ wechat: fakeWechat({ auth: androidReject(-4) }), tell })).login()).toBeNull()
    expect(tell).not.toHaveBeenCalled()
    expect(await nativeWechat(deps({ wechat: fakeWechat({ auth: androidReject(-1) }), tell })).login()).toBeNull()
    expect(tell.mock.calls).toEqual([['微信登录失败']])
  })

  it('takes no answer that carries another request\'s state', async () => {
    const wechat = fakeWechat({ auth: async () => ({ code: 'c', state: 'someone-else' }) })
    expect(await nativeWechat(deps({ wechat, nonce: () => 'mine' })).login()).toBeNull()
  })

  it.each([
    ['installed', deps(), { login: true, pay: true }],
    ['not installed', deps({ wechat: fakeWechat({ isInstalled: async () => ({ installed: false }) }) }), { login: false, pay: false }],
    ['the iOS app (no WeChat login)', deps({ wechatLogin: false }), { login: false, pay: true }],
    ['no app id in the build', deps({ wechatSettings: {} }), { login: false, pay: false }],
    ['the SDK refusing to register', deps({ wechat: fakeWechat({ initialize: () => Promise.reject(new Error('universalLink')) }) }), { login: false, pay: false }],
  ])('offers WeChat when %s', async (_n, d, offered) => {
    const w = nativeWechat(d)
    expect({ login: await w.available('login'), pay: await w.available('pay') }).toEqual(offered)
  })

  it('shares a poster as a picture message to the chosen scene, or through the system sheet without WeChat', async () => {
    const wechat = fakeWechat()
    expect(await nativeWechat(deps({ wechat })).shareImage('https://s.example/p.png', 'timeline')).toBe(true)
    expect(wechat.share).toHaveBeenCalledWith({ scene: 1, type: 'image', imageUrl: 'https://s.example/p.png' })
    const share = vi.fn(async () => ({}))
    const absent = fakeWechat({ isInstalled: async () => ({ installed: false }) })
    expect(await nativeWechat(deps({ wechat: absent, share })).shareImage('https://s.example/p.png', 'session')).toBe(true)
    expect(share).toHaveBeenCalledWith({ url: 'https://s.example/p.png' })
    expect(absent.share).not.toHaveBeenCalled()
  })

  it.each([
    ['closed by the person', 'Share canceled', []],
    ['failed', 'No app can share this', ['分享失败']],
  ])('a system share sheet %s gives false, and only a failure is told', async (_n, message, told) => {
    const tell = vi.fn()
    const share = vi.fn(() => Promise.reject(new Error(message)))
    const absent = fakeWechat({ isInstalled: async () => ({ installed: false }) })
    expect(await nativeWechat(deps({ wechat: absent, share, tell })).shareImage('https://s.example/p.png', 'session')).toBe(false)
    expect(tell.mock.calls.map(([m]) => m)).toEqual(told)
  })

  it('hands WeChat the poster drawn as PNG data (an SVG poster too), and says so when it cannot be drawn', async () => {
    const wechat = fakeWechat()
    const tell = vi.fn()
    const pictureData = vi.fn(async (url: string) => (url.endsWith('broken.svg') ? null : 'data:image/png;base64,iVBORw0KGgo='))
    expect(await nativeWechat(deps({ wechat, tell, pictureData })).shareImage('https://s.example/poster.svg', 'session')).toBe(true)
    expect(pictureData).toHaveBeenCalledWith('https://s.example/poster.svg')
    expect(wechat.share).toHaveBeenCalledWith({ scene: 0, type: 'image', imageUrl: 'data:image/png;base64,iVBORw0KGgo=' })
    expect(await nativeWechat(deps({ wechat, tell, pictureData })).shareImage('https://s.example/broken.svg', 'session')).toBe(false)
    expect(wechat.share).toHaveBeenCalledTimes(1)
    expect(tell).toHaveBeenCalledWith('图片加载失败，请稍后重试')
  })
})

describe('the payment screen on the native adapters', () => {
  function openPay(d: VendorDeps) {
    const ctx = fakeContext({ route: 'pages/money/pay' })
    ctx.platform.payments = nativePayments(d)
    ctx.platform.wechat = nativeWechat(d)
    const s = openScreen(payScreen, ctx, { orderData: JSON.stringify({ goodsPrice: '59.70', orderCode: 'SN1' }) })
    ctx.api.answer('App.Sys_Wxpay.AppCreatePay', env.rec(1, '', PARAMS))
    ctx.api.answer('App.Order_Alipay.AppCreatePay', env.rec(1, '', 'app_id=1&sign=x'))
    return { ctx, s }
  }
  const alipayWith = (resultStatus: string): VuAlipayPlugin => ({ pay: async () => ({ resultStatus }) })

  it.each([
    ['WeChat Pay', 1 as const, deps()],
    ['Alipay', 2 as const, deps({ alipay: alipayWith('9000') })],
  ])('%s: the SDK\'s success is confirmed with the service before "支付成功"', async (_n, type, d) => {
    const { ctx, s } = openPay(d)
    s.changePayType(type)
    await s.confirm()
    expect(ctx.api.callsTo('App.Order.PayState')).toEqual([{ order_sn: 'SN1' }])
    expect(ctx.nav.last()).toMatchObject({ op: 'push', route: 'pages/money/paySuccess' })
  })

  it.each([
    ['WeChat Pay', 1 as const, deps({ wechat: fakeWechat({ sendPaymentRequest: androidReject(-2) }) })],
    ['Alipay', 2 as const, deps({ alipay: alipayWith('6001') })],
  ])('%s: a cancel leaves the order unpaid and the screen as it was', async (_n, type, d) => {
    const { ctx, s } = openPay(d)
    s.changePayType(type)
    await s.confirm()
    expect(ctx.api.callsTo('App.Order.PayState')).toEqual([])
    expect(ctx.nav.calls).toHaveLength(0)
    expect(ctx.ui.toasts).toEqual([])
  })

  it('an SDK success the service has not heard of is not shown as paid', async () => {
    vi.useFakeTimers()
    try {
      const { ctx, s } = openPay(deps())
      ctx.api.answer('App.Order.PayState', env.rec(1, '', { order_sn: 'SN1', order_status: 10, paid: 0 }))
      const done = s.confirm()
      await vi.runAllTimersAsync()
      await done
      expect(ctx.api.callsTo('App.Order.PayState')).toHaveLength(CONFIRM_TRIES)
      expect(ctx.nav.calls).toHaveLength(0)
      expect(ctx.ui.toasts).toEqual([PAY_CHECKING])
    } finally {
      vi.useRealTimers()
    }
  })

  it('paid for an order that closed meanwhile: says the money goes back, never "支付成功"', async () => {
    const { ctx, s } = openPay(deps())
    ctx.api.answer('App.Order.PayState', env.rec(1, '', { order_sn: 'SN1', order_status: 99, paid: 0 }))
    await s.confirm()
    expect(ctx.api.callsTo('App.Order.PayState')).toHaveLength(1)
    expect(ctx.nav.calls).toHaveLength(0)
    expect(ctx.ui.toasts).toEqual(['支付未完成，款项将原路退回'])
  })

  it('an Alipay result still being processed (8000) waits for the service\'s word', async () => {
    const { ctx, s } = openPay(deps({ alipay: alipayWith('8000') }))
    s.changePayType(2)
    await s.confirm()
    expect(ctx.nav.last()?.route).toBe('pages/money/paySuccess')
  })

  it('a service without the state query (ret 404) keeps the SDK\'s word', async () => {
    const { ctx, s } = openPay(deps())
    ctx.api.answer('App.Order.PayState', { ret: 404, data: {}, msg: '接口不存在' })
    await s.confirm()
    expect(ctx.nav.last()?.route).toBe('pages/money/paySuccess')
  })

  it('WeChat not installed: no WeChat Pay row, Alipay chosen; no "微信一键登录" either', async () => {
    const d = deps({ wechat: fakeWechat({ isInstalled: async () => ({ installed: false }) }), alipay: alipayWith('9000') })
    const { ctx, s } = openPay(d)
    await settle()
    expect(s.state).toMatchObject({ wechatShown: false, payType: 2 })
    s.changePayType(1)
    expect(s.state.payType).toBe(2)
    await s.confirm()
    expect(ctx.api.callsTo('App.Sys_Wxpay.AppCreatePay')).toEqual([])

    const loginCtx = fakeContext({ route: 'pages/public/acount_login' })
    loginCtx.platform.wechat = nativeWechat(d)
    const login = openScreen(acount_loginScreen, loginCtx)
    await settle()
    expect(login.state.wxShown).toBe(false)
  })
})
