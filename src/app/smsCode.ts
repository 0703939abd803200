// The 60-second wait after a text-message code was requested, shared by the account screens.
import type { Timers } from './timers'

export interface CountdownState {
  /** Seconds left; below 10 kept as two-character text ("09"). */
  second: number | string
  /** True: the link "获取验证码" shows; false: the countdown shows. */
  showText: boolean
}

export const COUNTDOWN_SECONDS = 60

/**
 * Runs the countdown on the screen's own timers, so closing the screen stops it. Returns false
 * (and starts nothing) while one is already running.
 */
export function startCountdown(timers: Timers, state: CountdownState): boolean {
  if (!state.showText) return false
  state.showText = false
  state.second = COUNTDOWN_SECONDS
  const tick = timers.setInterval(() => {
    const left = Number(state.second) - 1
    state.second = left < 10 ? `0${Math.max(left, 0)}` : left
  }, 1000)
  timers.setTimeout(() => {
    timers.clear(tick)
    state.second = COUNTDOWN_SECONDS
    state.showText = true
  }, COUNTDOWN_SECONDS * 1000)
  return true
}
