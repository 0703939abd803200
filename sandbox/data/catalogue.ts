// The catalogue's data: goods lists and detail, categories, home feeds, agent goods, articles and
// red packets waiting to be claimed.
import type { GridEntry, MaterialRecord, SkuRecord } from '../../src/api/types'
import type { Db } from '../sql'

/** A row of SUMMARY_COLUMNS; money in whole fen. */
export type SummaryRow = {
  id: number
  spu_type: number
  img: string
  title: string
  default_price: number
  shop_id: number
  shop_name: string
  shop_type: number
  sales: number
  offset_ratio: number
}

export type BannerRow = {
  banner_id: number
  banner_class: number
  img: string
  link: string
  goods_id: number | null
  spu_type: number | null
  title: string | null
  default_price: number | null
  shop_id: number | null
  shop_name: string | null
  shop_type: number | null
}

/** The columns every goods list hands out: a ProductSummary. */
const SUMMARY_COLUMNS = `g.id, g.spu_type, g.img, g.title, g.default_price, g.shop_id, s.shop_name, s.shop_type,
  g.sales, g.offset_ratio`

/** One page of goods on sale; `where` and `order` are fragments with `?` for `params`. */
export function summaries(db: Db, where: string, params: unknown[], order: string, page: number, size: number) {
  return db
    .prepare(
      `SELECT ${SUMMARY_COLUMNS} FROM goods g JOIN shops s ON s.id = g.shop_id
       WHERE g.on_sale = 1 ${where ? `AND ${where}` : ''} ORDER BY ${order} LIMIT ? OFFSET ?`,
    )
    .all(...params, size, (page - 1) * size) as SummaryRow[]
}

/** The upgrade goods of one agent level, with their subtitles. */
export function agentGoods(db: Db, level: number, page: number, size: number) {
  return db
    .prepare(
      `SELECT ${SUMMARY_COLUMNS}, g.subtitle FROM agent_goods ag JOIN goods g ON g.id = ag.goods_id JOIN shops s ON s.id = g.shop_id
       WHERE ag.agent_type = ? AND g.on_sale = 1 ORDER BY ag.sort, g.id LIMIT ? OFFSET ?`,
    )
    .all(level, size, (page - 1) * size) as (SummaryRow & { subtitle: string })[]
}

export function themeById(db: Db, themeId: number) {
  return db.prepare('SELECT id, title, theme_img FROM themes WHERE id = ?').get(themeId) as { id: number; title: string; theme_img: string } | undefined
}

export function themeGoods(db: Db, themeId: number, page: number, size: number) {
  return db
    .prepare(
      `SELECT ${SUMMARY_COLUMNS} FROM theme_goods tg JOIN goods g ON g.id = tg.goods_id JOIN shops s ON s.id = g.shop_id
       WHERE tg.theme_id = ? AND g.on_sale = 1 ORDER BY tg.sort LIMIT ? OFFSET ?`,
    )
    .all(themeId, size, (page - 1) * size) as SummaryRow[]
}

export function banners(db: Db, type: number) {
  return db
    .prepare(
      `SELECT b.id AS banner_id, b.banner_class, b.img, b.link, b.goods_id, g.spu_type, g.title, g.default_price,
         g.shop_id, s.shop_name, s.shop_type
       FROM banners b LEFT JOIN goods g ON g.id = b.goods_id LEFT JOIN shops s ON s.id = g.shop_id
       WHERE b.type = ? ORDER BY b.sort, b.id`,
    )
    .all(type) as BannerRow[]
}

export function gridEntries(db: Db) {
  return db.prepare('SELECT id, name, img, grid_class, root_category_id, link FROM grid_entries ORDER BY sort, id').all() as GridEntry[]
}

export type CategoryRow = { id: number; pid: number; level: number; name: string; picture: string }

export function categories(db: Db): CategoryRow[] {
  return db.prepare('SELECT id, pid, level, name, picture FROM categories ORDER BY sort, id').all() as CategoryRow[]
}

/** The titles of the best-selling goods on sale, one per title. */
export function bestSellingTitles(db: Db, count: number): string[] {
  return db
    .prepare('SELECT title FROM goods WHERE on_sale = 1 GROUP BY title ORDER BY MAX(sales) DESC, MIN(id) LIMIT ?')
    .pluck()
    .all(count) as string[]
}

/** A goods item on sale with its pictures, spec options and SKUs; undefined when it is not on sale. */
export function goodsWithSkus(db: Db, spuId: number) {
  const goods = db
    .prepare(
      `SELECT g.id, g.title, g.subtitle, g.default_price, g.img, g.description, g.spu_type, g.offset_ratio, g.shop_id,
        s.shop_type FROM goods g JOIN shops s ON s.id = g.shop_id WHERE g.id = ? AND g.on_sale = 1`,
    )
    .get(spuId) as
    | { id: number; title: string; subtitle: string; default_price: number; img: string; description: string; spu_type: number; offset_ratio: number; shop_id: number; shop_type: number }
    | undefined
  if (!goods) return undefined
  const images = (kind: string) =>
    db.prepare('SELECT img FROM goods_images WHERE goods_id = ? AND kind = ? ORDER BY sort, id').all(spuId, kind) as { img: string }[]
  const specChildList = db
    .prepare(
      `SELECT o.id, o.pid, o.name FROM goods_specs gs JOIN spec_options o ON o.id = gs.option_id
       WHERE gs.goods_id = ? ORDER BY gs.sort, o.id`,
    )
    .all(spuId) as { id: number; pid: number; name: string }[]
  const groupNames = new Map(
    (db.prepare('SELECT id, name FROM spec_groups').all() as { id: number; name: string }[]).map((g) => [g.id, g.name]),
  )
  const sku = db
    .prepare('SELECT id, code, price, stock, freight, img, default_price FROM skus WHERE goods_id = ? ORDER BY id')
    .all(spuId) as SkuRecord[]
  return { goods, headImg: images('head'), detailImg: images('detail'), specChildList, groupNames, sku }
}

export function consumeBalanceOf(db: Db, cusId: number): number | undefined {
  return (db.prepare('SELECT consume_balance FROM customers WHERE id = ?').get(cusId) as { consume_balance: number } | undefined)
    ?.consume_balance
}

/** The customer's oldest red packet not yet claimed. */
export function waitingRedPacket(db: Db, cusId: number) {
  return db
    .prepare('SELECT id, money FROM red_packets WHERE cus_id = ? AND status = 0 ORDER BY id LIMIT 1')
    .get(cusId) as { id: number; money: number } | undefined
}

export function news(db: Db) {
  return db.prepare('SELECT id, title, subtitle, img, create_time FROM news ORDER BY create_time DESC, id DESC').all() as MaterialRecord[]
}
