import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

type Gate = typeof import('./firstScreen')
let gate: Gate
beforeEach(async () => {
  vi.useFakeTimers()
  vi.resetModules()
  gate = await import('./firstScreen')
})
afterEach(() => vi.useRealTimers())

const FRAME = 20
/** Queues a task and tells whether it has run one frame later. */
function queued(): { ran: () => boolean } {
  let ran = false
  gate.afterFirstScreen(() => (ran = true))
  return { ran: () => (vi.advanceTimersByTime(FRAME), ran) }
}

describe('work held for the first screen', () => {
  it('runs at once when the app never closed the gate (screens shown later, tests)', () => {
    let ran = false
    gate.afterFirstScreen(() => (ran = true))
    expect(ran).toBe(true)
  })

  it('waits for the first screen to mount and for every hold that screen took', () => {
    gate.startFirstScreen()
    const banner = gate.holdFirstScreen()
    const task = queued()
    gate.screenMounted()
    expect(task.ran()).toBe(false)
    banner()
    expect(task.ran()).toBe(true)
  })

  it('counts a release once, and only the first mount', () => {
    gate.startFirstScreen()
    const a = gate.holdFirstScreen()
    const b = gate.holdFirstScreen()
    const task = queued()
    gate.screenMounted()
    a()
    a()
    gate.screenMounted()
    expect(task.ran()).toBe(false)
    b()
    expect(task.ran()).toBe(true)
  })

  it('keeps the order of what waited, and what comes after the gate opened runs at once', () => {
    gate.startFirstScreen()
    const order: string[] = []
    gate.afterFirstScreen(() => order.push('pictures'))
    gate.afterFirstScreen(() => order.push('update check'))
    gate.screenMounted()
    vi.advanceTimersByTime(FRAME)
    gate.afterFirstScreen(() => order.push('later'))
    expect(order).toEqual(['pictures', 'update check', 'later'])
  })

  it('never waits longer than its limit for a hold that is not released', () => {
    gate.startFirstScreen()
    gate.holdFirstScreen()
    gate.screenMounted()
    const task = queued()
    vi.advanceTimersByTime(gate.MAX_WAIT_MS - 3 * FRAME)
    expect(task.ran()).toBe(false)
    vi.advanceTimersByTime(2 * FRAME)
    expect(task.ran()).toBe(true)
    // Holds taken once it is open hold nothing.
    gate.holdFirstScreen()
    expect(queued().ran()).toBe(true)
  })
})
