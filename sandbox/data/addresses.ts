// The customers' delivery addresses. The first one saved is the default; deleting the default
// hands that to the oldest one left.
import type { AddressRecord } from '../../src/api/types'
import type { RegionColumns } from '../regions'
import type { Db } from '../sql'
import { LIST_PAGE, now } from '../sql'

export type AddressFields = { contact: string; mobile: string; address: string; region: RegionColumns }

export function addressList(db: Db, cusId: number): AddressRecord[] {
  return db
    .prepare(
      `SELECT id, contact, mobile, province, city, area, town, province_code, city_code, area_code, town_code, address, is_default
       FROM addresses WHERE cus_id = ? ORDER BY is_default DESC, id LIMIT ?`,
    )
    .all(cusId, LIST_PAGE) as AddressRecord[]
}

export function addressCount(db: Db, cusId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE cus_id = ?').get(cusId) as { n: number }).n
}

/** The first address, or one added as the default, becomes the default. */
export function addAddress(db: Db, cusId: number, { contact, mobile, address, region }: AddressFields, makeDefault = false): void {
  db.transaction(() => {
    const first = !db.prepare('SELECT 1 FROM addresses WHERE cus_id = ?').get(cusId)
    if (makeDefault) db.prepare('UPDATE addresses SET is_default = 0 WHERE cus_id = ?').run(cusId)
    db.prepare(
      `INSERT INTO addresses (cus_id, contact, mobile, province, province_code, city, city_code, area, area_code, town, town_code,
       address, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(cusId, contact, mobile, region.province, region.province_code, region.city, region.city_code, region.area, region.area_code,
      region.town, region.town_code, address, first || makeDefault ? 1 : 0, now())
  })()
}

/** Changes the customer's address in place, and makes it the default when asked; false when it is not theirs. */
export function editAddress(db: Db, id: number, cusId: number, { contact, mobile, address, region }: AddressFields, makeDefault: boolean): boolean {
  return db.transaction(() => {
    if (!db.prepare('SELECT 1 FROM addresses WHERE id = ? AND cus_id = ?').get(id, cusId)) return false
    db.prepare(
      `UPDATE addresses SET contact = ?, mobile = ?, province = ?, province_code = ?, city = ?, city_code = ?, area = ?, area_code = ?,
       town = ?, town_code = ?, address = ? WHERE id = ?`,
    ).run(contact, mobile, region.province, region.province_code, region.city, region.city_code, region.area, region.area_code,
      region.town, region.town_code, address, id)
    if (makeDefault) {
      db.prepare('UPDATE addresses SET is_default = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE cus_id = ?').run(id, cusId)
    }
    return true
  })()
}

/** False when the address is not the customer's. */
export function deleteAddress(db: Db, id: number, cusId: number): boolean {
  return db.transaction(() => {
    const row = db.prepare('SELECT is_default FROM addresses WHERE id = ? AND cus_id = ?').get(id, cusId) as { is_default: number } | undefined
    if (!row) return false
    db.prepare('DELETE FROM addresses WHERE id = ?').run(id)
    if (row.is_default) {
      db.prepare('UPDATE addresses SET is_default = 1 WHERE id = (SELECT MIN(id) FROM addresses WHERE cus_id = ?)').run(cusId)
    }
    return true
  })()
}

/** Every address of the customer, as an account closes. */
export function deleteAddressesOf(db: Db, cusId: number): void {
  db.prepare('DELETE FROM addresses WHERE cus_id = ?').run(cusId)
}
