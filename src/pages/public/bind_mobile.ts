// Binding a phone number to a WeChat login; a number without an account gets one.
import { reactive } from 'vue'
import type { Query } from '@/app/route'
import type { ScreenContext } from '@/app/screen'
import { startCountdown } from '@/app/smsCode'
import { completeLogin, smsCodeAllowed } from './loginFlow'

export function bind_mobileScreen(ctx: ScreenContext) {
  const state = reactive({
    open_id: '',
    type: '',
    mobile: '',
    smsCode: '',
    is_new: '' as boolean | '',
    real_name: '',
    inviteCode: '',
    second: 60 as number | string,
    showText: true,
    logining: false,
  })

  function onLoad(query: Query) {
    state.open_id = query.open_id ?? ''
    state.type = query.type ?? ''
  }

  async function getSmsCode() {
    if (!smsCodeAllowed(ctx, state)) return
    const pending = ctx.api.request('App.Sys_Alisms.SendSms', { mobile: state.mobile, type: 5 })
    startCountdown(ctx.timers, state)
    let answer
    try {
      answer = await pending
    } catch {
      return
    }
    const data = answer.data
    if (!data || Number(data.tag) !== 1) return
    if (data.res && typeof data.res === 'object') state.is_new = Number(data.res.is_new) === 0
    ctx.ui.msg(data.msg)
  }

  async function sure() {
    if (!state.mobile || !state.smsCode) {
      ctx.ui.msg('请完善信息')
      return
    }
    const extra = state.is_new === true
    let answer
    try {
      answer = await ctx.api.request('App.Customer.AuthBind', {
        mobile: state.mobile,
        sms_code: state.smsCode,
        open_id: state.open_id,
        type: state.type,
        // Rows that were not shown go out empty.
        realname: extra ? state.real_name : '',
        invite_code: extra ? state.inviteCode : '',
      })
    } catch {
      return
    }
    ctx.ui.msg(answer.data?.msg)
    if (Number(answer.data?.tag) === 1 && answer.data.res !== '') {
      completeLogin(ctx, state, answer.data.res, answer.data as { res: number | string })
    }
  }

  return { state, onLoad, getSmsCode, sure, navBack: () => ctx.nav.back() }
}
