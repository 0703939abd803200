// What the shell does at launch and each time the app comes to the foreground.
import type { ServiceApi } from '@/api/client'
import type { AppRuntime } from '@/platform/types'
import type { NavigatorCore } from './navigator'
import { ENTRY_ROUTE, GUIDE_ROUTE } from './pages'
import type { Location } from './route'
import type { SessionStore } from './session'
import type { LocalStore } from './storage'
import type { Ui } from './ui'

export const UPDATE_TEXT = '修复已知BUG，请点击确认按钮，重新下载安装，给您带来的不便，请您谅解！'

/**
 * The three launch steps in order. `link` is a page named in the address bar: it opens instead
 * of the entry screen, so a reload or a shared link lands where it pointed.
 */
export function launch(
  deps: { store: LocalStore; session: SessionStore; nav: NavigatorCore; defer?: (fn: () => void) => void },
  link?: Location,
): void {
  const { store, session, nav } = deps
  const defer = deps.defer ?? ((fn) => queueMicrotask(fn))

  if (store.get('shopping_car') === '') store.set('shopping_car', [])

  const seenGuide = store.get('is_once_enter') === true
  if (!seenGuide) store.set('is_once_enter', false)
  if (link) nav.relaunch(`/${link.route}`, link.query)
  else nav.relaunch(`/${seenGuide ? ENTRY_ROUTE : GUIDE_ROUTE}`)

  const saved = store.get('userInfo')
  if (isUserRecord(saved)) {
    // Read again once the first screen is on its way, as an asynchronous storage would answer.
    defer(() => {
      const again = store.get('userInfo')
      if (isUserRecord(again)) session.login(again)
    })
  }
}

function isUserRecord(v: unknown): v is { res: string | number } {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false
  const res = (v as { res?: unknown }).res
  return res !== undefined && res !== null && res !== ''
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
  } catch {
    return
  }
  if (Number(status) !== 1) return
  await deps.ui.modal({ title: '温馨提示', content: UPDATE_TEXT, showCancel: false })
  deps.runtime.openUrl(deps.downloadUrl)
}
