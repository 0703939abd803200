// The global login state that views observe.
import { reactive } from 'vue'
import type { UserRecord } from '@/api/types'
import type { LocalStore } from './storage'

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
    login(user) {
      state.hasLogin = true
      state.userInfo = user
      store.set('userInfo', user)
    },
    logout() {
      state.hasLogin = false
      state.userInfo = {}
      store.remove('userInfo')
    },
  }
}
