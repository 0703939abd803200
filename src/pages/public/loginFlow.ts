// The steps that end every successful login, and the WeChat sign-in that leads to one.
import { recordOf } from '@/api/envelope'
import type { ApiEnvelope, RecordData, UserRecord } from '@/api/types'
import type { ScreenContext } from '@/app/screen'
import type { CountdownState } from '@/app/smsCode'
import { ENTRY_ROUTE } from '@/app/pages'
import { ROUTES } from '@/app/routes'
import type { WechatProfile } from '@/platform/types'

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

/**
 * Sends a login call through the screen's error policy. Gives the read record and the answer's
 * own `data` (what a code or password login hands to the session unchanged, with whatever else
 * the service put beside `res`), or undefined after a refusal or failure has been shown.
 */
export async function sendLogin(
  ctx: ScreenContext,
  call: () => Promise<ApiEnvelope<RecordData<unknown>>>,
): Promise<{ record: RecordData<unknown>; data: UserRecord } | undefined> {
  return ctx.act(async () => {
    const answer = await call()
    const record = recordOf(answer)
    return { record, data: { ...(answer.data as object), res: record.res } as UserRecord }
  })
}

/**
 * The customer id of a login answer that succeeded, else undefined: a success without an id
 * would leave a session that names nobody.
 */
export function loggedInId(data: RecordData<unknown>): number | string | undefined {
  if (data.tag !== 1) return undefined
  const id = data.res
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '') ? id : undefined
}

/**
 * WeChat sign-in: an open id without a bound number goes on to the binding screen, any other
 * answer completes the login. A declined authorisation does nothing. The SDK gives a one-time
 * `code`, not the open id (only a server holding the AppSecret can turn one into the other), so
 * the code goes beside `open_id`, and the answer's `open_id` is the one to bind.
 */
export async function wxLogin(ctx: ScreenContext, state: { logining: boolean }): Promise<void> {
  let profile: WechatProfile | null
  try {
    profile = await ctx.platform.wechat.login()
  } catch {
    // WeChat itself could not sign the user in (not installed, no connection to it).
    ctx.ui.msg('微信登录失败，请稍后重试')
    return
  }
  if (!profile?.openid && !profile?.code) return
  const fields = { open_id: profile.openid ?? '', type: 2 as const, ...(profile.code ? { code: profile.code } : {}) }
  const data = await ctx.act(async () => recordOf(await ctx.api.request('App.Customer.Auth', fields)))
  if (!data) return
  const res = data.res
  if (res && typeof res === 'object' && Number(res.status) === 0) {
    const openId = typeof res.open_id === 'string' && res.open_id ? res.open_id : profile.openid
    // A service that took the code but named no open id leaves nothing to bind.
    if (!openId) {
      ctx.ui.msg(data.msg || '微信授权失败，请稍后重试')
      return
    }
    ctx.nav.push(ROUTES.bindMobile, { open_id: openId, type: 2 })
    return
  }
  const cusId = res && typeof res === 'object' ? res.cus_id : undefined
  // A refusal carries no customer id: logging in with none would leave a broken session.
  if (cusId === undefined || cusId === null || cusId === '') {
    ctx.ui.msg(data.msg)
    return
  }
  completeLogin(ctx, state, cusId, { res: cusId })
}

/** A code is asked for only with a number typed and no countdown running. */
export function smsCodeAllowed(ctx: ScreenContext, state: CountdownState & { mobile: string }): boolean {
  if (!state.mobile) {
    ctx.ui.msg('手机号输入有误')
    return false
  }
  return state.showText
}
