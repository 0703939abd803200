// Logging out: what belongs to the person leaves the device; the cart and the device's own
// preferences (large text) stay.
import type { ServiceApi } from '@/api/client'
import type { SessionStore } from './session'
import type { LocalStore, StoreKey } from './storage'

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
    api.request('App.Customer.Logout', {}).catch(() => {
      // Ignored on purpose: the phone has forgotten the token either way; a session the service
      // still holds lapses after 30 days unused.
    })
  }
  signOut(session, store)
}
