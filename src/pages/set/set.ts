// Settings: the installed version, the password, large text, logging out and closing the account.
import { reactive } from 'vue'
import { TransportError } from '@/api/client'
import { recordOf, resOf, unknownEndpoint } from '@/api/envelope'
import type { ScreenContext } from '@/app/screen'
import { ROUTES } from '@/app/routes'
import { logOut, signOut } from '@/app/session'
import { countdownFields, requestSmsCode } from '@/features/smsCode'
import { customerId, type CustomerId } from '@/app/storage'
import { LARGE_TEXT_SCALE } from '@/app/textScale'

/** Whether the service can close accounts: unknown until it has answered once. */
export type CloseSupport = 'unknown' | 'yes' | 'no'

/** Text-message code purpose of closing the account. */
const CLOSE_CODE_TYPE = 7

/** "138****0001": enough to recognise one's number without showing it whole. */
export function maskMobile(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

export function setScreen(ctx: ScreenContext) {
  const state = reactive({
    is_version: '',
    cus_id: '' as CustomerId,
    large_text: false,
    closeSupport: 'unknown' as CloseSupport,
    /** The sheet that asks for the closing code. */
    showClose: false,
    closeMobile: '',
    closeCode: '',
    ...countdownFields(),
    closing: false,
  })

  function onShow() {
    state.is_version = String(ctx.store.get('version') ?? '')
    state.cus_id = customerId(ctx.store)
    state.large_text = ctx.store.get('large_text') === true
    if (state.cus_id !== '' && state.closeSupport === 'unknown') void probeClose()
  }

  /**
   * Whether the service offers closing an account, asked of our harmless capabilities endpoint
   * (never of the closing itself): a service that does not know it offers none of our
   * extensions, so the entry says "暂不支持" before anyone taps it.
   */
  async function probeClose() {
    try {
      const answer = await ctx.api.request('App.Platform.Capabilities', {})
      if (unknownEndpoint(answer, 'App.Platform.Capabilities')) state.closeSupport = 'no'
      else {
        const res = answer.data && typeof answer.data === 'object' ? answer.data.res : undefined
        state.closeSupport = res && typeof res === 'object' && res.deregister === true ? 'yes' : 'no'
      }
    } catch (e) {
      if (!(e instanceof TransportError)) throw e
      // Unknown still: the entry asks again when tapped.
    }
  }

  async function toLogout() {
    const confirmed = await ctx.ui.modal({ content: '确定要退出登录么', showCancel: true })
    if (!confirmed) return
    logOut(ctx.api, ctx.session, ctx.store)
    ctx.timers.setTimeout(() => ctx.nav.back(), 200)
  }

  /** 大字模式: remembered on the device, applied at once. */
  function setLargeText(on: boolean) {
    state.large_text = on
    ctx.store.set('large_text', on)
    ctx.ui.setTextScale(on ? LARGE_TEXT_SCALE : 1)
  }

  async function toClose() {
    if (state.closeSupport === 'no') {
      ctx.ui.msg('暂不支持')
      return
    }
    if (state.cus_id === '') {
      ctx.nav.push(ROUTES.login)
      return
    }
    const confirmed = await ctx.ui.modal({
      title: '注销账号',
      content: '注销后将删除您的个人资料，且无法恢复；订单和资金记录按规定保留。确定要注销账号么？',
      showCancel: true,
      confirmText: '继续注销',
    })
    if (!confirmed) return
    state.closeCode = ''
    state.closeMobile = ''
    state.showClose = true
    const rec = await ctx.act(async () => resOf(await ctx.api.request('App.Customer.Info', { cus_id: state.cus_id })))
    if (rec && typeof rec === 'object' && rec.mobile) state.closeMobile = String(rec.mobile)
  }

  async function getCloseCode() {
    if (!state.closeMobile) {
      ctx.ui.msg('手机号输入有误')
      return
    }
    if (!state.showText) return
    const data = await requestSmsCode(ctx, state, { mobile: state.closeMobile, type: CLOSE_CODE_TYPE }, 'onSuccess')
    if (data) ctx.ui.msg(data.msg)
  }

  async function confirmClose() {
    if (state.closing) return
    if (!state.closeCode) {
      ctx.ui.msg('请输入验证码')
      return
    }
    state.closing = true
    try {
      const answer = await ctx.act(() => ctx.api.request('App.Customer.Deregister', { cus_id: state.cus_id, sms_code: state.closeCode }))
      if (!answer) return
      if (answer.ret === 404) {
        state.closeSupport = 'no'
        state.showClose = false
        ctx.ui.msg('暂不支持')
        return
      }
      const done = await ctx.act(async () => resOf(answer))
      if (done === undefined) return
      ctx.ui.msg(recordOf(answer).msg)
      state.showClose = false
      signOut(ctx.session, ctx.store)
      state.cus_id = ''
      ctx.timers.setTimeout(() => ctx.nav.back(), 800)
    } finally {
      state.closing = false
    }
  }

  return {
    state,
    onShow,
    toLogout,
    setLargeText,
    toClose,
    getCloseCode,
    confirmClose,
    closeSheet: () => void (state.showClose = false),
    toAddress: () => ctx.nav.push(ROUTES.address),
    toPassword: () => ctx.nav.push(ROUTES.resetPass),
    openTxt: (type: number) => ctx.nav.push(ROUTES.txt, { type }),
  }
}
