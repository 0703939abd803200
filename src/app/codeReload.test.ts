import { describe, expect, it } from 'vitest'
import { createNavigator } from './navigator'
import { createCodeReload, keptFor, reopenKeptPages, RELOAD_GUARD_MS, takeKeptPages, withCodeReload, type CodeReloadDeps } from './codeReload'

function memoryStorage() {
  const m = new Map<string, string>()
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), removeItem: (k: string) => void m.delete(k) }
}

function setUp(opts: { reachable?: boolean } = {}) {
  let clock = 1_000_000
  const reloads: number[] = []
  const bugs: unknown[] = []
  const storage = memoryStorage()
  const deps: CodeReloadDeps = {
    storage,
    reachable: async () => opts.reachable ?? true,
    reload: () => reloads.push(clock),
    now: () => clock,
    report: (e) => bugs.push(e),
  }
  const nav = createNavigator()
  return { nav, storage, reloads, bugs, deps, tick: (ms: number) => (clock += ms) }
}

describe('a reload for code that failed to arrive', () => {
  it('reloads once when the page can be fetched, and not again automatically within the guard', async () => {
    const { nav, deps, reloads, tick } = setUp()
    const first = createCodeReload(nav, deps)
    expect(await first.failed()).toBe(true)
    expect(await first.failed()).toBe(true)
    expect(reloads).toHaveLength(1)

    // The reloaded page fails again at once: a loop, so the failed state stays.
    const after = createCodeReload(nav, deps)
    tick(1000)
    expect(await after.failed()).toBe(false)
    // A tap on "重新加载" (or the network coming back) asks again: that reloads.
    after.asked()
    expect(await after.failed()).toBe(true)
    expect(reloads).toHaveLength(2)

    const later = createCodeReload(nav, deps)
    tick(RELOAD_GUARD_MS + 1)
    expect(await later.failed()).toBe(true)
    expect(reloads).toHaveLength(3)
  })

  it('for code fetched in the background, reloads only right after the shopper asked again', async () => {
    const { nav, deps, reloads, tick } = setUp()
    const r = createCodeReload(nav, deps)
    expect(await r.failed({ onlyWhenAsked: true })).toBe(false)
    r.asked()
    tick(1000)
    expect(await r.failed({ onlyWhenAsked: true })).toBe(true)
    expect(reloads).toHaveLength(1)
  })

  it('never reloads into the browser error page: without the page reachable the failure stands', async () => {
    const { nav, deps, reloads } = setUp({ reachable: false })
    const r = createCodeReload(nav, deps)
    r.asked()
    expect(await r.failed()).toBe(false)
    expect(reloads).toHaveLength(0)
    expect(await withCodeReload(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module: /assets/x.js')))().catch((e) => e.message)).toMatch(
      /dynamically imported/,
    )
  })

  it('keeps the page stack and what each screen typed; after the reload the same pages open with it', async () => {
    const { nav, deps, storage } = setUp()
    nav.relaunch('/pages/index/index')
    nav.push('/pages/order/is_createOrder', { strData: '[{"a":"&#%+"}]' })
    nav.attach(nav.top()!, { state: {}, onKeep: () => ({ user_phone: '13900000000' }) })
    nav.push('/pages/money/pay', { orderData: '{"order_sn":"1"}' })
    await createCodeReload(nav, deps).failed()

    // A visit to another address starts afresh and drops them: they are read only once.
    expect(takeKeptPages(storage, { route: 'pages/index/index', query: {} })).toBeUndefined()
    expect(takeKeptPages(storage, { route: 'pages/money/pay', query: { orderData: '{"order_sn":"1"}' } })).toBeUndefined()

    await createCodeReload(nav, { ...deps, now: () => 9e12 }).failed()
    const pages = takeKeptPages(storage, { route: 'pages/money/pay', query: { orderData: '{"order_sn":"1"}' } })!
    expect(pages.map((p) => p.route)).toEqual(['pages/index/index', 'pages/order/is_createOrder', 'pages/money/pay'])

    const again = createNavigator()
    again.relaunch(`/${pages[0].route}`)
    reopenKeptPages(again, pages)
    expect(again.stack.map((e) => [e.route, e.query])).toEqual(nav.stack.map((e) => [e.route, e.query]))
    expect(keptFor(again.stack[1])).toEqual({ user_phone: '13900000000' })
    expect(keptFor(again.stack[1])).toBeUndefined()
  })

  it('a screen whose onKeep throws is a bug for the log; its page still comes back, without what it kept', async () => {
    const { nav, deps, storage, reloads, bugs } = setUp()
    const broken = new RangeError('onKeep broke')
    nav.relaunch('/pages/index/index')
    nav.push('/pages/money/pay', { orderData: '{"order_sn":"1"}' })
    nav.attach(nav.top()!, { state: {}, onKeep: () => { throw broken } })
    expect(await createCodeReload(nav, deps).failed()).toBe(true)
    expect([reloads.length, bugs]).toEqual([1, [broken]])
    const pages = takeKeptPages(storage, { route: 'pages/money/pay', query: { orderData: '{"order_sn":"1"}' } })!
    expect(pages).toEqual([{ route: 'pages/index/index', query: {} }, { route: 'pages/money/pay', query: { orderData: '{"order_sn":"1"}' } }])
  })
})
