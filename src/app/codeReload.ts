// Code that failed to download. Chromium remembers a failed import() by its address, so asking
// for it again fails again: the file is asked for under a fresh address. After a new deployment
// the old files may be gone altogether: then one full reload fetches the current build. The page stack and what the shopper typed on it are
// kept in session storage for that reload and handed back after it.
import type { NavigatorCore, PageEntry } from './navigator'
import type { Location, Query } from './route'
import { ignoreExpected } from '@/domain'
import { isChunkLoadError } from './calls'

const isNetworkFailure = (e: unknown) => e instanceof TypeError

const AT_KEY = 'vu_code_reload_at'
const PAGES_KEY = 'vu_code_reload_pages'
/** Automatic reloads closer together than this would be a loop: the failed state shows instead. */
export const RELOAD_GUARD_MS = 30_000
/** A tap on "重新加载" or the network coming back stands for the failure that follows it this soon. */
const ASKED_MS = 10_000

export interface KeptPage {
  route: string
  query: Query
  /** What the screen's `onKeep` handed over, for its `onRestore`. */
  kept?: unknown
}

export interface CodeReloadDeps {
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>
  /** Whether the page itself can be fetched now (false without a network); a reload without it would show the browser's error page. */
  reachable(): Promise<boolean>
  reload(): void
  now(): number
  /** A bug met on the way (a screen whose `onKeep` throws): its page is kept without what it typed. */
  report(e: unknown): void
}

export interface CodeReload {
  /** The shopper asked again: the next failure may reload even right after an automatic one. */
  asked(): void
  /**
   * Code failed to arrive: true when the page is reloading for it (once, when it can be fetched).
   * `onlyWhenAsked`: only right after the shopper asked again (code fetched in the background).
   */
  failed(opts?: { onlyWhenAsked?: boolean }): Promise<boolean>
}

export function createCodeReload(nav: Pick<NavigatorCore, 'stack'>, deps: CodeReloadDeps): CodeReload {
  let askedAt = -Infinity
  let reloading = false
  return {
    asked() {
      askedAt = deps.now()
    },
    async failed(opts = {}) {
      if (reloading) return true
      const asked = deps.now() - askedAt < ASKED_MS
      if (opts.onlyWhenAsked && !asked) return false
      const last = Number(deps.storage.getItem(AT_KEY)) || 0
      if (!asked && Math.abs(deps.now() - last) < RELOAD_GUARD_MS) return false
      if (!(await deps.reachable())) return false
      if (reloading) return true
      reloading = true
      deps.storage.setItem(AT_KEY, String(deps.now()))
      deps.storage.setItem(PAGES_KEY, JSON.stringify(keptPages(nav.stack, deps.report)))
      deps.reload()
      return true
    },
  }
}

function keptPages(stack: readonly PageEntry[], report: (e: unknown) => void): KeptPage[] {
  return stack.map((e) => {
    let kept: unknown
    try {
      kept = e.screen?.onKeep?.()
    } catch (bug) {
      report(bug)
      kept = undefined
    }
    return { route: e.route, query: { ...e.query }, ...(kept === undefined ? {} : { kept }) }
  })
}

/**
 * The pages a reload for code kept, read once: only when the address bar still names the top one
 * (anything else is a new visit, which starts afresh).
 */
export function takeKeptPages(storage: CodeReloadDeps['storage'], link: Location | undefined): KeptPage[] | undefined {
  const text = storage.getItem(PAGES_KEY)
  storage.removeItem(PAGES_KEY)
  if (!text || !link) return undefined
  try {
    const pages = JSON.parse(text) as KeptPage[]
    const top = pages[pages.length - 1]
    if (!Array.isArray(pages) || !top || top.route !== link.route || JSON.stringify(top.query) !== JSON.stringify(link.query)) return undefined
    return pages
  } catch {
    return undefined
  }
}

const keptByPage = new Map<number, unknown>()

/** Opens the kept pages above the first one (which the launch opened) and holds what each kept. */
export function reopenKeptPages(nav: NavigatorCore, pages: KeptPage[]): void {
  const hold = (entry: PageEntry | undefined, page: KeptPage) => {
    if (entry && page.kept !== undefined) keptByPage.set(entry.id, page.kept)
  }
  const first = nav.top()
  if (first?.route === pages[0].route) hold(first, pages[0])
  for (const page of pages.slice(1)) {
    nav.push(`/${page.route}`, page.query)
    const top = nav.top()
    if (top?.route === page.route) hold(top, page)
  }
}

/** What a page kept across the reload, handed over once. */
export function keptFor(entry: PageEntry): unknown {
  const kept = keptByPage.get(entry.id)
  keptByPage.delete(entry.id)
  return kept
}

let current: CodeReload | undefined

/** The browser's one: session storage, a fetch of this page, location.reload(). */
export function installCodeReload(nav: NavigatorCore): CodeReload {
  current = createCodeReload(nav, {
    storage: sessionStorage,
    // fetch rejects with a TypeError when the network fails: not reachable.
    reachable: () => fetch(location.pathname + location.search, { method: 'HEAD', cache: 'no-store' }).then((r) => r.ok, ignoreExpected(isNetworkFailure, false)),
    reload: () => location.reload(),
    now: () => Date.now(),
    // The page is about to reload, so the console (as the error log writes) is where it stays.
    report: (e) => console.error(e),
  })
  return current
}

/** A tap on "重新加载" of a screen whose code failed, or the network coming back. */
export function askedForCodeAgain(): void {
  current?.asked()
}

/** The file a failed import names (Chromium and Firefox do), asked for again under a fresh address. */
function importAfresh(e: unknown): Promise<unknown> | undefined {
  const url = e instanceof Error ? /(https?:\/\/\S+?\.m?js)\b/.exec(e.message)?.[1] : undefined
  if (!url) return undefined
  return import(/* @vite-ignore */ `${url}?again=${Date.now()}`)
}

/**
 * An import that recovers when its code failed to arrive: first the same file under a fresh
 * address (the browser remembers the failure by address), else one reload of the page. Until one
 * works (no network, a reload just now) the failure stands, and the caller shows its failed state.
 */
export function withCodeReload<T>(load: () => Promise<T>, opts: { onlyWhenAsked?: boolean } = {}): () => Promise<T> {
  return () =>
    load().catch(async (e: unknown) => {
      if (!isChunkLoadError(e)) throw e
      const again = importAfresh(e)
      if (again) {
        try {
          return (await again) as T
        } catch (failedAgain) {
          // Still missing (a file a deployment removed, or a part it needs): reload. Code that
          // arrived and then failed is a bug, not a download to repeat.
          if (!isChunkLoadError(failedAgain)) throw failedAgain
        }
      }
      if (current && (await current.failed(opts))) return new Promise<T>(() => {})
      throw e
    })
}
