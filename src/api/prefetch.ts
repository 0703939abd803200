// Early answers for the first screen. A small script in index.html starts the home screen's
// requests while the app's code is still on its way (scripts/vite/earlyFetch.ts); the service
// client then takes each early response once, for the first request with exactly the same
// address. Anything that does not match, or an early request that failed, goes to the network.
import type { FetchLike } from './client'

export type EarlyResponses = Record<string, Promise<Response> | undefined>

declare global {
  interface Window {
    __vuEarly?: EarlyResponses
  }
}

/** Wraps fetch so that a GET whose address was fetched early takes that response, once. */
export function withEarlyResponses(fetchImpl: FetchLike, early: () => EarlyResponses | undefined): FetchLike {
  return async (url, init) => {
    const pending = !init.method || init.method === 'GET' ? early() : undefined
    const hit = pending?.[url]
    if (!pending || !hit) return fetchImpl(url, init)
    delete pending[url]
    try {
      const response = await hit
      if (response.ok) return response
    } catch {
      // the early request failed: the screen's own request goes out below
    }
    return fetchImpl(url, init)
  }
}
