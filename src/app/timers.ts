// Timers a screen starts; all of them stop when the screen closes.

export interface Timers {
  setTimeout(fn: () => void, ms: number): number
  setInterval(fn: () => void, ms: number): number
  clear(id: number): void
}

export interface OwnedTimers extends Timers {
  clearAll(): void
}

export function createTimers(host: {
  setTimeout: (fn: () => void, ms: number) => unknown
  setInterval: (fn: () => void, ms: number) => unknown
  clearTimeout: (id: never) => void
  clearInterval: (id: never) => void
} = globalThis as never): OwnedTimers {
  let next = 1
  const live = new Map<number, { handle: unknown; interval: boolean }>()
  const stop = (id: number) => {
    const t = live.get(id)
    if (!t) return
    live.delete(id)
    if (t.interval) host.clearInterval(t.handle as never)
    else host.clearTimeout(t.handle as never)
  }
  return {
    setTimeout(fn, ms) {
      const id = next++
      live.set(id, {
        handle: host.setTimeout(() => {
          live.delete(id)
          fn()
        }, ms),
        interval: false,
      })
      return id
    },
    setInterval(fn, ms) {
      const id = next++
      live.set(id, { handle: host.setInterval(fn, ms), interval: true })
      return id
    },
    clear: stop,
    clearAll() {
      for (const id of [...live.keys()]) stop(id)
    },
  }
}
