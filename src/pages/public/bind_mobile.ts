// Binding a phone number to a WeChat login; a number without an account gets one.
import { reactive } from 'vue'
import type { Query } from '@/app/route'
import type { ScreenContext } from '@/app/screen'
import { countdownFields, requestSmsCode } from '@/features/smsCode'
import { completeLogin, loggedInId, sendLogin, smsCodeAllowed } from './loginFlow'

export function bind_mobileScreen(ctx: ScreenContext) {
  const state = reactive({
    open_id: '',
    type: '',
    mobile: '',
    smsCode: '',
    is_new: '' as boolean | '',
    real_name: '',
    inviteCode: '',
    ...countdownFields(),
    logining: false,
    submitting: false,
  })

  function onLoad(query: Query) {
    state.open_id = query.open_id ?? ''
    state.type = query.type ?? ''
  }

  async function getSmsCode() {
    if (!smsCodeAllowed(ctx, state)) return
    const data = await requestSmsCode(ctx, state, { mobile: state.mobile, type: 5 }, 'atOnce')
    if (!data) return
    if (data.tag === 1 && data.res && typeof data.res === 'object') state.is_new = Number(data.res.is_new) === 0
    ctx.ui.msg(data.msg)
  }

  async function sure() {
    if (!state.mobile || !state.smsCode) {
      ctx.ui.msg('请完善信息')
      return
    }
    if (state.submitting || state.logining) return
    const extra = state.is_new === true
    state.submitting = true
    try {
      const sent = await sendLogin(ctx, () =>
        ctx.api.request('App.Customer.AuthBind', {
          mobile: state.mobile,
          sms_code: state.smsCode,
          open_id: state.open_id,
          type: state.type,
          // Rows that were not shown go out empty.
          realname: extra ? state.real_name : '',
          invite_code: extra ? state.inviteCode : '',
        }),
      )
      if (!sent) return
      ctx.ui.msg(sent.record.msg)
      const id = loggedInId(sent.record)
      if (id !== undefined) completeLogin(ctx, state, id, sent.data)
    } finally {
      state.submitting = false
    }
  }

  return { state, onLoad, getSmsCode, sure, navBack: () => ctx.nav.back() }
}
