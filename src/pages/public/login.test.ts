import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { env, fakeContext, openScreen, settle } from '../../../tests/support/fakeContext'
import { loginScreen } from './login'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function open() {
  const ctx = fakeContext({ route: 'pages/public/login' })
  return { ctx, s: openScreen(loginScreen, ctx) }
}

describe('code request', () => {
  it('asks for a number first, and tells a refused answer without starting the countdown', async () => {
    const { ctx, s } = open()
    await s.getSmsCode()
    expect(ctx.ui.toasts).toEqual(['手机号输入有误'])
    expect(ctx.api.calls).toHaveLength(0)

    s.state.mobile = '13800000001'
    ctx.api.answer('App.Sys_Alisms.SendSms', env.rec(0, '发送太频繁', ''))
    await s.getSmsCode()
    expect(ctx.api.callsTo('App.Sys_Alisms.SendSms')).toEqual([{ mobile: '13800000001', type: 2 }])
    expect(s.state.showText).toBe(true)
    expect(ctx.ui.toasts).toEqual(['手机号输入有误', '发送太频繁'])
  })

  it('switches to registration for a new number and back to login for a known one', async () => {
    const { ctx, s } = open()
    s.state.mobile = '13900000001'
    ctx.api.answer('App.Sys_Alisms.SendSms', env.rec(1, '验证码已发送', { is_new: 0 }))
    await s.getSmsCode()
    expect(s.state).toMatchObject({ is_new: true, login_txt: '注册并登陆', showText: false, second: 60 })
    expect(ctx.ui.toasts).toEqual(['验证码已发送'])

    vi.advanceTimersByTime(60_000)
    expect(s.state.showText).toBe(true)
    s.state.real_name = '留着'
    ctx.api.answer('App.Sys_Alisms.SendSms', env.rec(1, '验证码已发送', { is_new: 1 }))
    await s.getSmsCode()
    expect(s.state).toMatchObject({ is_new: false, login_txt: '登录', real_name: '留着' })
  })
})

describe('confirm', () => {
  it('needs a number and a code', async () => {
    const { ctx, s } = open()
    s.state.mobile = '13800000001'
    await s.toLogin()
    expect(ctx.ui.toasts).toEqual(['请输入正确的手机号和验证码'])
    expect(ctx.api.calls).toHaveLength(0)
  })

  it('logs in before any code request and completes with the answer record unchanged', async () => {
    const { ctx, s } = open()
    Object.assign(s.state, { mobile: '13800000001', smsCode: '1234' })
    ctx.api.answer('App.Customer.Login', env.rec(1, '登录成功', 7))
    await s.toLogin()
    expect(ctx.api.callsTo('App.Customer.Login')).toEqual([{ mobile: '13800000001', sms_code: '1234' }])
    expect(s.state.logining).toBe(true)
    expect(ctx.session.hasLogin).toBe(true)
    expect(ctx.session.userInfo).toEqual({ tag: 1, msg: '登录成功', res: 7 })
    expect(ctx.store.get('is_cus_id')).toBe(7)
    expect(ctx.store.get('userInfo')).toEqual({ tag: 1, msg: '登录成功', res: 7 })
    expect(ctx.nav.last()).toMatchObject({ op: 'relaunch', route: 'pages/index/index' })
  })

  it('registers in registration mode with empty extra rows and source 1', async () => {
    const { ctx, s } = open()
    Object.assign(s.state, { mobile: '13900000001', smsCode: '1234', is_new: true })
    ctx.api.answer('App.Customer.Register', env.rec(1, '注册成功', 12))
    await s.toLogin()
    expect(ctx.api.callsTo('App.Customer.Register')).toEqual([
      { mobile: '13900000001', realname: '', sms_code: '1234', source: 1, invite_code: '' },
    ])
    expect(ctx.session.userInfo).toMatchObject({ res: 12 })
    expect(ctx.store.get('is_cus_id')).toBe(12)
  })

  it.each([
    ['a refusal shows its msg', env.rec(0, '验证码错误', ''), ['验证码错误']],
    ['ret other than 200 shows the service’s words', { ret: 400, data: {}, msg: '缺少参数 mobile' }, ['缺少参数 mobile']],
    ['ret other than 200 without words says it failed', env.rec(0, '', '', 500), ['操作失败，请稍后重试']],
    ['a transport failure shows a plain message', 'transport-failure' as const, ['网络连接失败，请检查网络后重试']],
  ])('%s and keeps the form', async (_name, answer, toasts) => {
    const { ctx, s } = open()
    Object.assign(s.state, { mobile: '13800000001', smsCode: '1234' })
    ctx.api.answer('App.Customer.Login', answer)
    await s.toLogin()
    await settle()
    expect(ctx.ui.toasts).toEqual(toasts)
    expect(s.state).toMatchObject({ mobile: '13800000001', smsCode: '1234', logining: false })
    expect(ctx.store.get('is_cus_id')).toBe('')
    expect(ctx.nav.calls).toHaveLength(0)
  })
})

describe('ways out', () => {
  it('"密码登录", "马上注册" and the agreements open their screens on top', () => {
    const { ctx, s } = open()
    s.toAccountLogin()
    s.toRegist()
    s.openTxt(2)
    expect(ctx.nav.calls.map((c) => [c.op, c.route])).toEqual([
      ['push', 'pages/public/acount_login'],
      ['push', 'pages/public/register'],
      ['push', 'pages/txt/txt'],
    ])
  })
})

describe('one request at a time', () => {
  it.each([
    ['code login', 'App.Customer.Login' as const, false],
    ['registration', 'App.Customer.Register' as const, true],
  ])('%s: taps while the answer is out send nothing more, and the button shows it is busy', async (_w, endpoint, fresh) => {
    const { ctx, s } = open()
    Object.assign(s.state, { mobile: '13800000001', smsCode: '1234', is_new: fresh })
    let answer!: (v: unknown) => void
    ctx.api.answer(endpoint, () => new Promise((r) => (answer = r)) as never)
    const first = s.toLogin()
    await settle()
    expect(s.state.submitting).toBe(true)
    await s.toLogin()
    expect(ctx.api.callsTo(endpoint)).toHaveLength(1)
    answer(env.rec(0, '验证码错误', ''))
    await first
    expect(s.state.submitting).toBe(false)
    void s.toLogin()
    await settle()
    expect(ctx.api.callsTo(endpoint)).toHaveLength(2)
  })
})
