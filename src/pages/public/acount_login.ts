// Password login; also where the WeChat login starts.
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/screen'
import { completeLogin, loggedInId, sendLogin, wxLogin } from './loginFlow'
import { ROUTES, LOGIN_ROUTE } from '@/app/routes'

/** The input stops here; the password screen refuses longer passwords for that reason. */
export const PASSWORD_MAX = 11

export function acount_loginScreen(ctx: ScreenContext) {
  const state = reactive({
    mobile: '', is_password: '', logining: false, submitting: false,
    /** "微信一键登录" shows only where WeChat can sign the user in (installed; not in the iOS app). */
    wxShown: false,
  })

  function onLoad() {
    void ctx.platform.wechat.available('login').then((yes) => (state.wxShown = yes), () => (state.wxShown = false))
  }

  async function acountLogin() {
    if (!state.mobile || !state.is_password) {
      ctx.ui.msg('请输入正确的手机号和密码')
      return
    }
    if (state.submitting || state.logining) return
    state.submitting = true
    try {
      // A refusal with `ret` other than 200 shows the envelope's own msg.
      const sent = await sendLogin(ctx, () =>
        ctx.api.request('App.Customer.AccountLogin', { mobile: state.mobile, password: state.is_password }),
      )
      if (!sent) return
      const id = loggedInId(sent.record)
      if (id === undefined) ctx.ui.msg(sent.record.msg)
      else completeLogin(ctx, state, id, sent.data)
    } finally {
      state.submitting = false
    }
  }

  return {
    state,
    onLoad,
    acountLogin,
    wx_login: () => wxLogin(ctx, state),
    navBack: () => ctx.nav.back(),
    toCodeLogin: () => ctx.nav.relaunch(LOGIN_ROUTE),
    toRegist: () => ctx.nav.push(ROUTES.register),
    /** The password screen without a login: the number is typed there. */
    toForgot: () => ctx.nav.push(ROUTES.resetPass, { forgot: 1 }),
    openTxt: (type: number) => ctx.nav.push(ROUTES.txt, { type }),
  }
}
