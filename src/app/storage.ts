// The device's key-value storage with the app's keys typed. Reads are immediate and never
// throw; a missing, removed or undecodable value reads as empty text.
import type { CartLine, CustomerRecord, UserRecord } from '@/api/types'
import type { KeyValueBackend } from '@/platform/types'

export interface StoreKeys {
  shopping_car: CartLine[]
  is_once_enter: boolean
  userInfo: UserRecord
  version: string
  is_cus_id: number | string
  index_isAgree: string
  user_info: CustomerRecord
  shop_id: number | string
  ask_shop: number
  sheng_id: number | string
  shi_id: number | string
  qu_id: number | string
  zheng_id: number | string
  /** The last searches, newest first. */
  search_history: string[]
  /** Device preference: every text 1.25 times as large. Kept at logout. */
  large_text: boolean
  /** Cart units of orders made from the cart and not yet paid, by order number: they leave the cart when it is paid, wherever from. */
  cart_orders: Record<string, string[]>
  /** The service's session token of the logged-in customer, sent as `Authorization: Bearer`. */
  session_token: string
}

export type StoreKey = keyof StoreKeys

export interface LocalStore {
  get<K extends StoreKey>(key: K): StoreKeys[K] | ''
  set<K extends StoreKey>(key: K, value: StoreKeys[K]): void
  remove(key: StoreKey): void
}

/**
 * Values are kept as JSON text so that lists, records, text, numbers and booleans read back as
 * written. A memory map answers every read; the backend is written through, so an asynchronous
 * native storage can sit underneath once the map has been filled before the first screen.
 */
export function createLocalStore(backend: KeyValueBackend): LocalStore {
  const cache = new Map<string, string>()
  for (const [k, v] of backend.entries()) cache.set(k, v)

  return {
    get(key) {
      const raw = cache.get(key)
      if (raw === undefined) return ''
      try {
        return JSON.parse(raw) as never
      } catch {
        return ''
      }
    },
    set(key, value) {
      const raw = JSON.stringify(value)
      if (raw === undefined) return
      cache.set(key, raw)
      backend.write(key, raw)
    },
    remove(key) {
      cache.delete(key)
      backend.remove(key)
    },
  }
}

/** The customer id as the service gave it (a number from our service); '' when nobody is logged in. */
export type CustomerId = number | string

/**
 * Reads the customer id mark; empty text means nobody is logged in. The value comes back as it
 * was stored, so a numeric id goes out as a number in POST bodies.
 */
/** A stored id as requests carry it: numbers as numbers ("7" goes as 7), '' when there is none. */
export function idValue(v: unknown): number | string {
  if (v === null || v === undefined) return ''
  if (typeof v === 'string' && /^\d{1,15}$/.test(v.trim())) return Number(v)
  return typeof v === 'number' || typeof v === 'string' ? v : ''
}

/** The customer's own store, from `shop_id`: a number, or '' when they have none. */
export function ownShopId(store: LocalStore): number | string {
  return idValue(store.get('shop_id'))
}

export function customerId(store: LocalStore): CustomerId {
  const v = store.get('is_cus_id')
  return v === '' || v === null || v === undefined ? '' : v
}
