import { describe, expect, it } from 'vitest'
import { loadConfig } from '../config'
import { memoryDb } from '../db'
import { table } from '../dispatch'
import type { EndpointName } from '../../src/api/endpoints'

const config = loadConfig({ LOG_REQUESTS: '0' })

function call(db: ReturnType<typeof memoryDb>, name: EndpointName, fields: Record<string, unknown> = {}) {
  return table[name]!({ db, config, fields }) as { ret: number; data: any; msg: string }
}

describe('catalogue seed', () => {
  const db = memoryDb(config)

  it('has goods of every store, with none to three spec groups, both types, gaps and sold-out SKUs', () => {
    const goods = db.prepare('SELECT id, shop_id, spu_type, offset_ratio FROM goods').all() as any[]
    expect(goods.length).toBeGreaterThanOrEqual(40)
    expect(new Set(goods.map((g) => g.shop_id))).toEqual(new Set([1, 2, 3, 4]))
    expect(goods.some((g) => g.spu_type === 4 && g.offset_ratio > 0)).toBe(true)
    const groupCounts = new Set(
      goods.map((g) => call(db, 'App.Goods.GetGoodsDetail', { spu_id: g.id, cus_id: 0 }).data.res.specList.length),
    )
    expect(groupCounts).toEqual(new Set([0, 1, 2, 3]))
    expect((db.prepare('SELECT COUNT(*) n FROM skus WHERE stock = 0').get() as any).n).toBeGreaterThan(0)
  })

  it('every SKU code is built from the goods id and its options in list order', () => {
    for (const g of db.prepare('SELECT id FROM goods').all() as { id: number }[]) {
      const d = call(db, 'App.Goods.GetGoodsDetail', { spu_id: g.id, cus_id: 0 }).data.res
      const order = new Map(d.specChildList.map((o: any, i: number) => [`${o.pid}-${o.id}`, i]))
      for (const sku of d.sku) {
        if (!d.specList.length) {
          expect(sku.code).toBe('')
          continue
        }
        const [head, pairs] = sku.code.split('$')
        expect(Number(head)).toBe(g.id)
        const idx = pairs.split('#').map((p: string) => order.get(p))
        expect(idx.every((i: unknown) => typeof i === 'number')).toBe(true)
        expect([...idx].sort((a: number, b: number) => a - b)).toEqual(idx)
        expect(idx.length).toBe(d.specList.length)
      }
    }
  })
})

describe('goods detail', () => {
  const db = memoryDb(config)

  it('answers goods 57 with groups 3 and 4 and a SKU for 57$3-31#4-45', () => {
    const d = call(db, 'App.Goods.GetGoodsDetail', { spu_id: 57, cus_id: 0 }).data.res
    expect(d.specList.map((g: any) => g.id)).toEqual([3, 4])
    expect(d.sku.find((s: any) => s.code === '57$3-31#4-45')?.stock).toBeGreaterThan(0)
    expect(d.head_img.length).toBeGreaterThan(0)
    expect(d.consume_balance).toBe(0)
  })

  it("gives the asking customer's consumption-fund balance", () => {
    const own = (db.prepare('SELECT consume_balance FROM customers WHERE id = 1').get() as any).consume_balance
    expect(call(db, 'App.Goods.GetGoodsDetail', { spu_id: 4, cus_id: 1 }).data.res.consume_balance).toBe(own)
  })

  it.each([
    [{ spu_id: 9999, cus_id: 0 }, 200, 0],
    [{ spu_id: 'abc', cus_id: 0 }, 400, undefined],
    [{ cus_id: 0 }, 400, undefined],
  ])('refuses %j clearly', async (fields, ret, tag) => {
    const { buildApp } = await import('../app')
    const app = await buildApp(db, config)
    const q = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
    const res = await app.inject({ method: 'GET', url: `/?s=App.Goods.GetGoodsDetail&${q}` })
    const body = res.json()
    expect(body.ret).toBe(ret)
    expect(body.data?.tag).toBe(tag)
    expect(body.msg || body.data?.msg).toBeTruthy()
  })
})

describe('home feeds', () => {
  const db = memoryDb(config)

  it('hands product banners out with the goods id as id, and links as they are', () => {
    const banners = call(db, 'App.Platform.GetBanner', { type: 1 }).data
    const product = banners.find((b: any) => b.banner_class === 1)
    expect(product.id).toBe(2)
    expect(product.spu_type).toBe(1)
    expect(banners.some((b: any) => b.banner_class === 2 && !/^https?:\/\//.test(b.link))).toBe(true)
    expect(call(db, 'App.Platform.GetBanner', { type: 2 }).data.length).toBeGreaterThan(0)
  })

  it('lists grid entries of classes 1, 2 and 3, the theme first and new goods with shop names', () => {
    const grid = call(db, 'App.Platform.GetAllGrid').data
    expect(new Set(grid.map((g: any) => g.grid_class))).toEqual(new Set([1, 2, 3]))
    const theme = call(db, 'App.Platform.GetThemeSpuByThemeId', { theme_id: 1, page: 1 }).data[0]
    expect(theme.theme_img).toMatch(/^\/media\//)
    const goods = call(db, 'App.Goods.GetNewGoodsList', { page: 1 }).data
    expect(goods.length).toBe(20)
    expect(goods[0]).toMatchObject({ shop_name: expect.any(String), shop_id: expect.any(Number) })
    // Shown as it arrives, so it comes as yuan text.
    expect(goods[0].default_price).toMatch(/^\d+\.\d\d$/)
    expect(call(db, 'App.Goods.GetNewGoodsList', { page: 99 }).data).toEqual([])
  })
})

describe('red packets', () => {
  it('are offered until claimed, claimed once, and credited to the balance', () => {
    const db = memoryDb(config)
    const balance = () => (db.prepare('SELECT balance FROM customers WHERE id = 1').get() as any).balance
    const before = balance()
    const offer = call(db, 'App.Customer.QueryRedPacket', { cus_id: 1 }).data
    expect(offer).toMatchObject({ tag: 1, res: { id: 1, money: 150 } })
    expect(call(db, 'App.Customer.GetRedPacket', { cus_id: 2, red_id: 1 }).data.tag).toBe(0)
    expect(call(db, 'App.Customer.GetRedPacket', { cus_id: 1, red_id: 1 }).data.tag).toBe(1)
    expect(call(db, 'App.Customer.GetRedPacket', { cus_id: 1, red_id: 1 }).data.tag).toBe(0)
    expect(balance()).toBe(before + 150)
    expect(call(db, 'App.Customer.QueryRedPacket', { cus_id: 1 }).data.tag).toBe(0)
  })
})
