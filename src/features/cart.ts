// The cart's rules in one place: the lines kept under `shopping_car`, their totals and stepper
// bounds, adding goods with the stock in view, and the lines an order paid for leaving it.
import type { CartLine } from '@/api/types'
import { yuanToFen } from '@/app/format'
import type { LocalStore } from '@/app/storage'

/** The most pieces of one line an order takes; bounds lines whose stock is not known. */
export const MAX_LINE_COUNT = 9999

/** The stored lines; anything else under the key (an older app's '' or a broken value) is an empty cart. */
export function readCart(store: LocalStore): CartLine[] {
  const list = store.get('shopping_car')
  return Array.isArray(list) ? list : []
}

export function saveCart(store: LocalStore, lines: CartLine[]): void {
  store.set('shopping_car', lines)
}

/** A first start, or an older app's empty text, leaves an empty list under the key. */
export function ensureCart(store: LocalStore): void {
  if (store.get('shopping_car') === '') saveCart(store, [])
}

/** Sum of price × count over the given lines, in yuan to two decimals, as a number (25.3, 17). */
export function cartTotal(lines: readonly CartLine[]): number {
  let fen = 0
  for (const l of lines) fen += yuanToFen(l.selectPrice) * (Number(l.selectCount) || 0)
  return fen / 100
}

/** A line's stepper bound: the SKU's stock as last seen, else the order limit. */
export function lineMax(line: CartLine): number {
  const stock = Number(line.stock)
  return line.stock !== undefined && Number.isFinite(stock) ? Math.max(1, Math.min(stock, MAX_LINE_COUNT)) : MAX_LINE_COUNT
}

export type AddOutcome = { ok: true; lines: number } | { ok: false; inCart: number }

/**
 * Adds a line, or its count to the line of the same SKU; refused when the cart would then hold
 * more than `stock`. `lines` is the number of lines the cart holds afterwards.
 */
export function addToCart(store: LocalStore, line: CartLine, stock: number): AddOutcome {
  const list = readCart(store)
  const match = list.find((l) => String(l.selectedSkuId) === String(line.selectedSkuId))
  const inCart = match ? Number(match.selectCount) || 0 : 0
  if (inCart + Number(line.selectCount) > stock) return { ok: false, inCart }
  if (match) {
    match.selectCount = inCart + Number(line.selectCount)
    match.stock = stock
  } else list.push(line)
  saveCart(store, list)
  return { ok: true, lines: list.length }
}

/** How many unpaid cart orders are remembered; older ones close unpaid long before. */
const KEPT_ORDERS = 20

/** An order made from these cart units: paying it, now or later from the order list, empties them. */
export function rememberCartOrder(store: LocalStore, orderSn: string, skus: readonly (number | string)[]): void {
  if (!orderSn || !skus.length) return
  const held = store.get('cart_orders')
  const orders = held && typeof held === 'object' && !Array.isArray(held) ? { ...held } : {}
  delete orders[orderSn]
  orders[orderSn] = skus.map(String)
  const names = Object.keys(orders)
  for (const old of names.slice(0, Math.max(0, names.length - KEPT_ORDERS))) delete orders[old]
  store.set('cart_orders', orders)
}

/** The order was paid: its cart units (and any `skus` handed along) leave the cart. */
export function dropPaidOrder(store: LocalStore, orderSn: string, skus: readonly string[] = []): void {
  const held = store.get('cart_orders')
  const orders = held && typeof held === 'object' && !Array.isArray(held) ? { ...held } : {}
  const remembered = Array.isArray(orders[orderSn]) ? orders[orderSn] : []
  dropFromCart(store, [...new Set([...skus, ...remembered.map(String)])])
  if (orderSn in orders) {
    delete orders[orderSn]
    store.set('cart_orders', orders)
  }
}

/** The lines of these SKUs leave the cart (an order for them was paid). */
export function dropFromCart(store: LocalStore, skus: readonly string[]): void {
  if (!skus.length) return
  const cart = store.get('shopping_car')
  if (!Array.isArray(cart)) return
  saveCart(store, cart.filter((l) => !skus.includes(String(l?.selectedSkuId))))
}
