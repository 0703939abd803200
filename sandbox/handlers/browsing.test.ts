/*
 * Runs the catalogue handlers (categories, goods lists, search, hot words) through the dispatch
 * table, as named calls with raw fields. Expected values are mostly read by SQL from the same
 * in-memory database that the handlers use, so the two sides are compared on identical rows. The
 * tests share that one database, which is built when the module loads. A test that adds a row must
 * therefore remove it again, or later searches and counts would see it.
 */
import { describe, expect, it } from 'vitest'
import { loadConfig } from '../config'
import { memoryDb } from '../db'
import { table } from '../dispatch'
import type { Db } from '../db'
import { BadInput } from '../envelope'

const db: Db = memoryDb(loadConfig({}))

/**
 * Being async, this turns a handler's synchronous throw into a rejected promise, which the
 * bad-input cases rely on. An unknown name fails with its own message rather than as a call on
 * undefined.
 */
async function call(name: keyof typeof table, fields: Record<string, unknown> = {}) {
  const handler = table[name]
  if (!handler) throw new Error(`no handler ${name}`)
  return (await handler({ db, config: loadConfig({}), fields })) as { ret: number; data: any; msg: string }
}

const titles = (data: any[]) => data.map((g) => g.title as string)

describe('categories', () => {
  it('answers three levels, pictures only on the third', async () => {
    const { ret, data } = await call('App.Goods.GetCategory')
    expect(ret).toBe(200)
    // Levels are inferred from the answer alone: no `pid` is first, `pid` without a picture
    // second, with one third. A third-level entry that lost its picture would land in `second` and
    // fail the parent check below, its `pid` not being a first-level id.
    const first = data.filter((c: any) => !c.pid)
    const second = data.filter((c: any) => c.pid && !c.picture)
    const third = data.filter((c: any) => c.pid && c.picture)
    expect(first.length).toBeGreaterThanOrEqual(3)
    expect(second.length).toBeGreaterThanOrEqual(8)
    expect(third.length).toBeGreaterThanOrEqual(20)
    expect(first.some((c: any) => c.id === 1)).toBe(true)
    const ids = (list: any[]) => new Set(list.map((c) => c.id))
    expect(second.every((c: any) => ids(first).has(c.pid))).toBe(true)
    expect(third.every((c: any) => ids(second).has(c.pid) && c.picture.startsWith('/media/category/'))).toBe(true)
    // Stricter than the filters above: the key itself must be absent, so even an empty picture
    // fails.
    expect(first.concat(second).some((c: any) => 'picture' in c)).toBe(false)
    // The sections of one first-level category stand together, in the order of the left column.
    const parents = second.map((c: any) => c.pid)
    // The copy matters because `sort` works in place. Parents 1, 1, 2 pass; 1, 2, 1 fail, as a
    // section would be split.
    expect(parents).toEqual([...parents].sort((a: number, b: number) => a - b))
    expect(data).toHaveLength(db.prepare('SELECT COUNT(*) FROM categories').pluck().get() as number)
  })

  it('places every goods in a third-level category with its own parents', () => {
    // The left join keeps goods whose `cate_tid` names no third-level row, and `t.id IS NULL`
    // reports them; an inner join would drop them unseen.
    const bad = db
      .prepare(
        `SELECT g.id FROM goods g LEFT JOIN categories t ON t.id = g.cate_tid AND t.level = 3
         LEFT JOIN categories s ON s.id = t.pid
         WHERE t.id IS NULL OR g.cate_sid <> s.id OR g.cate_fid <> s.pid`,
      )
      .all()
    expect(bad).toEqual([])
    const where = (id: number) => db.prepare('SELECT cate_tid FROM goods WHERE id = ?').pluck().get(id)
    // Longest word wins: 山东樱桃 is a cherry (樱桃), not a peach (桃).
    const cherries = db.prepare("SELECT cate_tid FROM goods WHERE title = '山东樱桃'").pluck().get()
    expect(cherries).toBe(114)
    expect(where(1)).toBe(111)
  })
})

