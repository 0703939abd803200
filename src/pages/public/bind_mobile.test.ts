import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { env, fakeContext, openScreen } from '../../../tests/support/fakeContext'
import { bind_mobileScreen } from './bind_mobile'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function open() {
  const ctx = fakeContext({ route: 'pages/public/bind_mobile' })
  return { ctx, s: openScreen(bind_mobileScreen, ctx, { open_id: 'ow1', type: '2' }) }
}

describe('mobile binding', () => {
  it('counts down at once and shows the extra rows only for a number without an account', async () => {
    const { ctx, s } = open()
    s.state.mobile = '13900000001'
    ctx.api.answer('App.Sys_Alisms.SendSms', env.rec(1, '验证码已发送', { is_new: 0 }))
    await s.getSmsCode()
    expect(ctx.api.callsTo('App.Sys_Alisms.SendSms')).toEqual([{ mobile: '13900000001', type: 5 }])
    expect(s.state).toMatchObject({ is_new: true, showText: false })
    expect(ctx.ui.toasts).toEqual(['验证码已发送'])
  })

  it('sends the extra rows empty when they are hidden, and completes the login', async () => {
    const { ctx, s } = open()
    Object.assign(s.state, { mobile: '13800000001', smsCode: '1234', real_name: '旧', inviteCode: 'VU0001' })
    ctx.api.answer('App.Customer.AuthBind', env.rec(1, '绑定成功', 1))
    await s.sure()
    expect(ctx.api.callsTo('App.Customer.AuthBind')).toEqual([
      { mobile: '13800000001', sms_code: '1234', open_id: 'ow1', type: '2', realname: '', invite_code: '' },
    ])
    expect(ctx.ui.toasts).toEqual(['绑定成功'])
    expect(ctx.session.userInfo).toEqual({ tag: 1, msg: '绑定成功', res: 1 })
    expect(ctx.store.get('is_cus_id')).toBe(1)
    expect(ctx.nav.last()).toMatchObject({ op: 'relaunch', route: 'pages/index/index' })
  })

  it('needs a number and a code; a refusal leaves it as it was', async () => {
    const { ctx, s } = open()
    await s.sure()
    Object.assign(s.state, { mobile: '13900000001', smsCode: '1234', is_new: true, real_name: '李四' })
    ctx.api.answer('App.Customer.AuthBind', env.rec(0, '验证码错误', ''))
    await s.sure()
    expect(ctx.api.callsTo('App.Customer.AuthBind')[0]).toMatchObject({ realname: '李四' })
    expect(ctx.ui.toasts).toEqual(['请完善信息', '验证码错误'])
    expect(ctx.session.hasLogin).toBe(false)
  })
})
