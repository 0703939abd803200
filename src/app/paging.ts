// Endless lists: the service pages its goods lists by `page` (20 to a page). A list asks for
// the next page as its end comes near and stops for good when a page comes back short or brings
// nothing new. Entries already shown are dropped, so a service that answers every `page` with
// the first (one that does not page) shows each entry once and ends after the second request.
import { reactive } from 'vue'

/** Entries per page of the service's paged lists. */
export const PAGE_SIZE = 20

export interface PagedState<T> {
  items: T[]
  /** A page is being asked for (the list component shows "加载中…"). */
  loading: boolean
  /** The last page has arrived; nothing more is asked for. */
  finished: boolean
  /** The last request failed; a tap on the list's error line asks again. */
  error: boolean
  /** Page 1 has been answered at least once: an empty `items` then means "nothing there". */
  loaded: boolean
  /** Pull-to-refresh is under way. */
  refreshing: boolean
  /** The next page to ask for. */
  page: number
}

/**
 * What makes two entries the same: `id`, else the order numbers entries of order lists carry,
 * else the whole entry.
 */
export function entryKey(item: unknown): string {
  if (item && typeof item === 'object') {
    const r = item as Record<string, unknown>
    for (const field of ['id', 'order_sub_sn', 'order_sn']) {
      const v = r[field]
      if ((typeof v === 'number' || typeof v === 'string') && v !== '') return `${field}:${v}`
    }
  }
  return `entry:${JSON.stringify(item)}`
}

/**
 * `fetchPage(page)` resolves with the page's entries, or with undefined when the service gave
 * no list (the list then ends as it is); it rejects when the page could not be had, which
 * leaves the list where it was with its error line.
 */
export function pagedList<T>(fetchPage: (page: number) => Promise<T[] | undefined>, pageSize = PAGE_SIZE, keyOf: (item: T) => string = entryKey) {
  const state = reactive({
    items: [],
    loading: false,
    finished: false,
    error: false,
    loaded: false,
    refreshing: false,
    page: 1,
  }) as PagedState<T>

  // Bumped by every request; only the answer to the latest one may change the list, so a
  // reload overtakes a page still on its way.
  let round = 0
  let inFlight = false

  async function ask(page: number, replace: boolean): Promise<void> {
    const mine = ++round
    inFlight = true
    state.loading = true
    state.error = false
    try {
      const got = await fetchPage(page)
      if (mine !== round) return
      const list = Array.isArray(got) ? got : []
      const shown = new Set(replace ? [] : state.items.map(keyOf))
      const fresh = list.filter((item) => {
        const key = keyOf(item)
        if (shown.has(key)) return false
        shown.add(key)
        return true
      })
      state.items = replace ? fresh : [...state.items, ...fresh]
      state.page = page + 1
      state.finished = list.length < pageSize || fresh.length === 0
      state.loaded = true
    } catch (e) {
      if (mine === round) state.error = true
      throw e
    } finally {
      if (mine === round) {
        inFlight = false
        state.loading = false
        state.refreshing = false
      }
    }
  }

  /** The next page, as the list's end comes near; nothing while one is out or at the end. */
  function loadMore(): Promise<void> {
    if (state.finished || inFlight) {
      if (!inFlight) state.loading = false
      return Promise.resolve()
    }
    return ask(state.page, state.page === 1)
  }

  /**
   * Page 1 again, replacing what is shown once it arrives (pull-to-refresh). With `clear` the
   * old entries go at once: they belong to another question (a new keyword).
   */
  function reload(clear = false): Promise<void> {
    state.finished = false
    if (clear) {
      state.items = []
      state.loaded = false
    }
    return ask(1, true)
  }

  return { state, loadMore, reload }
}

export type PagedList<T> = ReturnType<typeof pagedList<T>>
