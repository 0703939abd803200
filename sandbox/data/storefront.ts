// The stores' data: where they stand, their records, and the in-store payment orders.
import type { DirectOrderRecord, ShopInfo } from '../../src/api/types'
import { ORDER_STATUS as S } from '../../src/domain'
import type { Db } from '../sql'
import { now } from '../sql'

export interface PlacedShop {
  id: number
  owner_id: number
  shop_name: string
  shop_pic: string
  mobile: string
  latitude: number
  longitude: number
  province: string | null
  city: string | null
  area: string | null
  town: string | null
}

const SHOP_COLUMNS = 'id, shop_name, shop_pic, shop_hour, shop_intro, shop_type, address, mobile, balance, frozen_money'

/** Every store with a position, with the region names of its address. */
export function placedShops(db: Db): PlacedShop[] {
  return db
    .prepare(
      `SELECT s.id, s.owner_id, s.shop_name, s.shop_pic, s.mobile, s.latitude, s.longitude, p.province, p.city, p.area, p.town
       FROM shops s LEFT JOIN shop_places p ON p.shop_id = s.id
       WHERE s.latitude IS NOT NULL AND s.longitude IS NOT NULL`,
    )
    .all() as PlacedShop[]
}

export function shopInfo(db: Db, shopId: number): ShopInfo | undefined {
  return db.prepare(`SELECT ${SHOP_COLUMNS} FROM shops WHERE id = ?`).get(shopId) as ShopInfo | undefined
}

export function shopOwnerId(db: Db, shopId: number): number | undefined {
  return (db.prepare('SELECT owner_id FROM shops WHERE id = ?').get(shopId) as { owner_id: number } | undefined)?.owner_id
}

/** The first store the customer owns. */
export function shopOfOwner(db: Db, ownerId: number): ShopInfo | undefined {
  return db.prepare(`SELECT ${SHOP_COLUMNS} FROM shops WHERE owner_id = ? ORDER BY id LIMIT 1`).get(ownerId) as ShopInfo | undefined
}

export const customerExists = (db: Db, id: number): boolean => id > 0 && Boolean(db.prepare('SELECT 1 FROM customers WHERE id = ?').get(id))
export const shopExists = (db: Db, id: number): boolean => id > 0 && Boolean(db.prepare('SELECT 1 FROM shops WHERE id = ?').get(id))

/**
 * A direct-pay order of a store: an order without lines for the amount, tied to the store. It is
 * paid like any order; the store's takings grow when it is.
 */
export function addDirectOrder(db: Db, o: { sn: string; cusId: number; shopId: number; fen: number; typed: string }): void {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO orders (order_sn, cus_id, type, send_type, goods_money, order_money, order_status, created_at)
       VALUES (?, ?, 0, 1, ?, ?, ${S.unpaid}, ?)`,
    )
    .run(o.sn, o.cusId, o.fen, o.fen, now())
  db.prepare('INSERT INTO direct_orders (order_id, shop_id, money_text) VALUES (?, ?, ?)').run(lastInsertRowid, o.shopId, o.typed)
}

/**
 * The direct-pay orders of a store for its order list, newest payment first. Unpaid attempts
 * (every tap on "优惠买单" makes an order) are left out unless asked for.
 */
export function directOrdersOfShop(db: Db, shopId: number, opts: { includeUnpaid?: boolean } = {}): DirectOrderRecord[] {
  const rows = db
    .prepare(
      `SELECT o.order_sn, COALESCE(c.mobile, '') AS mobile, c.realname, o.order_money, o.paid_at, o.created_at, o.order_status
       FROM direct_orders d JOIN orders o ON o.id = d.order_id JOIN customers c ON c.id = o.cus_id
       WHERE d.shop_id = ? AND (? = 1 OR o.order_status <> ${S.unpaid})
       ORDER BY COALESCE(o.paid_at, o.created_at) DESC, o.id DESC`,
    )
    .all(shopId, opts.includeUnpaid ? 1 : 0) as {
    order_sn: string
    mobile: string
    realname: string
    order_money: number
    paid_at: number | null
    created_at: number
    order_status: number
  }[]
  return rows.map((r) => ({
    order_sn: r.order_sn,
    mobile: r.mobile,
    realname: r.realname,
    order_money: r.order_money,
    pay_time: r.paid_at ?? 0,
    order_status: r.order_status,
  }))
}
