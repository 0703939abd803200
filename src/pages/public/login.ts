// Code login: a number without an account is registered on the spot.
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/screen'
import { ROUTES } from '@/app/routes'
import { countdownFields, requestSmsCode } from '@/features/smsCode'
import { completeLogin, loggedInId, sendLogin, smsCodeAllowed } from './loginFlow'

export function loginScreen(ctx: ScreenContext) {
  const state = reactive({
    mobile: '',
    smsCode: '',
    is_new: '' as boolean | '',
    login_txt: '登录',
    real_name: '',
    inviteCode: '',
    ...countdownFields(),
    logining: false,
    /** A login or registration is out: the button waits for it. */
    submitting: false,
  })

  async function getSmsCode() {
    if (!smsCodeAllowed(ctx, state)) return
    const data = await requestSmsCode(ctx, state, { mobile: state.mobile, type: 2 }, 'onSuccess')
    if (!data) return
    // A refused code ("请60秒后再试") is told, and the link stays.
    if (data.tag === 1) {
      const res = data.res
      if (res && typeof res === 'object') {
        // is_new 0: the number has no account yet, so the button registers it.
        const fresh = Number(res.is_new) === 0
        state.is_new = fresh
        state.login_txt = fresh ? '注册并登陆' : '登录'
      }
    }
    ctx.ui.msg(data.msg)
  }

  /** Sends a login or a registration once at a time; the first success relaunches home. */
  async function submit(send: () => Promise<void>) {
    if (state.submitting || state.logining) return
    state.submitting = true
    try {
      await send()
    } finally {
      state.submitting = false
    }
  }

  const is_register = () =>
    submit(async () => {
      const sent = await sendLogin(ctx, () =>
        ctx.api.request('App.Customer.Register', {
          mobile: state.mobile,
          realname: state.real_name,
          sms_code: state.smsCode,
          source: 1,
          invite_code: state.inviteCode,
        }),
      )
      if (!sent) return
      const id = loggedInId(sent.record)
      if (id === undefined) ctx.ui.msg(sent.record.msg)
      else completeLogin(ctx, state, id, { ...sent.data, res: id })
    })

  const is_login = () =>
    submit(async () => {
      const sent = await sendLogin(ctx, () => ctx.api.request('App.Customer.Login', { mobile: state.mobile, sms_code: state.smsCode }))
      if (!sent) return
      const id = loggedInId(sent.record)
      if (id === undefined) ctx.ui.msg(sent.record.msg)
      else completeLogin(ctx, state, id, sent.data)
    })

  function toLogin() {
    if (!state.mobile || !state.smsCode) {
      ctx.ui.msg('请输入正确的手机号和验证码')
      return
    }
    if (state.is_new === true) return is_register()
    return is_login()
  }

  return {
    state,
    getSmsCode,
    toLogin,
    is_register,
    is_login,
    navBack: () => ctx.nav.back(),
    toRegist: () => ctx.nav.push(ROUTES.register),
    toAccountLogin: () => ctx.nav.push(ROUTES.accountLogin),
    openTxt: (type: number) => ctx.nav.push(ROUTES.txt, { type }),
  }
}
