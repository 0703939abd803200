// Setting the password of the logged-in customer, proven by a code sent to their number.
import { reactive } from 'vue'
import type { ScreenContext } from '@/app/screen'
import { customerId, type CustomerId } from '@/app/storage'
import { ENTRY_ROUTE } from '@/app/pages'
import { PASSWORD_MAX } from './acount_login'

const MOBILE_FORM = /^1[345789]\d{9}$/

export function reset_passScreen(ctx: ScreenContext) {
  const state = reactive({
    cus_id: '' as CustomerId,
    mobile: '',
    smsCode: '',
    is_password: '',
    is_reRassword: '',
    logining: false,
  })

  async function loadMobile() {
    const answer = await ctx.api.request('App.Customer.Info', { cus_id: state.cus_id })
    const res = answer.data?.res
    if (res && typeof res === 'object') state.mobile = res.mobile ? String(res.mobile) : ''
  }

  function onShow() {
    state.cus_id = customerId(ctx.store)
    void loadMobile().catch(() => {})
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
    try {
      const answer = await ctx.api.request('App.Sys_Alisms.SendSms', { mobile: state.mobile, type: 6 })
      ctx.ui.msg(answer.data?.msg)
    } catch {
      // nothing
    }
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
    let answer
    try {
      answer = await ctx.api.request('App.Customer.SetPassword', {
        cus_id: state.cus_id,
        password: state.is_password,
        sms_code: state.smsCode,
      })
    } catch {
      return
    }
    if (Number(answer.data?.tag) === 1) {
      state.logining = true
      ctx.session.login({ res: state.cus_id })
      ctx.timers.setTimeout(() => ctx.nav.relaunch(ENTRY_ROUTE), 500)
    }
    ctx.ui.msg(answer.data?.msg)
  }

  return { state, onShow, getSmsCode, sure, navBack: () => ctx.nav.back() }
}
