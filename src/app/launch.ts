// What the shell does at launch and each time the app comes to the foreground.
import type { ServiceApi } from '@/api/client'
import type { AppRuntime } from '@/platform/types'
import type { NavigatorCore } from './navigator'
import { ENTRY_ROUTE, GUIDE_ROUTE, type RouteUrl } from './pages'
import { ROUTES } from './routes'
import { parseUrl, routeUrl, type Location, type Query } from './route'
import { restoreSession, type SessionStore } from './session'
import type { LocalStore } from './storage'
import type { Ui } from './ui'
import { ensureCart } from '@/features/cart'
import { isTransportError } from './calls'

export const UPDATE_TEXT = '修复已知BUG，请点击确认按钮，重新下载安装，给您带来的不便，请您谅解！'

/** The page the guide opens when it is done: the link it was opened for, or home. */
export function guideNext(query: Query): RouteUrl {
  const next = query.next ?? ''
  const route = next.startsWith('/pages/') ? parseUrl(next).route : ''
  return route && route !== GUIDE_ROUTE ? (next as RouteUrl) : `/${ENTRY_ROUTE}`
}

/**
 * The first screen: a link or a reload lands where it pointed, but never before a consent: the
 * guide's on a device that has not been through it, home's while home's was never given (home
 * then opens the link once it is given). The agreement texts themselves open at once.
 */
function firstScreen(seenGuide: boolean, agreed: boolean, link?: Location): string {
  if (!link) return `/${seenGuide ? ENTRY_ROUTE : GUIDE_ROUTE}`
  if (link.route === GUIDE_ROUTE) return seenGuide ? guideNext(link.query) : routeUrl(GUIDE_ROUTE, link.query)
  const target = routeUrl(link.route, link.query)
  if (!seenGuide) return routeUrl(GUIDE_ROUTE, { next: target })
  if (agreed || link.route === ENTRY_ROUTE || link.route === ROUTES.txt) return target
  return routeUrl(ENTRY_ROUTE, { next: target })
}

/**
 * The three launch steps in order. `link` is a page named in the address bar: it opens instead
 * of the entry screen, so a reload or a shared link lands where it pointed; on a device that
 * has not been through the guide, the guide and its consent come first and then open it.
 */
export function launch(
  deps: { store: LocalStore; session: SessionStore; nav: NavigatorCore; defer?: (fn: () => void) => void },
  link?: Location,
): void {
  const { store, session, nav } = deps
  const defer = deps.defer ?? ((fn) => queueMicrotask(fn))

  ensureCart(store)

  const seenGuide = store.get('is_once_enter') === true
  if (!seenGuide) store.set('is_once_enter', false)
  nav.relaunch(firstScreen(seenGuide, store.get('index_isAgree') !== '', link))

  // Read again once the first screen is on its way.
  restoreSession(store, session, defer)
}

/** Records the installed version and, on Android, asks whether it must be replaced. */
export async function foreground(deps: {
  runtime: AppRuntime
  store: LocalStore
  api: ServiceApi
  ui: Ui
  downloadUrl: string
}): Promise<void> {
  const { name } = deps.runtime.version()
  deps.store.set('version', name)
  if (deps.runtime.platform() !== 'android') return
  let status: unknown
  try {
    const answer = await deps.api.request('App.Customer.Version', { version: name, mobile_type: 1 })
    const res = answer?.data?.res
    status = res && typeof res === 'object' ? res.status : undefined
  } catch (e) {
    // Without a network the check waits for the next return to the foreground.
    if (isTransportError(e)) return
    throw e
  }
  if (Number(status) !== 1) return
  await deps.ui.modal({ title: '温馨提示', content: UPDATE_TEXT, showCancel: false })
  deps.runtime.openUrl(deps.downloadUrl)
}
