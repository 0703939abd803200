// The session's life on the phone: the login state views observe, the token the service client
// sends, restoring a saved login at launch, logging out, and what a refused session does.
// Logging out removes what belongs to the person; the cart and the device's own preferences
// (large text) stay.
import { reactive } from 'vue'
import type { ServiceApi } from '@/api/client'
import type { UserRecord } from '@/api/types'
import { ignoreExpected } from '@/domain'
import type { Ui } from './ui'
import { isTransportError } from './calls'
import { customerId, type LocalStore, type StoreKey } from './storage'

export const LOGIN_ROUTE = 'pages/public/login'

export interface SessionStore {
  readonly hasLogin: boolean
  readonly userInfo: Partial<UserRecord>
  login(user: UserRecord): void
  logout(): void
}

export function createSession(store: LocalStore): SessionStore {
  const state = reactive({ hasLogin: false, userInfo: {} as Partial<UserRecord> })
  return {
    get hasLogin() {
      return state.hasLogin
    },
    get userInfo() {
      return state.userInfo
    },
    login(answer) {
      // The token has its own key; a copy inside the record would outlive a logout's removal of it.
      const { token: _token, ...user } = answer
      void _token
      state.hasLogin = true
      state.userInfo = user
      store.set('userInfo', user)
    },
    logout() {
      state.hasLogin = false
      state.userInfo = {}
      store.remove('userInfo')
      store.remove('session_token')
    },
  }
}

/**
 * What the app does when the service says the session is no longer valid: the logout of the
 * settings screen, the service's words, and the code-login screen. It runs once: afterwards
 * nobody is logged in, and later refusals only drop a token that is still held.
 */
export function createSessionExpiry(deps: {
  store: LocalStore
  session: SessionStore
  ui: Pick<Ui, 'msg'>
  nav: { push(url: string): void; top(): { route: string } | undefined }
}): (msg: string) => void {
  const { store, session, ui, nav } = deps
  return (msg) => {
    if (customerId(store) === '') {
      store.remove('session_token')
      return
    }
    signOut(session, store)
    ui.msg(msg)
    if (nav.top()?.route !== LOGIN_ROUTE) nav.push(`/${LOGIN_ROUTE}`)
  }
}

/** Keys that describe the logged-in person; removed at logout. */
export const PERSONAL_KEYS = ['is_cus_id', 'user_info', 'shop_id', 'search_history'] as const satisfies readonly StoreKey[]

/** The session forgets the user (its stored record and token with it), then the personal keys go. */
export function signOut(session: SessionStore, store: LocalStore): void {
  session.logout()
  for (const key of PERSONAL_KEYS) store.remove(key)
}

/**
 * The person logs out: the service is asked to end the session, so a copy of the token stops
 * working too, and the phone signs out at once without waiting for the answer.
 */
export function logOut(api: ServiceApi, session: SessionStore, store: LocalStore): void {
  // The request takes the token with it as it is made, before signOut below drops it.
  if (store.get('session_token')) {
    // A lost network is passed over: the phone has forgotten the token either way, and a session
    // the service still holds lapses after 30 days unused. Anything else is a bug for the log.
    void api.request('App.Customer.Logout', {}).catch(ignoreExpected(isTransportError))
  }
  signOut(session, store)
}

/** The token the service client sends and keeps, and what it does when the service refuses it. */
export function sessionAuth(store: LocalStore, expired: (msg: string) => void) {
  return {
    token: () => {
      const t = store.get('session_token')
      return typeof t === 'string' ? t : ''
    },
    keep: (token: string) => store.set('session_token', token),
    expired,
  }
}

function isUserRecord(v: unknown): v is UserRecord {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false
  const res = (v as { res?: unknown }).res
  return res !== undefined && res !== null && res !== ''
}

/** A login saved on the device is taken up again, read once more when `defer` runs, as an asynchronous storage would answer. */
export function restoreSession(store: LocalStore, session: SessionStore, defer: (fn: () => void) => void): void {
  if (!isUserRecord(store.get('userInfo'))) return
  defer(() => {
    const again = store.get('userInfo')
    if (isUserRecord(again)) session.login(again)
  })
}
