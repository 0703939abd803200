// The global login state that views observe.
import { reactive } from 'vue'
import type { UserRecord } from '@/api/types'
import type { Ui } from './ui'
import { customerId, type LocalStore } from './storage'
import { signOut } from './signOut'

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

