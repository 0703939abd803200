import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { env, fakeContext, openScreen, settle } from '../../../tests/support/fakeContext'
import { reset_passScreen } from './reset_pass'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function open(mobile: string | null = '13800000002') {
  const ctx = fakeContext({ route: 'pages/public/reset_pass', storage: { is_cus_id: 2 } })
  ctx.api.answer('App.Customer.Info', env.rec(1, '', mobile === null ? '' : ({ mobile } as never)))
  const s = openScreen(reset_passScreen, ctx)
  await settle()
  return { ctx, s }
}

describe('password screen', () => {
  it('fills the number from the record', async () => {
    const { ctx, s } = await open()
    expect(ctx.api.callsTo('App.Customer.Info')).toEqual([{ cus_id: 2 }])
    expect(s.state.mobile).toBe('13800000002')
  })

  it.each([
    [null, '手机号输入有误', false],
    ['12800000002', '手机号格式不正确', false],
    ['13800000002', '验证码已发送', true],
  ])('code request for %s', async (mobile, toast, sent) => {
    const { ctx, s } = await open(mobile)
    ctx.api.answer('App.Sys_Alisms.SendSms', env.rec(1, '验证码已发送', { is_new: 1 }))
    await s.getSmsCode()
    await s.getSmsCode()
    expect(ctx.ui.toasts).toEqual([toast, toast])
    // No countdown here: every tap sends.
    expect(ctx.api.callsTo('App.Sys_Alisms.SendSms')).toHaveLength(sent ? 2 : 0)
  })

  it.each([
    [{ smsCode: '', is_password: 'a', is_reRassword: 'a' }, '请完善信息'],
    [{ smsCode: '1', is_password: 'abc', is_reRassword: 'abc ' }, '请保持密码一致'],
    // The password login cannot type more than 11 characters.
    [{ smsCode: '1', is_password: 'abcdefghijkl', is_reRassword: 'abcdefghijkl' }, '密码不能超过11位'],
  ])('refuses %o before sending', async (form, toast) => {
    const { ctx, s } = await open()
    Object.assign(s.state, form)
    await s.sure()
    expect(ctx.ui.toasts).toEqual([toast])
    expect(ctx.api.callsTo('App.Customer.SetPassword')).toHaveLength(0)
  })

  it('sets an 11-character password, tells the session, and relaunches home 500 ms later', async () => {
    const { ctx, s } = await open()
    Object.assign(s.state, { smsCode: '1234', is_password: 'abcdefghijk', is_reRassword: 'abcdefghijk' })
    ctx.api.answer('App.Customer.SetPassword', env.rec(1, '密码设置成功', ''))
    await s.sure()
    expect(ctx.api.callsTo('App.Customer.SetPassword')).toEqual([{ cus_id: 2, password: 'abcdefghijk', sms_code: '1234' }])
    expect(ctx.ui.toasts).toEqual(['密码设置成功'])
    expect(ctx.session.userInfo).toEqual({ res: 2 })
    expect(s.state.logining).toBe(true)
    expect(ctx.nav.calls).toHaveLength(0)
    vi.advanceTimersByTime(500)
    expect(ctx.nav.last()).toMatchObject({ op: 'relaunch', route: 'pages/index/index' })
  })

  it('shows a refusal and stays', async () => {
    const { ctx, s } = await open()
    Object.assign(s.state, { smsCode: '1234', is_password: 'a', is_reRassword: 'a' })
    ctx.api.answer('App.Customer.SetPassword', env.rec(0, '验证码错误', ''))
    await s.sure()
    vi.advanceTimersByTime(1000)
    expect(ctx.ui.toasts).toEqual(['验证码错误'])
    expect(ctx.nav.calls).toHaveLength(0)
    expect(ctx.session.hasLogin).toBe(false)
  })
})

describe('forgotten password, logged out', () => {
  it.each([
    ['opened from the password login', { forgot: '1' }, { is_cus_id: 2 }],
    ['opened with nobody logged in', {}, {}],
  ])('%s: the number is typed, the code goes to it, the password is set by number', async (_w, query, storage) => {
    const ctx = fakeContext({ route: 'pages/public/reset_pass', storage })
    const s = openScreen(reset_passScreen, ctx, query)
    await settle()
    expect(s.state.forgot).toBe(true)
    expect(ctx.api.callsTo('App.Customer.Info')).toHaveLength(0)
    s.state.mobile = '13800000003'
    ctx.api.answer('App.Sys_Alisms.SendSms', env.rec(1, '验证码已发送', { is_new: 1 }))
    await s.getSmsCode()
    expect(ctx.api.callsTo('App.Sys_Alisms.SendSms')).toEqual([{ mobile: '13800000003', type: 6 }])
    Object.assign(s.state, { smsCode: '1234', is_password: 'newpass', is_reRassword: 'newpass' })
    ctx.api.answer('App.Customer.SetPassword', env.rec(1, '密码设置成功', ''))
    await s.sure()
    expect(ctx.api.callsTo('App.Customer.SetPassword')).toEqual([{ mobile: '13800000003', password: 'newpass', sms_code: '1234' }])
    expect(ctx.ui.toasts.at(-1)).toBe('密码设置成功')
    // Nobody is logged in by it: back to the password login to use the new password.
    expect(ctx.session.hasLogin).toBe(false)
    vi.advanceTimersByTime(500)
    expect(ctx.nav.last()).toMatchObject({ op: 'back' })
  })
})
