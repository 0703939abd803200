import type { KeyValueBackend } from '../types'

const PREFIX = 'vu:'

/** localStorage under a prefix; a browser that refuses storage degrades to memory. */
export function webStorage(ls: Storage | undefined = globalThis.localStorage): KeyValueBackend {
  return {
    *entries() {
      if (!ls) return
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i)
        if (k && k.startsWith(PREFIX)) {
          const v = ls.getItem(k)
          if (v !== null) yield [k.slice(PREFIX.length), v] as [string, string]
        }
      }
    },
    write(key, raw) {
      try {
        ls?.setItem(PREFIX + key, raw)
      } catch {
        // full or refused: the in-memory copy still answers reads this session
      }
    },
    remove(key) {
      try {
        ls?.removeItem(PREFIX + key)
      } catch {
        // nothing to do
      }
    },
  }
}
