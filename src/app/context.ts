// The services the shell owns, and the context each screen gets from them.
import { createServiceApi, type ServiceApi } from '@/api/client'
import { withEarlyResponses } from '@/api/prefetch'
import type { Platform } from '@/platform/types'
import { createNavigator, type NavigatorCore, type PageEntry } from './navigator'
import type { ScreenContext } from './screen'
import { createSession, createSessionExpiry, sessionAuth, type SessionStore } from './session'
import { createLocalStore, type LocalStore } from './storage'
import type { Ui } from './ui'
import { createBugLog, type BugLog } from './bugs'
import { createCalls, isTransportError } from './calls'

export interface AppServices {
  domain: string
  api: ServiceApi
  store: LocalStore
  session: SessionStore
  nav: NavigatorCore
  ui: Ui
  platform: Platform
  bugs: BugLog
}

export function createAppServices(opts: { domain: string; platform: Platform; ui: Ui; api?: ServiceApi }): AppServices {
  const store = createLocalStore(opts.platform.storage)
  const bugs = createBugLog()
  const session = createSession(store)
  const nav = createNavigator({
    onUnknownRoute: (route) => console.warn(`no such page: ${route}`),
    onError: (e) => {
      // A request that found no service leaves the screen as it was; anything else is a bug.
      if (!isTransportError(e)) bugs.report(e)
    },
  })
  const expired = createSessionExpiry({ store, session, ui: opts.ui, nav })
  const auth = sessionAuth(store, expired)
  return {
    domain: opts.domain,
    api:
      opts.api ??
      createServiceApi({ domain: opts.domain, auth, fetch: withEarlyResponses((u, i) => fetch(u, i), () => globalThis.window?.__vuEarly) }),
    store,
    session,
    nav,
    ui: opts.ui,
    platform: opts.platform,
    bugs,
  }
}

export function screenContext(app: AppServices, entry: PageEntry): ScreenContext {
  return {
    api: app.api,
    store: app.store,
    session: app.session,
    nav: app.nav.forPage(entry),
    ui: app.ui,
    platform: app.platform,
    timers: entry.timers,
    ...createCalls(app.ui, (e) => app.bugs.report(e)),
  }
}
