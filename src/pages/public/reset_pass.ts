// Setting the password, proven by a code sent to the customer's number: logged in, the number
// comes from the record; logged out ("忘记密码"), the user types it and the service finds the
// account by it.
import { reactive } from 'vue'
import { recordOf } from '@/api/envelope'
import type { Query } from '@/app/route'
import type { ScreenContext } from '@/app/screen'
import { customerId, type CustomerId } from '@/app/storage'
import { ENTRY_ROUTE } from '@/app/pages'
import { MOBILE_PATTERN as MOBILE_FORM } from '@/domain/mobile'
import { PASSWORD_MAX } from './acount_login'

export function reset_passScreen(ctx: ScreenContext) {
  const state = reactive({
    cus_id: '' as CustomerId,
    mobile: '',
    smsCode: '',
    is_password: '',
    is_reRassword: '',
    logining: false,
    /** Logged-out mode: the number is typed and sent in place of `cus_id`. */
    forgot: false,
    submitting: false,
  })
  let askedForgot = false

  const record = ctx.loader(async () => {
    const res = recordOf(await ctx.api.request('App.Customer.Info', { cus_id: state.cus_id })).res
    if (res && typeof res === 'object') state.mobile = res.mobile ? String(res.mobile) : ''
  })

  function onLoad(query: Query) {
    askedForgot = query.forgot === '1'
  }

  function onShow() {
    state.cus_id = customerId(ctx.store)
    // Nobody logged in has no record to take the number from, so the number is typed.
    state.forgot = askedForgot || state.cus_id === ''
    if (!state.forgot) void record.run()
  }

  async function getSmsCode() {
    if (!state.mobile) {
      ctx.ui.msg('手机号输入有误')
      return
    }
    if (!MOBILE_FORM.test(state.mobile)) {
      ctx.ui.msg('手机号格式不正确')
      return
    }
    const data = await ctx.act(async () => recordOf(await ctx.api.request('App.Sys_Alisms.SendSms', { mobile: state.mobile, type: 6 })))
    if (data) ctx.ui.msg(data.msg)
  }

  async function sure() {
    if (!state.smsCode || !state.is_password || !state.is_reRassword) {
      ctx.ui.msg('请完善信息')
      return
    }
    if (state.is_password !== state.is_reRassword) {
      ctx.ui.msg('请保持密码一致')
      return
    }
    // The password login takes at most 11 characters; a longer password could never be typed there.
    if (state.is_password.length > PASSWORD_MAX) {
      ctx.ui.msg(`密码不能超过${PASSWORD_MAX}位`)
      return
    }
    if (state.submitting || state.logining) return
    state.submitting = true
    try {
      const who = state.forgot ? { mobile: state.mobile } : { cus_id: state.cus_id }
      const data = await ctx.act(async () =>
        recordOf(await ctx.api.request('App.Customer.SetPassword', { ...who, password: state.is_password, sms_code: state.smsCode })),
      )
      if (!data) return
      if (data.tag === 1 && state.forgot) {
        // Back to the password login, where the new password is used.
        state.logining = true
        ctx.timers.setTimeout(() => ctx.nav.back(), 500)
      } else if (data.tag === 1) {
        state.logining = true
        ctx.session.login({ res: state.cus_id })
        ctx.timers.setTimeout(() => ctx.nav.relaunch(ENTRY_ROUTE), 500)
      }
      ctx.ui.msg(data.msg)
    } finally {
      state.submitting = false
    }
  }

  return { state, record, onLoad, onShow, getSmsCode, sure, navBack: () => ctx.nav.back() }
}
