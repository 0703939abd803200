// The text-message code request of the account screens: each passes its own purpose type and
// says when the 60-second countdown starts.
import { recordOf } from '@/api/envelope'
import type { SmsType } from '@/api/types'
import type { ScreenContext } from '@/app/screen'
import { COUNTDOWN_SECONDS, startCountdown, type CountdownState } from '@/app/smsCode'

/** The countdown fields of a screen's state, at rest. */
export const countdownFields = (): CountdownState => ({ second: COUNTDOWN_SECONDS, showText: true })

/**
 * `atOnce`: the countdown starts as the request goes, whatever becomes of it; `onSuccess`: only
 * when the answer's tag is 1. The answer comes back for the screen to read and tell; undefined
 * when the request failed (the error policy has told why).
 */
export async function requestSmsCode(
  ctx: Pick<ScreenContext, 'api' | 'act' | 'timers'>,
  state: CountdownState,
  fields: { mobile: string; type: SmsType },
  start: 'atOnce' | 'onSuccess',
) {
  const pending = ctx.api.request('App.Sys_Alisms.SendSms', fields)
  if (start === 'atOnce') startCountdown(ctx.timers, state)
  const data = await ctx.act(async () => recordOf(await pending))
  if (data && start === 'onSuccess' && data.tag === 1) startCountdown(ctx.timers, state)
  return data
}