describe('goods by category', () => {
  it.each([
    ['third level', 111, (g: any) => g.cate_tid === 111],
    ['first level, as the home grid asks', 3, (g: any) => g.cate_fid === 3],
  ])('%s', async (_n, cateId, expected) => {
    const { ret, data } = await call('App.Goods.GetGoodsListByCateId', { cate_id: String(cateId), page: '1' })
    expect(ret).toBe(200)
    const want = db.prepare('SELECT id, cate_tid, cate_fid FROM goods WHERE on_sale = 1').all().filter(expected).map((g: any) => g.id)
    // A page holds at most 20 goods: 27 matches give 20, 7 give 7.
    expect(data.length).toBe(Math.min(want.length, 20))
    expect(data.every((g: any) => want.includes(g.id))).toBe(true)
    expect(data[0]).toMatchObject({ id: expect.any(Number), img: expect.any(String), title: expect.any(String), shop_name: expect.any(String) })
  })

  it.each([[{}], [{ cate_id: 'x' }], [{ cate_id: '1', page: '0' }]])('refuses bad input %j', async (fields) => {
    await expect(call('App.Goods.GetGoodsListByCateId', fields)).rejects.toBeInstanceOf(BadInput)
  })

  it('the newcomer list holds only newcomer goods', async () => {
    const { data } = await call('App.Goods.GetGoodsNewerList', { page: 1 })
    const newer = db.prepare('SELECT id FROM goods WHERE is_newer = 1 AND on_sale = 1').pluck().all()
    // Both sides use the default text sort, so only membership is compared. The newcomer goods
    // must all fit on page 1 for this to hold.
    expect(data.map((g: any) => g.id).sort()).toEqual([...newer].sort())
    expect(data.length).toBeGreaterThan(0)
  })
})

describe('search', () => {
  it('matches titles and store names in Chinese; empty lists goods', async () => {
    expect(titles((await call('App.Goods.Search', { keywords: '茶', page: 1 })).data)).toContain('西湖龙井')
    const byTitle = titles((await call('App.Goods.Search', { keywords: '苹果', page: 1 })).data)
    expect(byTitle).toEqual(['烟台红富士苹果'])
    // 茶香小铺 sells 坚果礼盒, whose title has no 茶香.
    const byShop = (await call('App.Goods.Search', { keywords: '茶香小铺', page: 1 })).data
    expect(byShop.length).toBeGreaterThan(0)
    expect(byShop.every((g: any) => g.shop_name === '茶香小铺')).toBe(true)
    expect(titles(byShop)).toContain('坚果礼盒')
    const all = (await call('App.Goods.Search', { keywords: '', page: 1 })).data
    expect(all.length).toBe(20)
    const page2 = (await call('App.Goods.Search', { page: 2 })).data
    expect(page2.length).toBe(20)
    // Leaving `keywords` out acts like an empty text, so this is the next page of the same list.
    expect(page2[0].id).not.toBe(all[0].id)
  })

  it('title matches come before goods found by their store name', async () => {
    const found = titles((await call('App.Goods.Search', { keywords: '茶', page: 1 })).data)
    const inTitle = found.filter((t) => t.includes('茶')).length
    expect(inTitle).toBeGreaterThan(0)
    // Without some goods found only by store name, the order check below would prove nothing.
    expect(found.length).toBeGreaterThan(inTitle)
    expect(found.slice(0, inTitle).every((t) => t.includes('茶'))).toBe(true)
  })

  // No seeded title or store name contains these texts, so a `%` acting as a wildcard would show
  // up as a non-empty list.
  it.each(['%', '_', "'", '\\', "' OR '1'='1", '%_%', '100%'])('takes %j literally', async (keywords) => {
    const { ret, data } = await call('App.Goods.Search', { keywords, page: 1 })
    expect(ret).toBe(200)
    expect(data).toEqual([])
  })

  it('finds a title that holds the wildcard characters', async () => {
    // The doubled quote is SQL escaping; the stored title is 50%_折扣'券.
    const id = db
      .prepare("INSERT INTO goods (shop_id, title, default_price, created_at) VALUES (2, '50%_折扣''券', 100, 0)")
      .run().lastInsertRowid
    try {
      for (const k of ['%', '_', "'", '50%_', "%_折扣'"]) {
        expect((await call('App.Goods.Search', { keywords: k, page: 1 })).data.map((g: any) => g.id)).toEqual([Number(id)])
      }
    } finally {
      db.prepare('DELETE FROM goods WHERE id = ?').run(id)
    }
  })
})

describe('hot words', () => {
  it('names the best-selling goods, each once, and each finds goods', async () => {
    const { ret, data } = await call('App.Goods.HotWords')
    expect(ret).toBe(200)
    expect(data.length).toBeGreaterThan(0)
    expect(data.length).toBeLessThanOrEqual(8)
    expect(new Set(data).size).toBe(data.length)
    const top = db.prepare('SELECT MAX(sales) FROM goods WHERE on_sale = 1').pluck().get()
    const first = db.prepare('SELECT MAX(sales) FROM goods WHERE on_sale = 1 AND title = ?').pluck().get(data[0])
    // Sales are compared instead of titles, so a tie for first place passes whichever title leads.
    // `MAX` covers several goods sharing one title.
    expect(first).toBe(top)
    for (const w of data) expect((await call('App.Goods.Search', { keywords: w, page: 1 })).data.length).toBeGreaterThan(0)
  })
})
