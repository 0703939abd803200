// The merchant's data: uploaded pictures, a store's orders and the store applications.
import type { DirectOrderRecord, ShopOrderLine, ShopOrders } from '../../src/api/types'
import type { RegionColumns } from '../regions'
import type { Db } from '../sql'
import { LIST_PAGE, now } from '../sql'

// ---------------------------------------------------------------- uploads

export function uploadByFile(db: Db, file: string): { file: string; mime: string } | undefined {
  return db.prepare('SELECT file, mime FROM uploads WHERE file = ?').get(file) as { file: string; mime: string } | undefined
}

/**
 * Whether the picture is the customer's to use: uploaded by them, or already on an application
 * of theirs (pictures of the seed have no uploader).
 */
export function uploadBelongsTo(db: Db, file: string, cusId: number): boolean {
  const url = `/uploads/${file}`
  return Boolean(
    db
      .prepare(
        `SELECT 1 FROM uploads u WHERE u.file = ? AND (u.cus_id = ?
           OR EXISTS (SELECT 1 FROM shop_applications a WHERE a.cus_id = ? AND (a.shop_pic = ? OR a.business_license = ?)))`,
      )
      .get(file, cusId, cusId, url, url),
  )
}

/** How many pictures the customer uploaded since the given time. */
export function uploadsSince(db: Db, cusId: number, since: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM uploads WHERE cus_id = ? AND created_at > ?').get(cusId, since) as { n: number }).n
}

export function addUpload(db: Db, u: { file: string; mime: string; size: number; cusId: number | null }): void {
  db.prepare('INSERT INTO uploads (file, mime, size, created_at, cus_id) VALUES (?, ?, ?, ?, ?)').run(u.file, u.mime, u.size, now(), u.cusId)
}

// ---------------------------------------------------------------- store orders

export function shopOwner(db: Db, shopId: number): { id: number; owner_id: number } | undefined {
  return db.prepare('SELECT id, owner_id FROM shops WHERE id = ?').get(shopId) as { id: number; owner_id: number } | undefined
}

function hasTable(db: Db, name: string): boolean {
  return Boolean(db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name))
}

/** Without a page, the newest orders of each list. */
const ORDER_LIMIT = LIST_PAGE

/** Entries of each list per page when the store's orders are asked for page by page. */
export const SHOP_ORDER_PAGE_SIZE = 10

/** Both lists, newest first; with `page`, that page of each (ours: the protocol asks for all at once). */
export function shopOrders(db: Db, shopId: number, page?: number): ShopOrders {
  const limit = page ? SHOP_ORDER_PAGE_SIZE : ORDER_LIMIT
  const offset = page ? (page - 1) * SHOP_ORDER_PAGE_SIZE : 0
  const goodList = db
    .prepare(
      `SELECT s.order_sub_sn, s.img, s.sku_title, s.attribute, s.sku_number, s.sku_money_all, o.created_at AS create_time, s.order_status
       FROM order_subs s JOIN orders o ON o.id = s.order_id
       WHERE s.shop_id = ? ORDER BY o.created_at DESC, s.id DESC LIMIT ? OFFSET ?`,
    )
    .all(shopId, limit, offset) as ShopOrderLine[]
  // Paid in person: orders without lines, tied to the store by the store front's table.
  const cashList = hasTable(db, 'direct_orders')
    ? (db
        .prepare(
          `SELECT o.order_sn, COALESCE(c.mobile, '') AS mobile, c.realname, o.order_money, o.paid_at AS pay_time, o.order_status
           FROM direct_orders d JOIN orders o ON o.id = d.order_id JOIN customers c ON c.id = o.cus_id
           WHERE d.shop_id = ? ORDER BY COALESCE(o.paid_at, o.created_at) DESC, o.id DESC LIMIT ? OFFSET ?`,
        )
        .all(shopId, limit, offset) as DirectOrderRecord[])
    : []
  return { goodList, cashList }
}

// ---------------------------------------------------------------- applications

export function storeOwnership(db: Db, cusId: number): { id: number; is_store: number } | undefined {
  return db.prepare('SELECT id, is_store FROM customers WHERE id = ?').get(cusId) as { id: number; is_store: number } | undefined
}

export const shopNameTaken = (db: Db, name: string): boolean => Boolean(db.prepare('SELECT 1 FROM shops WHERE shop_name = ?').get(name))

