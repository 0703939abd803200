import { describe, expect, it, vi } from 'vitest'
import { loadNativeStorage } from './storage'

/** The native key-value store: promises that settle later, like the plugin's. */
function fakePreferences(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial))
  const later = <T>(v: T) => new Promise<T>((r) => setTimeout(() => r(v), 1))
  return {
    data,
    keys: () => later({ keys: [...data.keys()] }),
    get: ({ key }: { key: string }) => later({ value: data.get(key) ?? null }),
    set: ({ key, value }: { key: string; value: string }) => later(undefined).then(() => void data.set(key, value)),
    remove: ({ key }: { key: string }) => later(undefined).then(() => void data.delete(key)),
  }
}

describe('native storage', () => {
  it('holds every stored value before the first read', async () => {
    const prefs = fakePreferences({ shopping_car: '[]', is_cus_id: '"7"' })
    const storage = await loadNativeStorage(prefs)
    expect(new Map(storage.entries())).toEqual(new Map([['shopping_car', '[]'], ['is_cus_id', '"7"']]))
  })

  it('answers reads at once and writes through in order, a remove after a set included', async () => {
    const prefs = fakePreferences()
    const storage = await loadNativeStorage(prefs)
    storage.write('is_cus_id', '"9"')
    storage.write('version', '"1.2.2"')
    storage.remove('is_cus_id')
    expect(new Map(storage.entries())).toEqual(new Map([['version', '"1.2.2"']]))
    // Only the last of the three writes leaves this state; wait for it rather than for a time.
    await vi.waitFor(() => expect(Object.fromEntries(prefs.data)).toEqual({ version: '"1.2.2"' }))
  })

  it('keeps going after a failed write and reports it', async () => {
    const prefs = fakePreferences()
    const errors: unknown[] = []
    const failing = { ...prefs, set: async ({ key, value }: { key: string; value: string }) => {
      if (key === 'bad') throw new Error('disk full')
      prefs.data.set(key, value)
    } }
    const storage = await loadNativeStorage(failing, (e) => errors.push(e))
    storage.write('bad', '1')
    storage.write('good', '2')
    await vi.waitFor(() => expect(prefs.data.get('good')).toBe('2'))
    expect(errors).toHaveLength(1)
  })
})
