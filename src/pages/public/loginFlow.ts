// The steps that end every successful login, and the WeChat sign-in that leads to one.
import type { UserRecord } from '@/api/types'
import type { ScreenContext } from '@/app/screen'
import type { CountdownState } from '@/app/smsCode'
import { ENTRY_ROUTE } from '@/app/pages'
import { ROUTES } from '@/app/routes'

/** Tells the session, writes `is_cus_id`, then starts the app anew on the home screen. */
export function completeLogin(
  ctx: ScreenContext,
  state: { logining: boolean },
  cusId: number | string,
  user: UserRecord,
): void {
  state.logining = true
  ctx.session.login(user)
  // The storage write is synchronous, so it is done before the relaunch.
  ctx.store.set('is_cus_id', cusId)
  ctx.nav.relaunch(ENTRY_ROUTE)
}

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/**
 * WeChat sign-in: an open id without a bound number goes on to the binding screen, any other
 * answer completes the login. A cancelled authorisation does nothing.
 */
export async function wxLogin(ctx: ScreenContext, state: { logining: boolean }): Promise<void> {
  let openId: string
  try {
    const profile = await ctx.platform.wechat.login()
    if (!profile?.openid) return
    openId = profile.openid
  } catch {
    return
  }
  try {
    const answer = await ctx.api.request('App.Customer.Auth', { open_id: openId, type: 2 })
    const res = answer.data?.res
    if (res && typeof res === 'object' && Number(res.status) === 0) {
      ctx.nav.push(ROUTES.bindMobile, { open_id: openId, type: 2 })
      return
    }
    const cusId = res && typeof res === 'object' ? res.cus_id : undefined
    // A refusal carries no customer id: logging in with none would leave a broken session.
    if (cusId === undefined || cusId === null || cusId === '') {
      ctx.ui.msg(answer.data?.msg || answer.msg)
      return
    }
    completeLogin(ctx, state, cusId, { res: cusId })
  } catch (e) {
    ctx.ui.msg(errorText(e))
  }
}

/** A code is asked for only with a number typed and no countdown running. */
export function smsCodeAllowed(ctx: ScreenContext, state: CountdownState & { mobile: string }): boolean {
  if (!state.mobile) {
    ctx.ui.msg('手机号输入有误')
    return false
  }
  return state.showText
}
