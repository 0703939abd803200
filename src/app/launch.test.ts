import { describe, expect, it } from 'vitest'
import { createNavigator } from './navigator'
import { createSession } from './session'
import { createLocalStore } from './storage'
import { foreground, guideNext, launch, UPDATE_TEXT } from './launch'
import { env, fakeApi, fakePlatform, fakeUi, memoryBackend } from '../../tests/support/fakeContext'

function shell(storage: Record<string, unknown> = {}) {
  const backend = memoryBackend(storage)
  const store = createLocalStore(backend)
  const deferred: (() => void)[] = []
  const deps = { store, session: createSession(store), nav: createNavigator(), defer: (fn: () => void) => deferred.push(fn) }
  return { ...deps, backend, deferred }
}

describe('launch', () => {
  it('first launch: empty cart written, guide opened, guide mark false, logged out', () => {
    const s = shell()
    launch(s)
    expect(s.store.get('shopping_car')).toEqual([])
    expect(s.nav.stack.map((e) => e.route)).toEqual(['pages/intro/intro'])
    expect(s.store.get('is_once_enter')).toBe(false)
    expect(s.session.hasLogin).toBe(false)
  })

  it('after the guide: home, a stored cart untouched, the session restored after the first screen', () => {
    const s = shell({ is_once_enter: true, shopping_car: [], userInfo: { res: 8, tag: 1 }, is_cus_id: 8 })
    const before = s.backend.raw.get('shopping_car')
    launch(s)
    expect(s.nav.stack.map((e) => e.route)).toEqual(['pages/index/index'])
    expect(s.backend.raw.get('shopping_car')).toBe(before)
    expect(s.session.hasLogin).toBe(false)
    s.deferred.forEach((fn) => fn())
    expect(s.session.hasLogin).toBe(true)
    expect(s.session.userInfo.res).toBe(s.store.get('is_cus_id'))
  })

  it.each([
    ['a record without res', { tag: 1 }],
    ['an empty res', { res: '' }],
    ['text', 'abc'],
  ])('restores nothing from %s', (_, userInfo) => {
    const s = shell({ is_once_enter: true, userInfo })
    launch(s)
    expect(s.deferred).toHaveLength(0)
  })

  it('opens a page named in the address bar instead of the entry screen', () => {
    const s = shell({ is_once_enter: true })
    launch(s, { route: 'pages/txt/txt', query: { type: '2' } })
    expect(s.nav.top()!.route).toBe('pages/txt/txt')
    expect(s.nav.top()!.query).toEqual({ type: '2' })
  })

  it.each([
    ['a link, before consent: the guide, holding the link', false, 'pages/product/product', { listData: '{"id":1,"t":"a&b%"}' }, 'pages/intro/intro'],
    ['the guide, after it was done: home', true, 'pages/intro/intro', {}, 'pages/index/index'],
    ['the guide, before: the guide', false, 'pages/intro/intro', {}, 'pages/intro/intro'],
    ['another page, after the guide and home\'s consent: that page', true, 'pages/cart/cart', {}, 'pages/cart/cart'],
  ])('a reload or link to %s', (_, seen, route, query, opened) => {
    const s = shell({ is_once_enter: seen, index_isAgree: '1' })
    launch(s, { route, query })
    expect(s.nav.top()!.route).toBe(opened)
  })

  it('a link opened after the guide but before home\'s consent opens home, holding the link; the texts open at once', () => {
    const s = shell({ is_once_enter: true })
    const listData = '{"id":1,"t":"a&b%"}'
    launch(s, { route: 'pages/product/product', query: { listData } })
    expect(s.nav.top()!.route).toBe('pages/index/index')
    expect(guideNext(s.nav.top()!.query)).toBe(`/pages/product/product?listData=${encodeURIComponent(listData)}`)
    const t = shell({ is_once_enter: true })
    launch(t, { route: 'pages/txt/txt', query: { type: '2' } })
    expect(t.nav.top()!.route).toBe('pages/txt/txt')
  })

  it('the guide opened for a link goes there when done, with its parameters intact; a reload of it after the last page too', () => {
    const s = shell({})
    const listData = '{"id":1,"t":"a&b%+#"}'
    launch(s, { route: 'pages/product/product', query: { listData } })
    const next = s.nav.top()!.query.next
    expect(guideNext({ next })).toBe(next)
    s.nav.relaunch(guideNext({ next }))
    expect(s.nav.top()!).toMatchObject({ route: 'pages/product/product', query: { listData } })

    const again = shell({ is_once_enter: true })
    launch(again, { route: 'pages/intro/intro', query: { next } })
    expect(again.nav.top()!).toMatchObject({ route: 'pages/product/product', query: { listData } })
  })

  it.each([[{}], [{ next: 'http://elsewhere/' }], [{ next: '/pages/intro/intro' }]])('the guide without a usable link goes home: %j', (query) => {
    expect(guideNext(query)).toBe('/pages/index/index')
  })
})

describe('foreground', () => {
  function deps(platform: 'android' | 'ios') {
    const p = fakePlatform()
    p.name = platform
    const store = createLocalStore(memoryBackend())
    return { runtime: p.runtime, platform: p, store, api: fakeApi(), ui: fakeUi(), downloadUrl: 'http://dl/app' }
  }

  it('on Android asks about the version and offers the download page when it must be replaced', async () => {
    const d = deps('android')
    d.api.answer('App.Customer.Version', env.rec(1, '', { status: 1 }))
    await foreground(d)
    expect(d.store.get('version')).toBe('1.2.2')
    expect(d.api.callsTo('App.Customer.Version')).toEqual([{ version: '1.2.2', mobile_type: 1 }])
    expect(d.ui.modals).toEqual([{ title: '温馨提示', content: UPDATE_TEXT, showCancel: false }])
    expect(d.platform.opened).toEqual(['http://dl/app'])
  })

  it.each([
    ['status 0', env.rec(1, '', { status: 0 })],
    ['no res', env.rec(0, 'x', '')],
    ['no answer', 'transport-failure' as const],
  ])('shows nothing for %s', async (_, answer) => {
    const d = deps('android')
    d.api.answer('App.Customer.Version', answer as never)
    await foreground(d)
    expect(d.ui.modals).toHaveLength(0)
  })

  it('on iOS sends no version request but still stores the version', async () => {
    const d = deps('ios')
    await foreground(d)
    expect(d.api.calls).toHaveLength(0)
    expect(d.store.get('version')).toBe('1.2.2')
  })
})
