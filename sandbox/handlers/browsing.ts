// Categories, goods lists by category, the newcomer list and search.
import type { CategoryRecord } from '../../src/api/types'
import { declare, type HandlerTable } from '../handler'
import type { Db } from '../db'
import { ok } from '../envelope'
import { field, fields } from '../fields'
import { LIMITS } from '../../src/domain'
import { bestSellingTitles, categories, type CategoryRow, summaries } from '../data/catalogue'
import { PAGE_SIZE, withDisplayPrice } from './catalogue'

/** Keyword as a LIKE pattern that matches it literally, with "\" as the escape character. */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * All categories, each followed by its children: the client keeps the answer's order, so the
 * sections of one first-level category stand together in the right column.
 */
export function categoryTree(db: Db) {
  const rows = categories(db)
  const children = new Map<number, CategoryRow[]>()
  for (const r of rows) children.set(r.pid, [...(children.get(r.pid) ?? []), r])
  const out: CategoryRecord[] = []
  const walk = (pid: number, depth: number) => {
    if (depth > 3) return
    for (const { level, picture, ...c } of children.get(pid) ?? []) {
      // Only the third level carries `picture`: the client tells the levels apart by it.
      out.push(level === 3 ? { ...c, picture } : c)
      walk(c.id, depth + 1)
    }
  }
  walk(0, 1)
  return out
}

/** Words offered on the search screen: the titles of the best-selling goods on sale. */
export const HOT_WORD_COUNT = 8

export function hotWords(db: Db): string[] {
  return bestSellingTitles(db, HOT_WORD_COUNT)
}

const page = field.int({ min: 1, fallback: 1 })

export const handlers: HandlerTable = {
  'App.Goods.HotWords': declare({ fields: fields({}) }, ({ db }) => ok(hotWords(db))),

  'App.Goods.GetCategory': declare({ fields: fields({}) }, ({ db }) => ok(categoryTree(db))),

  'App.Goods.GetGoodsListByCateId': declare({ fields: fields({ cate_id: field.int({ min: 1 }), page }) }, ({ db, fields: { cate_id, page } }) =>
    // Any level: the home grid asks with a first-level id, the category browser with a third.
    ok(
      withDisplayPrice(
        summaries(db, '(g.cate_tid = ? OR g.cate_sid = ? OR g.cate_fid = ?)', [cate_id, cate_id, cate_id], 'g.sort, g.id', page, PAGE_SIZE),
      ),
    ),
  ),

  'App.Goods.GetGoodsNewerList': declare({ fields: fields({ page }) }, ({ db, fields }) =>
    ok(withDisplayPrice(summaries(db, 'g.is_newer = 1', [], 'g.sort, g.id', fields.page, PAGE_SIZE))),
  ),

  'App.Goods.Search': declare(
    { fields: fields({ keywords: field.text({ optional: true, max: LIMITS.keywords }), page }) },
    ({ db, fields: { page, ...f } }) => {
      const keywords = f.keywords.trim()
      if (!keywords) return ok(withDisplayPrice(summaries(db, '', [], 'g.sales DESC, g.id', page, PAGE_SIZE)))
      const pattern = containsPattern(keywords)
      return ok(
        withDisplayPrice(summaries(
          db,
          "(g.title LIKE ? ESCAPE '\\' OR s.shop_name LIKE ? ESCAPE '\\')",
          [pattern, pattern, pattern],
          // Title matches before goods found only by their store's name.
          "CASE WHEN g.title LIKE ? ESCAPE '\\' THEN 0 ELSE 1 END, g.sales DESC, g.id",
          page,
          PAGE_SIZE,
        )),
      )
    },
  ),
}
