// Mirrors the top page in the address bar (`#/pages/DIR/NAME?QUERY`) and turns the browser's
// back button into the navigator's back. One guard entry above the base entry catches "back"
// while the stack is deeper than one page or a sheet, popup or dialog is open (which back closes
// first). A hash typed into the address bar opens its page;
// one that names no page opens home, and the shopper is told.
import { watchEffect } from 'vue'
import type { NavigatorCore } from './navigator'
import { ENTRY_ROUTE, findRoute } from './pages'
import { parseUrl, routeUrl, type Location } from './route'

/** The page a hash names, when it is a registered one. */
export function locationFromHash(hash: string): Location | undefined {
  const link = pageLinkOf(hash)
  return link && findRoute(link.route) ? link : undefined
}

/** Whether a hash points at a page that does not exist (`#/pages/nope/nope`). */
export function isUnknownPage(hash: string): boolean {
  const link = pageLinkOf(hash)
  return !!link && !findRoute(link.route)
}

function pageLinkOf(hash: string): Location | undefined {
  const text = hash.replace(/^#\/?/, '')
  if (!text.startsWith('pages/')) return undefined
  return parseUrl(`/${text}`)
}

export function hashOf(route: string, query: Record<string, string>): string {
  return `#${routeUrl(route, query)}`
}

export interface UrlSyncOptions {
  /** A hash named a page that does not exist; home is open instead. */
  onUnknownPage?: () => void
}

export function installUrlSync(nav: NavigatorCore, onQuit: () => void, opts: UrlSyncOptions = {}): void {
  let onGuard = false
  let ignorePops = 0

  const currentHash = () => {
    const t = nav.top()
    return t ? hashOf(t.route, t.query) : '#/'
  }

  const sync = () => {
    const hash = currentHash()
    const deep = nav.stack.length > 1 || nav.layers.count() > 0
    if (deep && !onGuard) {
      history.pushState({ vu: 'guard' }, '', hash)
      onGuard = true
    } else if (!deep && onGuard) {
      ignorePops++
      onGuard = false
      history.back()
    } else {
      history.replaceState({ vu: onGuard ? 'guard' : 'base' }, '', hash)
    }
    showTitle()
  }

  const showTitle = () => {
    document.title = nav.top()?.title || 'rede'
  }

  /** The page of a hash typed into the address bar (its own history entry, without our state). */
  const openTyped = () => {
    const link = locationFromHash(location.hash)
    if (!link) {
      if (isUnknownPage(location.hash)) opts.onUnknownPage?.()
      nav.relaunch(`/${ENTRY_ROUTE}`)
    } else {
      const t = nav.top()
      const same = t && t.route === link.route && JSON.stringify(t.query) === JSON.stringify(link.query)
      if (!same) nav.push(`/${link.route}`, link.query)
    }
    // This entry now stands for the top page; the ones behind it are left to the back button.
    onGuard = nav.stack.length > 1 || nav.layers.count() > 0
    history.replaceState({ vu: onGuard ? 'guard' : 'base' }, '', currentHash())
    showTitle()
  }

  nav.onChange(sync)
  // A layer over a page with no guard gets one at once: a back pressed the moment it shows closes
  // it instead of leaving the app. Anything else a moment later, so a dialog that gives way to a
  // sheet at once (close, then open) keeps its one guard entry instead of going back in the
  // history and forward again.
  let layerSync: ReturnType<typeof setTimeout> | undefined
  nav.layers.onChange(() => {
    clearTimeout(layerSync)
    if (!onGuard && nav.layers.count() > 0) sync()
    else layerSync = setTimeout(sync, 0)
  })
  // A title set at run time is the browser's title too.
  watchEffect(showTitle)
  if (isUnknownPage(location.hash)) opts.onUnknownPage?.()
  history.replaceState({ vu: 'base' }, '', currentHash())
  sync()

  window.addEventListener('popstate', (e) => {
    if (ignorePops > 0) {
      ignorePops--
      sync()
      return
    }
    if (e.state === null) {
      openTyped()
      return
    }
    if (onGuard) {
      onGuard = false
      const r = nav.systemBack()
      if (r === 'quit') onQuit()
      sync()
      return
    }
    // Back past the app's first entry.
    const link = locationFromHash(location.hash)
    if (link) nav.relaunch(`/${link.route}`, link.query)
  })
}
