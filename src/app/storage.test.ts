import { describe, expect, it } from 'vitest'
import { memoryBackend } from '../../tests/support/fakeContext'
import { createLocalStore, customerId } from './storage'
import { createSession } from './session'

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

  it('session login and logout write and remove the stored record', () => {
    const store = createLocalStore(memoryBackend())
    const session = createSession(store)
    session.login({ res: 5, tag: 1, msg: '' })
    expect(session.hasLogin).toBe(true)
    expect(store.get('userInfo')).toEqual({ res: 5, tag: 1, msg: '' })
    session.logout()
    expect(session.hasLogin).toBe(false)
    expect(session.userInfo).toEqual({})
    expect(store.get('userInfo')).toBe('')
  })
})
