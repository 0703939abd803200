// Code login: a number without an account is registered on the spot.
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/screen'
import { startCountdown } from '@/app/smsCode'
import { completeLogin, errorText, smsCodeAllowed } from './loginFlow'
import { ROUTES } from '@/app/routes'

export function loginScreen(ctx: ScreenContext) {
  const state = reactive({
    mobile: '',
    smsCode: '',
    is_new: '' as boolean | '',
    login_txt: '登录',
    real_name: '',
    inviteCode: '',
    second: 60 as number | string,
    showText: true,
    logining: false,
  })

  async function getSmsCode() {
    if (!smsCodeAllowed(ctx, state)) return
    let answer
    try {
      answer = await ctx.api.request('App.Sys_Alisms.SendSms', { mobile: state.mobile, type: 2 })
    } catch {
      return
    }
    const data = answer.data
    if (!data || Number(data.tag) !== 1) return
    startCountdown(ctx.timers, state)
    const res = data.res
    if (res && typeof res === 'object') {
      // is_new 0: the number has no account yet, so the button registers it.
      const fresh = Number(res.is_new) === 0
      state.is_new = fresh
      state.login_txt = fresh ? '注册并登陆' : '登录'
    }
    ctx.ui.msg(data.msg)
  }

  async function is_register() {
    try {
      const answer = await ctx.api.request('App.Customer.Register', {
        mobile: state.mobile,
        realname: state.real_name,
        sms_code: state.smsCode,
        source: 1,
        invite_code: state.inviteCode,
      })
      if (answer.ret !== 200) return
      if (Number(answer.data?.tag) === 1 && answer.data.res !== '') {
        completeLogin(ctx, state, answer.data.res, { res: answer.data.res })
      } else ctx.ui.msg(answer.data?.msg)
    } catch (e) {
      ctx.ui.msg(errorText(e))
    }
  }

  async function is_login() {
    try {
      const answer = await ctx.api.request('App.Customer.Login', { mobile: state.mobile, sms_code: state.smsCode })
      if (answer.ret !== 200) return
      if (Number(answer.data?.tag) === 1 && answer.data.res !== '') {
        completeLogin(ctx, state, answer.data.res, answer.data as { res: number | string })
      } else ctx.ui.msg(answer.data?.msg)
    } catch (e) {
      ctx.ui.msg(errorText(e))
    }
  }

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
