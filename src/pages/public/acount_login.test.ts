import { describe, expect, it } from 'vitest'
import { env, fakeContext, openScreen, settle } from '../../../tests/support/fakeContext'
import { acount_loginScreen } from './acount_login'

function open() {
  const ctx = fakeContext({ route: 'pages/public/acount_login' })
  return { ctx, s: openScreen(acount_loginScreen, ctx) }
}

describe('password login', () => {
  it.each([
    [{ mobile: '', is_password: 'x' }],
    [{ mobile: '13800000001', is_password: '' }],
  ])('refuses an empty field %o before sending', async (form) => {
    const { ctx, s } = open()
    Object.assign(s.state, form)
    await s.acountLogin()
    expect(ctx.ui.toasts).toEqual(['请输入正确的手机号和密码'])
    expect(ctx.api.calls).toHaveLength(0)
  })

  it('completes the login with the answer record', async () => {
    const { ctx, s } = open()
    Object.assign(s.state, { mobile: '13800000001', is_password: 'vu123456' })
    ctx.api.answer('App.Customer.AccountLogin', env.rec(1, '登录成功', 1))
    await s.acountLogin()
    expect(ctx.api.callsTo('App.Customer.AccountLogin')).toEqual([{ mobile: '13800000001', password: 'vu123456' }])
    expect(ctx.session.userInfo).toEqual({ tag: 1, msg: '登录成功', res: 1 })
    expect(ctx.store.get('is_cus_id')).toBe(1)
    expect(ctx.nav.last()).toMatchObject({ op: 'relaunch', route: 'pages/index/index' })
  })

  it.each([
    ['refusal', env.rec(0, '手机号或密码错误', ''), '手机号或密码错误'],
    ['ret other than 200', { ret: 400, data: {}, msg: '缺少参数 mobile' }, '缺少参数 mobile'],
    ['transport failure', 'transport-failure', '网络连接失败，请检查网络后重试'],
  ])('shows the %s', async (_n, answer, toast) => {
    const { ctx, s } = open()
    Object.assign(s.state, { mobile: '13800000001', is_password: 'x' })
    ctx.api.answer('App.Customer.AccountLogin', answer as never)
    await s.acountLogin()
    expect(ctx.ui.toasts).toEqual([toast])
    expect(ctx.store.get('is_cus_id')).toBe('')
  })

  it('"验证码登录" replaces the stack with the code login; "忘记密码" opens the password screen logged out', () => {
    const { ctx, s } = open()
    s.toCodeLogin()
    expect(ctx.nav.last()).toMatchObject({ op: 'relaunch', route: 'pages/public/login' })
    s.toForgot()
    expect(ctx.nav.last()).toMatchObject({ op: 'push', route: 'pages/public/reset_pass', query: { forgot: '1' } })
  })
})

describe('WeChat login', () => {
  it.each([
    [true, true],
    [false, false],
  ])('shows "微信一键登录" only where WeChat can log in (available: %s)', async (available, shown) => {
    const ctx = fakeContext({ route: 'pages/public/acount_login' })
    ctx.platform.wechatAvailable.login = available
    const s = openScreen(acount_loginScreen, ctx)
    await settle()
    expect(s.state.wxShown).toBe(shown)
  })

  it('sends the SDK\'s code beside the open id and binds the open id the service names', async () => {
    const { ctx, s } = open()
    ctx.platform.wechatProfile = { code: '071abc' }
    ctx.api.answer('App.Customer.Auth', env.rec(1, '请绑定手机号', { status: 0, open_id: 'ow-from-code' }))
    await s.wx_login()
    expect(ctx.api.callsTo('App.Customer.Auth')).toEqual([{ open_id: '', type: 2, code: '071abc' }])
    expect(ctx.nav.last()).toMatchObject({ op: 'push', route: 'pages/public/bind_mobile', query: { open_id: 'ow-from-code' } })
  })

  it('binds nothing when a service took the code but named no open id', async () => {
    const { ctx, s } = open()
    ctx.platform.wechatProfile = { code: '071abc' }
    ctx.api.answer('App.Customer.Auth', env.rec(1, '', { status: 0 }))
    await s.wx_login()
    expect(ctx.nav.calls).toHaveLength(0)
    expect(ctx.ui.toasts).toEqual(['微信授权失败，请稍后重试'])
  })

  it('does nothing when the user declines', async () => {
    const { ctx, s } = open()
    ctx.platform.wechatProfile = null
    await s.wx_login()
    expect(ctx.api.calls).toHaveLength(0)
    expect(ctx.ui.toasts).toEqual([])
  })

  it('opens the binding screen for an open id without a number', async () => {
    const { ctx, s } = open()
    ctx.platform.wechatProfile = { openid: 'ow-abc&1' }
    ctx.api.answer('App.Customer.Auth', env.rec(1, '请绑定手机号', { status: 0 }))
    await s.wx_login()
    expect(ctx.api.callsTo('App.Customer.Auth')).toEqual([{ open_id: 'ow-abc&1', type: 2 }])
    expect(ctx.nav.last()).toMatchObject({ op: 'push', route: 'pages/public/bind_mobile', query: { open_id: 'ow-abc&1', type: '2' } })
    expect(ctx.session.hasLogin).toBe(false)
  })

  it('logs a bound open id in with a record of its customer id', async () => {
    const { ctx, s } = open()
    ctx.platform.wechatProfile = { openid: 'ow1' }
    ctx.api.answer('App.Customer.Auth', env.rec(1, '登录成功', { status: 1, cus_id: 9 }))
    await s.wx_login()
    expect(ctx.session.userInfo).toEqual({ res: 9 })
    expect(ctx.store.get('is_cus_id')).toBe(9)
    expect(s.state.logining).toBe(true)
  })

  it('does not log in with no customer id when the service refuses', async () => {
    const { ctx, s } = open()
    ctx.platform.wechatProfile = { openid: 'forged' }
    ctx.api.answer('App.Customer.Auth', env.rec(0, '微信授权无效，请重新授权', ''))
    await s.wx_login()
    await settle()
    expect(ctx.ui.toasts).toEqual(['微信授权无效，请重新授权'])
    expect(ctx.session.hasLogin).toBe(false)
    expect(ctx.nav.calls).toHaveLength(0)
  })
})
