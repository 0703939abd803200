import { describe, expect, it, vi } from 'vitest'
import { ALIPAY_MISSING, nativePayments, nativeWechat, WECHAT_MISSING, type VuWechatPlugin } from './vendor'

const PARAMS = { appid: 'wx1', partnerid: 'p', prepayid: 'pre', package: 'Sign=WXPay', noncestr: 'n', timestamp: 1, sign: 's' }
const rejectWith = (code: string) => () => Promise.reject(Object.assign(new Error(code), { code }))

function wechat(over: Partial<VuWechatPlugin> = {}): VuWechatPlugin {
  return {
    isInstalled: async () => ({ value: true }),
    login: async () => ({ openid: 'o-123', nickname: '小满' }),
    pay: async () => {},
    shareImage: async () => {},
    ...over,
  }
}

describe('WeChat Pay and Alipay on the vendor plugins', () => {
  it('hands the seven parameters over unchanged and reports the outcome', async () => {
    const pay = vi.fn(async () => {})
    expect(await nativePayments({ wechat: wechat({ pay }), tell: vi.fn() }).wechatPay(PARAMS)).toEqual({ ok: true })
    expect(pay).toHaveBeenCalledWith(PARAMS)
    expect(await nativePayments({ wechat: wechat({ pay: rejectWith('CANCELLED') }), tell: vi.fn() }).wechatPay(PARAMS)).toEqual({ ok: false })
    expect(await nativePayments({ wechat: wechat({ pay: rejectWith('FAILED') }), tell: vi.fn() }).wechatPay(PARAMS)).toEqual({ ok: false, message: 'FAILED' })
  })

  it.each([
    ['9000', { ok: true }],
    ['6001', { ok: false }],
    ['4000', { ok: false, message: '系统繁忙' }],
  ])('reads Alipay result %s', async (resultStatus, outcome) => {
    const pay = vi.fn(async () => ({ resultStatus, memo: '系统繁忙' }))
    expect(await nativePayments({ alipay: { pay }, tell: vi.fn() }).alipay('app_id=1&sign=x')).toEqual(outcome)
    expect(pay).toHaveBeenCalledWith({ orderInfo: 'app_id=1&sign=x' })
  })

  it('says plainly when the shell lacks a vendor plugin or WeChat is not installed', async () => {
    const tell = vi.fn()
    const bare = nativePayments({ tell })
    expect(await bare.wechatPay(PARAMS)).toEqual({ ok: false, message: WECHAT_MISSING })
    expect(await bare.alipay('x')).toEqual({ ok: false, message: ALIPAY_MISSING })
    const notInstalled = nativePayments({ wechat: wechat({ isInstalled: async () => ({ value: false }) }), tell })
    expect(await notInstalled.wechatPay(PARAMS)).toMatchObject({ ok: false })
    expect(tell.mock.calls).toEqual([[WECHAT_MISSING], [ALIPAY_MISSING], ['请先安装微信']])
  })
})

describe('WeChat login and sharing', () => {
  it('gives the profile, nothing on cancel, and a message on failure or without the plugin', async () => {
    const tell = vi.fn()
    expect(await nativeWechat({ wechat: wechat(), tell }).login()).toEqual({ openid: 'o-123', nickname: '小满' })
    expect(await nativeWechat({ wechat: wechat({ login: rejectWith('CANCELLED') }), tell }).login()).toBeNull()
    expect(tell).not.toHaveBeenCalled()
    expect(await nativeWechat({ wechat: wechat({ login: rejectWith('NETWORK') }), tell }).login()).toBeNull()
    expect(await nativeWechat({ tell }).login()).toBeNull()
    expect(tell.mock.calls).toEqual([['微信登录失败'], [WECHAT_MISSING]])
  })

  it('shares to the chosen scene, or through the system sheet when WeChat cannot be reached', async () => {
    const shareImage = vi.fn(async () => {})
    expect(await nativeWechat({ wechat: wechat({ shareImage }), tell: vi.fn() }).shareImage('https://s/p.png', 'timeline')).toBe(true)
    expect(shareImage).toHaveBeenCalledWith({ url: 'https://s/p.png', scene: 'timeline' })

    const share = vi.fn(async () => ({}))
    expect(await nativeWechat({ tell: vi.fn(), share }).shareImage('https://s/p.png', 'session')).toBe(true)
    expect(share).toHaveBeenCalledWith({ url: 'https://s/p.png' })

    const tell = vi.fn()
    expect(await nativeWechat({ tell }).shareImage('https://s/p.png', 'session')).toBe(false)
    expect(tell).toHaveBeenCalledWith(WECHAT_MISSING)
  })
})