/** What an applicant files: the store's type (1 online, 2 offline), name, mobile, region and pictures. */
export type ApplicationDetails = RegionColumns & {
  shop_type: 1 | 2
  shop_name: string
  mobile: string
  address: string
  shop_pic: string
  business_license: string
}

const DETAIL_COLUMNS = [
  'shop_type', 'shop_name', 'mobile', 'province', 'province_code', 'city', 'city_code', 'area', 'area_code', 'town', 'town_code',
  'address', 'shop_pic', 'business_license',
] as const satisfies readonly (keyof ApplicationDetails)[]

/** Files an application; a pending one of the same customer is replaced by it. */
export function fileApplication(db: Db, cusId: number, details: ApplicationDetails): { id: number; replaced: boolean } {
  const values = { ...Object.fromEntries(DETAIL_COLUMNS.map((c) => [c, details[c]])), created_at: now(), cus_id: cusId }
  return db.transaction(() => {
    const pending = db.prepare('SELECT id FROM shop_applications WHERE cus_id = ? AND status = 0').get(cusId) as { id: number } | undefined
    if (pending) {
      db.prepare(
        `UPDATE shop_applications SET ${[...DETAIL_COLUMNS, 'created_at'].map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id AND cus_id = @cus_id`,
      ).run({ ...values, id: pending.id })
      return { id: pending.id, replaced: true }
    }
    const columns = [...DETAIL_COLUMNS, 'created_at', 'cus_id']
    const { lastInsertRowid } = db
      .prepare(`INSERT INTO shop_applications (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`)
      .run(values)
    return { id: Number(lastInsertRowid), replaced: false }
  })()
}

/** A store application as the review control lists it: status 0 under review, 1 approved, 2 rejected. */
export interface ShopApplication {
  id: number
  cus_id: number
  shop_type: number
  shop_name: string
  mobile: string
  status: number
  /** The store approval opened. */
  shop_id: number | null
  created_at: number
}

export function applications(db: Db): ShopApplication[] {
  return db
    .prepare('SELECT id, cus_id, shop_type, shop_name, mobile, status, shop_id, created_at FROM shop_applications ORDER BY id DESC')
    .all() as ShopApplication[]
}

/** Every store application of the customer, as an account closes. */
export function deleteApplicationsOf(db: Db, cusId: number): void {
  db.prepare('DELETE FROM shop_applications WHERE cus_id = ?').run(cusId)
}

export type ReviewResult = { ok: true; shop_id?: number } | { ok: false; status: number; msg: string }

/** Approving makes the applicant the owner of a new store, in one transaction. */
export function approveApplication(db: Db, id: number): ReviewResult {
  return db.transaction((): ReviewResult => {
    const a = db.prepare('SELECT * FROM shop_applications WHERE id = ?').get(id) as
      | (RegionColumns & { id: number; cus_id: number; status: number; shop_type: number; shop_name: string; mobile: string; address: string; shop_pic: string })
      | undefined
    if (!a) return { ok: false, status: 404, msg: '申请不存在' }
    if (a.status !== 0) return { ok: false, status: 409, msg: '该申请已审核' }
    const owner = db.prepare('SELECT is_store FROM customers WHERE id = ?').get(a.cus_id) as { is_store: number } | undefined
    if (!owner) return { ok: false, status: 404, msg: '申请人不存在' }
    if (owner.is_store) return { ok: false, status: 409, msg: '申请人已拥有店铺' }
    const t = now()
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO shops (owner_id, shop_name, shop_pic, shop_type, address, mobile, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(a.cus_id, a.shop_name, a.shop_pic, a.shop_type, `${a.province}${a.city}${a.area}${a.town}${a.address}`, a.mobile, t)
    const shopId = Number(lastInsertRowid)
    db.prepare('UPDATE customers SET is_store = 1, shop_id = ? WHERE id = ?').run(shopId, a.cus_id)
    db.prepare('UPDATE shop_applications SET status = 1, shop_id = ?, reviewed_at = ? WHERE id = ?').run(shopId, t, id)
    return { ok: true, shop_id: shopId }
  })()
}

export function rejectApplication(db: Db, id: number): ReviewResult {
  const r = db.prepare('UPDATE shop_applications SET status = 2, reviewed_at = ? WHERE id = ? AND status = 0').run(now(), id)
  if (r.changes) return { ok: true }
  const exists = db.prepare('SELECT 1 FROM shop_applications WHERE id = ?').get(id)
  return exists ? { ok: false, status: 409, msg: '该申请已审核' } : { ok: false, status: 404, msg: '申请不存在' }
}
