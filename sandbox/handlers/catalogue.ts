// Home screen feeds, goods detail and red packets.
import { claimRedPacket, moves } from '../ledger'
import { answered } from '../refusals'
import { declare, type HandlerTable, type RouteInstaller } from '../handler'
import type { Db } from '../db'
import {
  banners,
  consumeBalanceOf,
  goodsWithSkus,
  gridEntries,
  summaries,
  themeById,
  themeGoods,
  waitingRedPacket,
} from '../data/catalogue'
import { ok, record, refuse, success } from '../envelope'
import { field, fields } from '../fields'
import { fenToFixed } from '../../src/domain'

/** Goods per page on the shopper's lists. */
export const PAGE_SIZE = 20

/**
 * The shopper's goods lists (home, theme, categories, search, newcomers) show `default_price`
 * exactly as it arrives, so those answers carry it as yuan text ("29.90"). Store and upgrade
 * lists, whose screens divide by 100 themselves, keep whole fen.
 */
export function withDisplayPrice<T extends { default_price: number }>(rows: T[]): (Omit<T, 'default_price'> & { default_price: string })[] {
  return rows.map((r) => ({ ...r, default_price: fenToFixed(r.default_price) }))
}

function goodsDetail(db: Db, spuId: number, cusId: number) {
  const found = goodsWithSkus(db, spuId)
  if (!found) return undefined
  const { goods, headImg, detailImg, specChildList, groupNames, sku } = found
  const groupIds = [...new Set(specChildList.map((o) => o.pid))]
  const specList = groupIds.map((id) => ({ id, name: groupNames.get(id) ?? '' }))
  return {
    ...goods,
    head_img: headImg,
    detail_img: detailImg,
    specList,
    specChildList,
    sku,
    consume_balance: (cusId ? consumeBalanceOf(db, cusId) : undefined) ?? 0,
  }
}

export const handlers: HandlerTable = {
  'App.Platform.GetBanner': declare({ fields: fields({ type: field.int({ min: 1, max: 2 }) }) }, ({ db, fields }) => {
    const rows = banners(db, fields.type)
    // A product banner is handed to product detail as it is, so its `id` is the goods id.
    return ok(
      rows.map(({ goods_id, ...b }) =>
        b.banner_class === 1 && goods_id ? { ...b, id: goods_id, spu_type: b.spu_type ?? undefined } : { id: b.banner_id, banner_id: b.banner_id, banner_class: b.banner_class, img: b.img, link: b.link },
      ),
    )
  }),

  'App.Platform.GetAllGrid': declare({ fields: fields({}) }, ({ db }) => ok(gridEntries(db))),

  'App.Platform.GetThemeSpuByThemeId': declare(
    { fields: fields({ theme_id: field.int({ min: 1 }), page: field.int({ min: 1, fallback: 1 }) }) },
    ({ db, fields: { theme_id, page } }) => {
      const theme = themeById(db, theme_id)
      if (!theme) return ok([])
      return ok([{ ...theme, spu_list: withDisplayPrice(themeGoods(db, theme_id, page, PAGE_SIZE)) }])
    },
  ),

  'App.Goods.GetNewGoodsList': declare({ fields: fields({ page: field.int({ min: 1, fallback: 1 }) }) }, ({ db, fields }) =>
    ok(withDisplayPrice(summaries(db, '', [], 'g.created_at DESC, g.id DESC', fields.page, PAGE_SIZE))),
  ),

  // Open to anyone: `cus_id` 0 (or none) is a visitor, who has no consumption balance.
  'App.Goods.GetGoodsDetail': declare(
    { fields: fields({ spu_id: field.int({ min: 1 }), cus_id: field.int({ min: 0, fallback: 0 }) }) },
    ({ db, fields }) => {
      const detail = goodsDetail(db, fields.spu_id, fields.cus_id)
      return detail ? success('', detail) : refuse('商品不存在或已下架')
    },
  ),

  'App.Customer.QueryRedPacket': declare({ fields: fields({ cus_id: field.int({ min: 1 }) }) }, ({ db, fields }) => {
    const packet = waitingRedPacket(db, fields.cus_id)
    return packet ? success('有待领取的红包', packet) : record(0, '暂无红包', '')
  }),

  'App.Customer.GetRedPacket': declare(
    { fields: fields({ cus_id: field.int({ min: 1 }), red_id: field.int({ min: 1 }) }) },
    // Claimed once: the status flip, the credit and its balance record together or not at all.
    ({ db, fields }) => answered(moves(db, () => success('领取成功', { money: claimRedPacket(db, fields.cus_id, fields.red_id) }))),
  ),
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
