import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { env, fakeContext, openScreen, settle } from '../../../tests/support/fakeContext'
import { registerScreen } from './register'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function open() {
  const ctx = fakeContext({ route: 'pages/public/register' })
  return { ctx, s: openScreen(registerScreen, ctx) }
}

describe('registration', () => {
  it('takes the invitation code of a poster link, cut to what the input holds', () => {
    const ctx = fakeContext({ route: 'pages/public/register' })
    expect(openScreen(registerScreen, ctx, { invite_code: 'VU0003' }).state.inviteCode).toBe('VU0003')
    expect(openScreen(registerScreen, ctx, { invite_code: 'X'.repeat(30) }).state.inviteCode).toHaveLength(10)
    expect(openScreen(registerScreen, ctx).state.inviteCode).toBe('')
  })

  it('starts the countdown even when the code request fails', async () => {
    const { ctx, s } = open()
    s.state.mobile = '13900000001'
    await s.getSmsCode()
    expect(ctx.api.callsTo('App.Sys_Alisms.SendSms')).toEqual([{ mobile: '13900000001', type: 1 }])
    expect(s.state.showText).toBe(false)
    expect(ctx.ui.toasts).toEqual(['网络连接失败，请检查网络后重试'])
    vi.advanceTimersByTime(60_000)
    expect(s.state.showText).toBe(true)
  })

  it('shows the code answer’s msg whatever its tag', async () => {
    const { ctx, s } = open()
    s.state.mobile = '13800000001'
    ctx.api.answer('App.Sys_Alisms.SendSms', env.rec(0, '该手机号已注册，请直接登录', ''))
    await s.getSmsCode()
    expect(ctx.ui.toasts).toEqual(['该手机号已注册，请直接登录'])
  })

  it('tests the agreement first, then the fields', async () => {
    const { ctx, s } = open()
    await s.register()
    s.toggleAgree()
    s.toggleAgree()
    await s.register()
    s.toggleAgree()
    Object.assign(s.state, { mobile: '13900000001', smsCode: '1234' })
    await s.register()
    expect(ctx.ui.toasts).toEqual(['请勾选隐私政策和用户协议', '请勾选隐私政策和用户协议', '请输入正确的验证码、真实姓名'])
    expect(ctx.api.calls).toHaveLength(0)
  })

  it('registers with source 2, shows the msg and opens the code login without logging in', async () => {
    const { ctx, s } = open()
    Object.assign(s.state, { mobile: '13900000001', smsCode: '1234', realName: '张三', is_agree: true })
    ctx.api.answer('App.Customer.Register', env.rec(1, '注册成功', 15))
    await s.register()
    expect(ctx.api.callsTo('App.Customer.Register')).toEqual([
      { mobile: '13900000001', realname: '张三', sms_code: '1234', source: 2, invite_code: '' },
    ])
    expect(ctx.ui.toasts).toEqual(['注册成功'])
    expect(ctx.nav.last()).toMatchObject({ op: 'push', route: 'pages/public/login' })
    expect(ctx.store.get('is_cus_id')).toBe('')
    expect(ctx.session.hasLogin).toBe(false)
  })

  it('shows a refusal and stays, whatever its ret', async () => {
    const { ctx, s } = open()
    Object.assign(s.state, { mobile: '13900000001', smsCode: '1234', realName: '张三', is_agree: true })
    ctx.api.answer('App.Customer.Register', env.rec(0, '邀请码不存在，请核对后再填', ''))
    await s.register()
    ctx.api.answer('App.Customer.Register', { ret: 400, data: {}, msg: '参数 realname 太长' })
    await s.register()
    await settle()
    expect(ctx.ui.toasts).toEqual(['邀请码不存在，请核对后再填', '参数 realname 太长'])
    expect(s.state).toMatchObject({ mobile: '13900000001', smsCode: '1234', realName: '张三', submitting: false })
    expect(ctx.nav.calls).toHaveLength(0)
  })
})
