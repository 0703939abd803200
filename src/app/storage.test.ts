import { describe, expect, it } from 'vitest'
import { memoryBackend } from '../../tests/support/fakeContext'
import { createLocalStore, customerId, idValue } from './storage'
import { createSession, createSessionExpiry } from './session'
import { createNavigator } from './navigator'
import { fakeUi } from '../../tests/support/fakeContext'

describe('local store', () => {
  it.each([
    ['a list', 'shopping_car', [{ selectedSkuId: 3, title: '苹果' }]],
    ['a record', 'userInfo', { res: 12, tag: 1, msg: 'ok' }],
    ['text', 'version', '1.2.2'],
    ['a number', 'ask_shop', 1],
    ['a boolean', 'is_once_enter', false],
    ['an empty list', 'shopping_car', []],
  ] as const)('reads %s back as written, also after a restart', (_, key, value) => {
    const backend = memoryBackend()
    createLocalStore(backend).set(key, value as never)
    expect(createLocalStore(backend).get(key)).toEqual(value)
  })

  it('reads never-written, removed and undecodable values as empty text', () => {
    const backend = memoryBackend()
    backend.raw.set('user_info', '{not json')
    const store = createLocalStore(backend)
    expect(store.get('user_info')).toBe('')
    expect(store.get('is_cus_id')).toBe('')
    store.set('is_cus_id', 9)
    store.remove('is_cus_id')
    expect(store.get('is_cus_id')).toBe('')
    expect(customerId(store)).toBe('')
  })

  it('hands the customer id back as it was stored, so a numeric id goes out as a number', () => {
    const store = createLocalStore(memoryBackend())
    store.set('is_cus_id', 9)
    expect(customerId(store)).toBe(9)
    store.set('is_cus_id', 'c-9')
    expect(customerId(store)).toBe('c-9')
  })

  it.each([
    ['7', 7], [7, 7], [' 12 ', 12], ['', ''], [null, ''], [undefined, ''], ['c-9', 'c-9'],
  ])('a stored id %o goes to the service as %o', (stored, sent) => {
    expect(idValue(stored)).toBe(sent)
  })

  it('session login and logout write and remove the stored record', () => {
    const store = createLocalStore(memoryBackend())
    const session = createSession(store)
    // The login answer's data is kept whole, but its token lives under its own key only.
    session.login({ res: 5, tag: 1, msg: '', token: 'tok-5' })
    expect(session.hasLogin).toBe(true)
    expect(store.get('userInfo')).toEqual({ res: 5, tag: 1, msg: '' })
    expect(session.userInfo).toEqual({ res: 5, tag: 1, msg: '' })
    session.logout()
    expect(session.hasLogin).toBe(false)
    expect(session.userInfo).toEqual({})
    expect(store.get('userInfo')).toBe('')
  })

  it('the session token survives a login with only res, and goes with the logout', () => {
    const store = createLocalStore(memoryBackend({ session_token: 'tok' }))
    const session = createSession(store)
    session.login({ res: 5 })
    expect(store.get('session_token')).toBe('tok')
    session.logout()
    expect(store.get('session_token')).toBe('')
  })
})

describe('an expired session', () => {
  function app(storage: Record<string, unknown>) {
    const store = createLocalStore(memoryBackend(storage))
    const session = createSession(store)
    session.login({ res: 1 })
    const nav = createNavigator()
    nav.relaunch('/pages/user/user')
    const ui = fakeUi()
    return { store, session, nav, ui, expired: createSessionExpiry({ store, session, ui, nav }) }
  }

  it('logs out as the settings do, says so once and opens the code login, however many refusals arrive', () => {
    const a = app({ is_cus_id: 1, session_token: 'tok', shop_id: 2, shopping_car: [] })
    for (let i = 0; i < 3; i++) a.expired('登录已失效，请重新登录')
    expect(a.session.hasLogin).toBe(false)
    expect([a.store.get('is_cus_id'), a.store.get('session_token'), a.store.get('userInfo')]).toEqual(['', '', ''])
    expect(a.store.get('shop_id')).toBe('')
    expect(a.store.get('shopping_car')).toEqual([])
    expect(a.ui.toasts).toEqual(['登录已失效，请重新登录'])
    expect(a.nav.stack.map((e) => e.route)).toEqual(['pages/user/user', 'pages/public/login'])
  })

  it('with nobody logged in only drops a token that is left, and opens nothing', () => {
    const a = app({ session_token: 'left' })
    a.expired('登录已失效，请重新登录')
    expect(a.store.get('session_token')).toBe('')
    expect(a.ui.toasts).toEqual([])
    expect(a.nav.stack.map((e) => e.route)).toEqual(['pages/user/user'])
  })
})
