// Logging out: what belongs to the person leaves the device; the cart and the device's own
// preferences (large text) stay.
import type { SessionStore } from './session'
import type { LocalStore, StoreKey } from './storage'

/** Keys that describe the logged-in person; removed at logout. */
export const PERSONAL_KEYS = ['is_cus_id', 'user_info', 'shop_id', 'search_history'] as const satisfies readonly StoreKey[]

/** The session forgets the user (its stored record and token with it), then the personal keys go. */
export function signOut(session: SessionStore, store: LocalStore): void {
  session.logout()
  for (const key of PERSONAL_KEYS) store.remove(key)
}
