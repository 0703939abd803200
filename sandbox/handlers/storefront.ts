// The store directory with distances, a store's goods and record, and in-store payment orders.
import type { DirectOrderAnswer, DirectOrderRecord, ShopInfo, ShopListing } from '../../src/api/types'
import type { Db } from '../db'
import { now } from '../db'
import { ok, refuse, success } from '../envelope'
import type { HandlerTable } from '../handler'
import { int, num, text } from '../input'
import { LIMITS, yuanTextToFen } from '../../src/domain'
import { summaries } from './catalogue'
import { newOrderSn } from './ordering'

/** Stores farther than this from the customer are not "near". */
export const NEARBY_KM = 200
const SHOP_PAGE_SIZE = 10
const GOODS_PAGE_SIZE = 20
/** The largest amount one in-store payment may carry, in fen (50 000 yuan). */
export const DIRECT_MAX_FEN = 5_000_000

const EARTH_RADIUS_M = 6_371_008.8

/** Great-circle distance in metres between two WGS84 points. */
export function haversineMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** The distance text of the directory: whole metres below 1 km, else km (one decimal below 100). */
export function distanceText(metres: number): { distance: string; unit: string } {
  // Rounded first, so that 999.6 m reads 1km and not 1000m.
  if (Math.round(metres) < 1000) return { distance: String(Math.round(metres)), unit: 'm' }
  const km = metres / 1000
  return { distance: km < 100 ? String(Math.round(km * 10) / 10) : String(Math.round(km)), unit: 'km' }
}

interface ShopRow {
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

/**
 * The direct-pay orders of a store for its order list, newest payment first. Unpaid attempts
 * (every tap on "优惠买单" makes an order) are left out unless asked for.
 */
export function directOrdersOfShop(db: Db, shopId: number, opts: { includeUnpaid?: boolean } = {}): DirectOrderRecord[] {
  const rows = db
    .prepare(
      `SELECT o.order_sn, COALESCE(c.mobile, '') AS mobile, c.realname, o.order_money, o.paid_at, o.created_at, o.order_status
       FROM direct_orders d JOIN orders o ON o.id = d.order_id JOIN customers c ON c.id = o.cus_id
       WHERE d.shop_id = ? AND (? = 1 OR o.order_status <> 10)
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

const SHOP_COLUMNS = 'id, shop_name, shop_pic, shop_hour, shop_intro, shop_type, address, mobile, balance, frozen_money'

export const handlers: HandlerTable = {
  'App.Customer.GetAllShop': ({ db, fields }) => {
    const lon = num(fields, 'lon', { min: -180, max: 180 })
    const lat = num(fields, 'lat', { min: -90, max: 90 })
    const page = int(fields, 'page', { fallback: 1, min: 1, max: 1000 })
    const shops = db
      .prepare(
        `SELECT s.id, s.owner_id, s.shop_name, s.shop_pic, s.mobile, s.latitude, s.longitude, p.province, p.city, p.area, p.town
         FROM shops s LEFT JOIN shop_places p ON p.shop_id = s.id
         WHERE s.latitude IS NOT NULL AND s.longitude IS NOT NULL`,
      )
      .all() as ShopRow[]
    const near = shops
      .map((s) => ({ s, metres: haversineMetres(lat, lon, s.latitude, s.longitude) }))
      .filter((x) => x.metres <= NEARBY_KM * 1000)
      .sort((a, b) => a.metres - b.metres || a.s.id - b.s.id)
      .slice((page - 1) * SHOP_PAGE_SIZE, page * SHOP_PAGE_SIZE)
    const list: ShopListing[] = near.map(({ s, metres }) => ({
      id: s.id,
      cus_id: s.owner_id,
      shop_name: s.shop_name,
      shop_pic_img: s.shop_pic,
      mobile: s.mobile,
      province: s.province ?? '',
      city: s.city ?? '',
      area: s.area ?? '',
      town: s.town ?? '',
      ...distanceText(metres),
      wx_mini_lat: String(s.latitude),
      wx_mini_lng: String(s.longitude),
    }))
    return ok(list)
  },

  'App.Customer.GetSpuList': ({ db, fields }) => {
    const shopId = int(fields, 'shop_id', { min: 1 })
    const page = int(fields, 'page', { fallback: 1, min: 1, max: 1000 })
    return ok(summaries(db, 'g.shop_id = ?', [shopId], 'g.sort, g.id', page, GOODS_PAGE_SIZE))
  },

  'App.Customer.QueryShopInfoByShopId': ({ db, fields }) => {
    const shop = db.prepare(`SELECT ${SHOP_COLUMNS} FROM shops WHERE id = ?`).get(int(fields, 'shop_id', { min: 1 })) as ShopInfo | undefined
    return shop ? success('', shop) : refuse('店铺不存在')
  },

  // An order of the store for the amount the customer typed; the payment endpoints then pay it.
  'App.Order.AddDirectOrder': ({ db, fields }) => {
    const cusId = int(fields, 'cus_id', { fallback: 0 })
    const customer = cusId > 0 && db.prepare('SELECT id FROM customers WHERE id = ?').get(cusId)
    if (!customer) return refuse('请先登录')
    const shopId = int(fields, 'shop_id', { fallback: 0 })
    const shop = shopId > 0 && db.prepare('SELECT id FROM shops WHERE id = ?').get(shopId)
    if (!shop) return refuse('店铺不存在')
    const typed = text(fields, 'money', { optional: true, max: LIMITS.amount }).trim()
    if (!typed) return refuse('请输入金额')
    const fen = yuanTextToFen(typed)
    if (fen === undefined) return refuse('请输入正确的金额，最多两位小数')
    if (fen <= 0) return refuse('金额必须大于0')
    if (fen > DIRECT_MAX_FEN) return refuse(`单笔金额不能超过${DIRECT_MAX_FEN / 100}元`)
    return db.transaction(() => {
      const sn = newOrderSn(db)
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO orders (order_sn, cus_id, type, send_type, goods_money, order_money, order_status, created_at)
           VALUES (?, ?, 0, 1, ?, ?, 10, ?)`,
        )
        .run(sn, cusId, fen, fen, now())
      db.prepare('INSERT INTO direct_orders (order_id, shop_id, money_text) VALUES (?, ?, ?)').run(lastInsertRowid, shopId, typed)
      const res: DirectOrderAnswer = { order_sn: sn, order_money: fen }
      return success('下单成功', res)
    })()
  },
}
