// Device storage on the native key-value store. Screens read synchronously, so every value is
// loaded into memory before the first screen; writes go through in the background, in order.
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { KeyValueBackend } from '../types'

type Prefs = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>

export async function loadNativeStorage(prefs: Prefs, onError: (e: unknown) => void = console.error): Promise<KeyValueBackend> {
  const memory = new Map<string, string>()
  const { keys } = await prefs.keys()
  const values = await Promise.all(keys.map((key) => prefs.get({ key })))
  keys.forEach((key, i) => {
    const v = values[i].value
    if (v !== null) memory.set(key, v)
  })
  // One chain, so that a remove after a set of the same key lands after it.
  let pending: Promise<unknown> = Promise.resolve()
  const queue = (op: () => Promise<unknown>) => {
    pending = pending.then(op).catch(onError)
  }
  return {
    entries: () => memory.entries(),
    write(key, raw) {
      memory.set(key, raw)
      queue(() => prefs.set({ key, value: raw }))
    },
    remove(key) {
      memory.delete(key)
      queue(() => prefs.remove({ key }))
    },
  }
}
