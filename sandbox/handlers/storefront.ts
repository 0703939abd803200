// The store directory with distances, a store's goods and record, and in-store payment orders.
import type { DirectOrderAnswer, ShopListing } from '../../src/api/types'
import { summaries } from '../data/catalogue'
import { addDirectOrder, directOrdersOfShop, placedShops, shopExists, shopInfo, shopOwnerId } from '../data/storefront'
import { ok, refuse, success } from '../envelope'
import { firstAnswer, keepAnswer, moveRequest } from '../requests'
import { declare, type HandlerTable } from '../handler'
import { field, fields } from '../fields'
import { LIMITS, yuanTextToFen } from '../../src/domain'
import { newOrderSn } from './orders'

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

export { directOrdersOfShop }

/** A page of a list, from 1. */
const page = field.int({ fallback: 1, min: 1, max: 1000 })

export const handlers: HandlerTable = {
  'App.Customer.GetAllShop': declare({ fields: fields({ lon: field.num({ min: -180, max: 180 }), lat: field.num({ min: -90, max: 90 }), page }) }, ({ db, fields }) => {
    const { lon, lat, page } = fields
    const near = placedShops(db)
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
  }),

  'App.Customer.GetSpuList': declare({ fields: fields({ shop_id: field.int({ min: 1 }), page }) }, ({ db, fields }) =>
    ok(summaries(db, 'g.shop_id = ?', [fields.shop_id], 'g.sort, g.id', fields.page, GOODS_PAGE_SIZE)),
  ),

  'App.Customer.QueryShopInfoByShopId': declare({ fields: fields({ shop_id: field.int({ min: 1 }) }) }, ({ db, fields: { shop_id: shopId }, viewer }) => {
    const shop = shopInfo(db, shopId)
    if (!shop) return refuse('店铺不存在')
    // The store's money is for its owner; anyone else sees the store front only.
    if (viewer !== undefined && shopOwnerId(db, shopId) === viewer) return success('', shop)
    const { balance: _b, frozen_money: _f, ...front } = shop
    void _b
    void _f
    return success('', front)
  }),

  // An order of the store for the amount the customer typed; the payment endpoints then pay it.
  'App.Order.AddDirectOrder': declare(
    {
      fields: fields({ shop_id: field.int({ fallback: 0 }), money: field.text({ optional: true, max: LIMITS.amount }), request_id: field.requestId() }),
      customer: true,
    },
    ({ db, config, fields, customer: cusId }) => {
      const shopId = fields.shop_id
      if (!shopExists(db, shopId)) return refuse('店铺不存在')
      const typed = fields.money.trim()
      if (!typed) return refuse('请输入金额')
      const fen = yuanTextToFen(typed)
      if (fen === undefined) return refuse('请输入正确的金额，最多两位小数')
      if (fen <= 0) return refuse('金额必须大于0')
      if (fen > DIRECT_MAX_FEN) return refuse(`单笔金额不能超过${DIRECT_MAX_FEN / 100}元`)
      // A repeat of the same request (its answer lost on the way) gets the same order, not a second one.
      const request = moveRequest(config, fields, cusId, 'App.Order.AddDirectOrder')
      return db.transaction(() => {
        const first = firstAnswer(db, request)
        if (first) return first
        const sn = newOrderSn(db)
        addDirectOrder(db, { sn, cusId, shopId, fen, typed })
        const res: DirectOrderAnswer = { order_sn: sn, order_money: fen }
        return keepAnswer(db, request, success('下单成功', res))
      })()
    },
  ),
}
