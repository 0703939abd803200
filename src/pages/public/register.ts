// Registration: creates the account, then sends the user to the code login.
import { reactive } from 'vue'
import { recordOf } from '@/api/envelope'
import type { Query } from '@/app/route'
import type { ScreenContext } from '@/app/screen'
import { countdownFields, requestSmsCode } from '@/features/smsCode'
import { smsCodeAllowed } from './loginFlow'
import { ROUTES, LOGIN_ROUTE } from '@/app/routes'

/** The invitation-code input takes at most this many characters. */
export const INVITE_CODE_MAX = 10

export function registerScreen(ctx: ScreenContext) {
  const state = reactive({
    mobile: '',
    smsCode: '',
    realName: '',
    inviteCode: '',
    is_agree: false,
    ...countdownFields(),
    logining: false,
    /** The registration is out: the button waits for it. */
    submitting: false,
  })

  /** An invitation poster's QR code opens this screen with the inviter's code. */
  function onLoad(query: Query) {
    if (query.invite_code) state.inviteCode = query.invite_code.slice(0, INVITE_CODE_MAX)
  }

  async function getSmsCode() {
    if (!smsCodeAllowed(ctx, state)) return
    // The wait starts at once, whatever becomes of the request.
    const data = await requestSmsCode(ctx, state, { mobile: state.mobile, type: 1 }, 'atOnce')
    if (data) ctx.ui.msg(data.msg)
  }

  async function register() {
    if (!state.is_agree) {
      ctx.ui.msg('请勾选隐私政策和用户协议')
      return
    }
    if (!state.mobile || !state.realName || !state.smsCode) {
      ctx.ui.msg('请输入正确的验证码、真实姓名')
      return
    }
    if (state.submitting) return
    state.submitting = true
    try {
      const data = await ctx.act(async () =>
        recordOf(
          await ctx.api.request('App.Customer.Register', {
            mobile: state.mobile,
            realname: state.realName,
            sms_code: state.smsCode,
            source: 2,
            invite_code: state.inviteCode,
          }),
        ),
      )
      if (!data) return
      ctx.ui.msg(data.msg)
      if (data.tag === 1) ctx.nav.push(LOGIN_ROUTE)
    } finally {
      state.submitting = false
    }
  }

  return {
    state,
    onLoad,
    getSmsCode,
    register,
    toggleAgree: () => void (state.is_agree = !state.is_agree),
    navBack: () => ctx.nav.back(),
    toLogin: () => ctx.nav.push(LOGIN_ROUTE),
    openTxt: (type: number) => ctx.nav.push(ROUTES.txt, { type }),
  }
}
