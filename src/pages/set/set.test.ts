import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { env, fakeContext, openScreen, settle } from '../../../tests/support/fakeContext'
import { setScreen } from './set'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const CART = [{ selectedSkuId: 3, title: '苹果' }]

async function open(opts: { loggedIn?: boolean; closing?: 'yes' | 'no' } = {}) {
  const { loggedIn = true, closing = 'yes' } = opts
  const storage = {
    version: '1.2.2', shopping_car: CART, large_text: true, search_history: ['牛奶'],
    ...(loggedIn ? { is_cus_id: 2, userInfo: { res: 2 }, shop_id: 1, user_info: { realname: 'x' }, session_token: 'tok' } : {}),
  }
  const ctx = fakeContext({ route: 'pages/set/set', storage })
  if (loggedIn) ctx.session.login({ res: 2 })
  ctx.api.answer('App.Platform.Capabilities', closing === 'no' ? { ret: 404, data: {}, msg: '接口不存在' } : env.rec(1, '', { deregister: true }))
  ctx.api.answer('App.Customer.Deregister', closing === 'no' ? { ret: 404, data: {}, msg: '接口不存在' } : env.rec(0, '请输入验证码', ''))
  const s = openScreen(setScreen, ctx)
  await settle()
  return { ctx, s }
}

describe('settings', () => {
  it('shows the installed version and the large-text preference', async () => {
    const { s } = await open()
    expect(s.state).toMatchObject({ is_version: '1.2.2', large_text: true })
  })

  it('logs out after the confirmation: the service is told, the person’s keys go, the cart and the device preference stay', async () => {
    const { ctx, s } = await open()
    // Unscripted, the logout request fails: the phone signs out all the same.
    await s.toLogout()
    expect(ctx.ui.modals[0].content).toBe('确定要退出登录么')
    expect(ctx.api.callsTo('App.Customer.Logout')).toEqual([{}])
    expect(ctx.session.hasLogin).toBe(false)
    expect(ctx.ui.toasts).toEqual([])
    for (const key of ['is_cus_id', 'userInfo', 'user_info', 'shop_id', 'search_history', 'session_token'] as const) {
      expect(ctx.store.get(key)).toBe('')
    }
    expect(ctx.store.get('shopping_car')).toEqual(CART)
    expect(ctx.store.get('large_text')).toBe(true)
    expect(ctx.nav.calls).toHaveLength(0)
    vi.advanceTimersByTime(200)
    expect(ctx.nav.last()).toMatchObject({ op: 'back', delta: 1 })
  })

  it('does nothing on cancel', async () => {
    const { ctx, s } = await open()
    ctx.ui.modalAnswers.push(false)
    await s.toLogout()
    vi.advanceTimersByTime(1000)
    expect(ctx.api.callsTo('App.Customer.Logout')).toHaveLength(0)
    expect(ctx.session.hasLogin).toBe(true)
    expect(ctx.store.get('is_cus_id')).toBe(2)
    expect(ctx.nav.calls).toHaveLength(0)
  })

  it('大字模式 is remembered and applied at once', async () => {
    const { ctx, s } = await open()
    s.setLargeText(false)
    expect([ctx.store.get('large_text'), ctx.ui.textScale]).toEqual([false, 1])
    s.setLargeText(true)
    expect([ctx.store.get('large_text'), ctx.ui.textScale]).toEqual([true, 1.25])
  })

  it('opens the address list and the password screen', async () => {
    const { ctx, s } = await open()
    s.toAddress()
    s.toPassword()
    expect(ctx.nav.calls.map((c) => c.route)).toEqual(['pages/address/address', 'pages/public/reset_pass'])
  })
})

