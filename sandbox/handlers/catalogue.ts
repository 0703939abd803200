// Home screen feeds, goods detail and red packets.
import { claimRedPacket, moves } from '../ledger'
import type { HandlerTable, RouteInstaller } from '../handler'
import type { Db } from '../db'
import { ok, record, refuse, success } from '../envelope'
import { int } from '../input'
import { fenToFixed } from '../../src/app/format'

const PAGE_SIZE = 20

/** The columns every goods list hands out: a ProductSummary. */
export const SUMMARY_COLUMNS = `g.id, g.spu_type, g.img, g.title, g.default_price, g.shop_id, s.shop_name, s.shop_type,
  g.sales, g.offset_ratio`

export function summaries(db: Db, where: string, params: unknown[], order: string, page: number, size = PAGE_SIZE) {
  return db
    .prepare(
      `SELECT ${SUMMARY_COLUMNS} FROM goods g JOIN shops s ON s.id = g.shop_id
       WHERE g.on_sale = 1 ${where ? `AND ${where}` : ''} ORDER BY ${order} LIMIT ? OFFSET ?`,
    )
    .all(...params, size, (page - 1) * size)
}

/**
 * The shopper's goods lists (home, theme, categories, search, newcomers) show `default_price`
 * exactly as it arrives, so those answers carry it as yuan text ("29.90"). Store and upgrade
 * lists, whose screens divide by 100 themselves, keep whole fen.
 */
export function withDisplayPrice<T>(rows: T[]): T[] {
  return rows.map((r) => ({ ...r, default_price: fenToFixed((r as { default_price: number }).default_price) }))
}

function goodsDetail(db: Db, spuId: number, cusId: number) {
  const goods = db
    .prepare(
      `SELECT g.id, g.title, g.subtitle, g.default_price, g.img, g.description, g.spu_type, g.offset_ratio, g.shop_id,
        s.shop_type FROM goods g JOIN shops s ON s.id = g.shop_id WHERE g.id = ? AND g.on_sale = 1`,
    )
    .get(spuId) as Record<string, unknown> | undefined
  if (!goods) return undefined
  const images = (kind: string) =>
    db.prepare('SELECT img FROM goods_images WHERE goods_id = ? AND kind = ? ORDER BY sort, id').all(spuId, kind)
  const specChildList = db
    .prepare(
      `SELECT o.id, o.pid, o.name FROM goods_specs gs JOIN spec_options o ON o.id = gs.option_id
       WHERE gs.goods_id = ? ORDER BY gs.sort, o.id`,
    )
    .all(spuId) as { id: number; pid: number; name: string }[]
  const groupIds = [...new Set(specChildList.map((o) => o.pid))]
  const names = new Map(
    (db.prepare('SELECT id, name FROM spec_groups').all() as { id: number; name: string }[]).map((g) => [g.id, g.name]),
  )
  const specList = groupIds.map((id) => ({ id, name: names.get(id) ?? '' }))
  const sku = db
    .prepare('SELECT id, code, price, stock, freight, img, default_price FROM skus WHERE goods_id = ? ORDER BY id')
    .all(spuId)
  const customer = cusId
    ? (db.prepare('SELECT consume_balance FROM customers WHERE id = ?').get(cusId) as { consume_balance: number } | undefined)
    : undefined
  return {
    ...goods,
    head_img: images('head'),
    detail_img: images('detail'),
    specList,
    specChildList,
    sku,
    consume_balance: customer?.consume_balance ?? 0,
  }
}

export const handlers: HandlerTable = {
  'App.Platform.GetBanner': ({ db, fields }) => {
    const type = int(fields, 'type', { min: 1, max: 2 })
    const rows = db
      .prepare(
        `SELECT b.id AS banner_id, b.banner_class, b.img, b.link, b.goods_id, g.spu_type, g.title, g.default_price,
           g.shop_id, s.shop_name, s.shop_type
         FROM banners b LEFT JOIN goods g ON g.id = b.goods_id LEFT JOIN shops s ON s.id = g.shop_id
         WHERE b.type = ? ORDER BY b.sort, b.id`,
      )
      .all(type) as Record<string, unknown>[]
    // A product banner is handed to product detail as it is, so its `id` is the goods id.
    return ok(
      rows.map(({ goods_id, ...b }) =>
        b.banner_class === 1 && goods_id ? { ...b, id: goods_id } : { id: b.banner_id, banner_id: b.banner_id, banner_class: b.banner_class, img: b.img, link: b.link },
      ),
    )
  },

  'App.Platform.GetAllGrid': ({ db }) =>
    ok(db.prepare('SELECT id, name, img, grid_class, root_category_id, link FROM grid_entries ORDER BY sort, id').all()),

  'App.Platform.GetThemeSpuByThemeId': ({ db, fields }) => {
    const themeId = int(fields, 'theme_id', { min: 1 })
    const page = int(fields, 'page', { min: 1, fallback: 1 })
    const theme = db.prepare('SELECT id, title, theme_img FROM themes WHERE id = ?').get(themeId)
    if (!theme) return ok([])
    const goods = db
      .prepare(
        `SELECT ${SUMMARY_COLUMNS} FROM theme_goods tg JOIN goods g ON g.id = tg.goods_id JOIN shops s ON s.id = g.shop_id
         WHERE tg.theme_id = ? AND g.on_sale = 1 ORDER BY tg.sort LIMIT ? OFFSET ?`,
      )
      .all(themeId, PAGE_SIZE, (page - 1) * PAGE_SIZE)
    return ok([{ ...(theme as object), spu_list: withDisplayPrice(goods) }])
  },

  'App.Goods.GetNewGoodsList': ({ db, fields }) => {
    const page = int(fields, 'page', { min: 1, fallback: 1 })
    return ok(withDisplayPrice(summaries(db, '', [], 'g.created_at DESC, g.id DESC', page)))
  },

  'App.Goods.GetGoodsDetail': ({ db, fields }) => {
    const spuId = int(fields, 'spu_id', { min: 1 })
    const cusId = int(fields, 'cus_id', { min: 0, fallback: 0 })
    const detail = goodsDetail(db, spuId, cusId)
    return detail ? success('', detail) : refuse('商品不存在或已下架')
  },

  'App.Customer.QueryRedPacket': ({ db, fields }) => {
    const cusId = int(fields, 'cus_id', { min: 1 })
    const packet = db
      .prepare('SELECT id, money FROM red_packets WHERE cus_id = ? AND status = 0 ORDER BY id LIMIT 1')
      .get(cusId) as { id: number; money: number } | undefined
    return packet ? success('有待领取的红包', packet) : record(0, '暂无红包', '')
  },

  'App.Customer.GetRedPacket': ({ db, fields }) => {
    const cusId = int(fields, 'cus_id', { min: 1 })
    const redId = int(fields, 'red_id', { min: 1 })
    // Claimed once: the status flip, the credit and its balance record together or not at all.
    return moves(db, () => success('领取成功', { money: claimRedPacket(db, cusId, redId) }))
  },
}

// Where the seeded link banners and grid entries point: a small page of our own.
export const routes: RouteInstaller = (app) => {
  app.get('/sandbox/promo/:id', async (req, reply) => {
    const id = String((req.params as { id: string }).id).replace(/\D/g, '').slice(0, 6)
    return reply
      .type('text/html; charset=utf-8')
      .send(`<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>活动</title>
<body style="font-family:sans-serif;text-align:center;padding:40px"><h1>活动页 ${id}</h1><p>沙盒中的活动页面。</p></body>`)
  })
}
