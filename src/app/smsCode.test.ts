import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTimers } from './timers'
import { startCountdown } from './smsCode'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('code countdown', () => {
  it('counts 59 … 10, 09 … 01, then gives the link back; a second start is refused while running', () => {
    const timers = createTimers()
    const state = reactive({ second: 60 as number | string, showText: true })
    expect(startCountdown(timers, state)).toBe(true)
    expect(state).toEqual({ second: 60, showText: false })
    const seen: (number | string)[] = []
    for (let i = 0; i < 59; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(state.second)
    }
    expect(seen.slice(0, 2)).toEqual([59, 58])
    expect(seen.slice(48, 52)).toEqual([11, 10, '09', '08'])
    expect(seen.at(-1)).toBe('01')
    expect(startCountdown(timers, state)).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(state).toEqual({ second: 60, showText: true })
    // Nothing ticks any more.
    vi.advanceTimersByTime(5000)
    expect(state.second).toBe(60)
  })

  it('stops with the screen', () => {
    const timers = createTimers()
    const state = reactive({ second: 60 as number | string, showText: true })
    startCountdown(timers, state)
    vi.advanceTimersByTime(3000)
    timers.clearAll()
    vi.advanceTimersByTime(120_000)
    expect(state).toEqual({ second: 57, showText: false })
  })
})
