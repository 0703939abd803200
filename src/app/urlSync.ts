// Mirrors the top page in the address bar (`#/pages/DIR/NAME?QUERY`) and turns the browser's
// back button into the navigator's back. One guard entry above the base entry catches "back"
// while the stack is deeper than one page.
import type { NavigatorCore } from './navigator'
import { parseUrl, routeUrl, type Location } from './route'

export function locationFromHash(hash: string): Location | undefined {
  const text = hash.replace(/^#\/?/, '')
  if (!text.startsWith('pages/')) return undefined
  return parseUrl(`/${text}`)
}

export function hashOf(route: string, query: Record<string, string>): string {
  return `#${routeUrl(route, query)}`
}

export function installUrlSync(nav: NavigatorCore, onQuit: () => void): void {
  let onGuard = false
  let ignorePops = 0

  const currentHash = () => {
    const t = nav.top()
    return t ? hashOf(t.route, t.query) : '#/'
  }

  const sync = () => {
    const hash = currentHash()
    const deep = nav.stack.length > 1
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
    const t = nav.top()
    document.title = t?.title || 'rede'
  }

  nav.onChange(sync)
  history.replaceState({ vu: 'base' }, '', currentHash())
  sync()

  window.addEventListener('popstate', () => {
    if (ignorePops > 0) {
      ignorePops--
      sync()
      return
    }
    if (onGuard) {
      onGuard = false
      const r = nav.systemBack()
      if (r === 'quit') onQuit()
      sync()
      return
    }
    // A hash typed into the address bar, or back past the app's first entry.
    const link = locationFromHash(location.hash)
    if (link) nav.relaunch(`/${link.route}`, link.query)
  })
}