describe('closing the account', () => {
  async function openSheet() {
    const o = await open()
    o.ctx.api.answer('App.Customer.Info', env.rec(1, '', { mobile: '13800000002' } as never))
    await o.s.toClose()
    return o
  }

  it('learns once from a harmless capabilities request whether the service can close accounts, never from the closing itself', async () => {
    const { ctx, s } = await open()
    expect(ctx.api.callsTo('App.Platform.Capabilities')).toEqual([{}])
    expect(s.state.closeSupport).toBe('yes')
    s.onShow()
    await settle()
    expect(ctx.api.callsTo('App.Platform.Capabilities')).toHaveLength(1)
    expect(ctx.api.callsTo('App.Customer.Deregister')).toEqual([])
  })

  it.each([
    ['a capabilities answer without it', env.rec(1, '', {})],
    ['a service naming the endpoint unknown', env.rec(0, '非法请求：App.Platform.Capabilities 不存在', '')],
  ])('%s offers no closing', async (_label, answer) => {
    const ctx = fakeContext({ route: 'pages/set/set', storage: { is_cus_id: 2, userInfo: { res: 2 }, session_token: 'tok' } })
    ctx.api.answer('App.Platform.Capabilities', answer as never)
    const s = openScreen(setScreen, ctx)
    await settle()
    expect(s.state.closeSupport).toBe('no')
    expect(ctx.api.callsTo('App.Customer.Deregister')).toEqual([])
  })

  it('a service answering 404 makes the entry say 暂不支持, and tapping it changes nothing', async () => {
    const { ctx, s } = await open({ closing: 'no' })
    expect(s.state.closeSupport).toBe('no')
    await s.toClose()
    expect(ctx.ui.toasts).toEqual(['暂不支持'])
    expect(ctx.ui.modals).toHaveLength(0)
    expect(ctx.session.hasLogin).toBe(true)
  })

  it('logged out, asks nothing and sends the user to the login', async () => {
    const { ctx, s } = await open({ loggedIn: false })
    expect(ctx.api.calls).toHaveLength(0)
    await s.toClose()
    expect(ctx.nav.last()).toMatchObject({ op: 'push', route: 'pages/public/login' })
  })

  it('confirms, sends a code of type 7 to the customer’s number, closes the account and logs out', async () => {
    const { ctx, s } = await openSheet()
    expect(ctx.ui.modals[0].title).toBe('注销账号')
    expect(s.state).toMatchObject({ showClose: true, closeMobile: '13800000002' })

    ctx.api.answer('App.Sys_Alisms.SendSms', env.rec(1, '验证码已发送', { is_new: 1 }))
    await s.getCloseCode()
    expect(ctx.api.callsTo('App.Sys_Alisms.SendSms')).toEqual([{ mobile: '13800000002', type: 7 }])
    expect(s.state.showText).toBe(false)

    await s.confirmClose()
    expect(ctx.ui.toasts.at(-1)).toBe('请输入验证码')
    s.state.closeCode = '1234'
    ctx.api.answer('App.Customer.Deregister', env.rec(1, '账号已注销', ''))
    await s.confirmClose()
    expect(ctx.api.callsTo('App.Customer.Deregister').at(-1)).toEqual({ cus_id: 2, sms_code: '1234' })
    expect(ctx.ui.toasts.at(-1)).toBe('账号已注销')
    expect(s.state.showClose).toBe(false)
    expect(ctx.session.hasLogin).toBe(false)
    expect(ctx.store.get('is_cus_id')).toBe('')
    expect(ctx.store.get('shopping_car')).toEqual(CART)
    vi.advanceTimersByTime(800)
    expect(ctx.nav.last()).toMatchObject({ op: 'back' })
  })

  it.each([
    ['a refusal', env.rec(0, '账户还有余额或消费金，请先提现或用完后再注销', ''), '账户还有余额或消费金，请先提现或用完后再注销', true],
    ['a service without the endpoint', { ret: 404, data: {}, msg: '接口不存在' }, '暂不支持', false],
    ['no connection', 'transport-failure' as const, '网络连接失败，请检查网络后重试', true],
  ])('%s: the message shows, nobody is logged out', async (_what, answer, toast, sheetStays) => {
    const { ctx, s } = await openSheet()
    s.state.closeCode = '1234'
    ctx.api.answer('App.Customer.Deregister', answer)
    await s.confirmClose()
    expect(ctx.ui.toasts.at(-1)).toBe(toast)
    expect(s.state.showClose).toBe(sheetStays)
    expect(s.state.closeCode).toBe('1234')
    expect(ctx.session.hasLogin).toBe(true)
    expect(s.state.closing).toBe(false)
  })

  it('shows a refused code request', async () => {
    const { ctx, s } = await openSheet()
    ctx.api.answer('App.Sys_Alisms.SendSms', env.rec(0, '验证码已发送，请60秒后再试', ''))
    await s.getCloseCode()
    expect(ctx.ui.toasts.at(-1)).toBe('验证码已发送，请60秒后再试')
    expect(s.state.showText).toBe(true)
  })
})
