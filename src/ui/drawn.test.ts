// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterLargestPaint, whenDrawn } from './drawn'

// A stand-in for the browser's performance observer that the test feeds with entries.
let feed: ((ids: string[], startTime?: number) => void) | undefined
class FakeObserver {
  static supportedEntryTypes = ['element', 'largest-contentful-paint']
  constructor(private cb: (list: { getEntries: () => { identifier: string; startTime: number }[] }) => void) {}
  observe() {
    feed = (ids, startTime = performance.now()) => this.cb({ getEntries: () => ids.map((identifier) => ({ identifier, startTime })) })
  }
  disconnect() {
    feed = undefined
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  feed = undefined
})

function picture(id?: string) {
  const img = document.createElement('img')
  if (id) img.setAttribute('elementtiming', id)
  return img
}

describe('a picture on screen', () => {
  it("is told by the browser's entry for that very picture", () => {
    vi.stubGlobal('PerformanceObserver', FakeObserver)
    const drawn = vi.fn()
    whenDrawn(picture('first-banner'), drawn)
    feed!(['other-picture'])
    expect(drawn).not.toHaveBeenCalled()
    feed!(['first-banner'])
    expect(drawn).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the browser has no element timing', undefined, 'first-banner'],
    ['the picture is not marked', FakeObserver, undefined],
  ])('without an entry to wait for (%s), two frames after its load', async (_, observer, id) => {
    if (observer) vi.stubGlobal('PerformanceObserver', observer)
    else vi.stubGlobal('PerformanceObserver', undefined)
    const drawn = vi.fn()
    whenDrawn(picture(id), drawn)
    expect(drawn).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(drawn).toHaveBeenCalledTimes(1))
  })

  it('does not wait for ever when no entry comes', () => {
    vi.useFakeTimers()
    vi.stubGlobal('PerformanceObserver', FakeObserver)
    const drawn = vi.fn()
    whenDrawn(picture('first-banner'), drawn)
    vi.advanceTimersByTime(1100)
    expect(drawn).toHaveBeenCalledTimes(1)
    feed?.(['first-banner'])
    expect(drawn).toHaveBeenCalledTimes(1)
  })
})

describe('the next largest paint', () => {
  it('is one painted after the call, not an earlier one the browser still holds', () => {
    vi.stubGlobal('PerformanceObserver', FakeObserver)
    const drawn = vi.fn()
    afterLargestPaint(drawn)
    feed!(['earlier'], performance.now() - 500)
    expect(drawn).not.toHaveBeenCalled()
    feed!(['description'])
    expect(drawn).toHaveBeenCalledTimes(1)
  })

  it('is not waited for longer than asked: what was drawn was not the largest', async () => {
    vi.stubGlobal('PerformanceObserver', FakeObserver)
    const drawn = vi.fn()
    afterLargestPaint(drawn, 20)
    await vi.waitFor(() => expect(drawn).toHaveBeenCalledTimes(1))
  })
})
