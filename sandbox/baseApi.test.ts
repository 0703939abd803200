import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { endpoints } from '../src/api/endpoints'
import { buildApp } from './app'
import { loadConfig } from './config'
import { memoryDb, type Db } from './db'
import { BASE_FIELDS } from './baseApi'
import { openSession } from './sessions'

const config = { ...loadConfig({ SERVICE: 'spec' }), logRequests: false, staticDir: '/nonexistent' }
let db: Db
let app: FastifyInstance

beforeAll(async () => {
  db = memoryDb(config)
  app = await buildApp(db, config)
})
afterAll(() => app.close())

async function call(name: string, fields: Record<string, unknown> = {}, opts: { token?: string; from?: string } = {}): Promise<any> {
  const headers = opts.token ? { authorization: `Bearer ${opts.token}` } : {}
  const method = (endpoints as Record<string, { method: string }>)[name]?.method === 'GET' ? 'GET' : 'POST'
  const res =
    method === 'GET'
      ? await app.inject({ method, url: `/?s=${name}&${new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))}`, headers, remoteAddress: opts.from })
      : await app.inject({ method, url: `/?s=${name}`, payload: fields, headers, remoteAddress: opts.from })
  return res.json()
}

const REGION = JSON.stringify({
  province: '上海市', province_code: '31', city: '市辖区', city_code: '3101', area: '黄浦区', area_code: '310101', town: '外滩街道', town_code: '310101013',
})

describe('SERVICE=spec: the base API only', () => {
  it('names only endpoints of the app, each with its fields', () => {
    expect(Object.keys(BASE_FIELDS).filter((n) => !(n in endpoints))).toEqual([])
  })

  it.each(['App.Goods.HotWords', 'App.Customer.EditAddress', 'App.Customer.Deregister', 'App.Customer.Logout', 'App.Goods.NotYetThere'])(
    'does not know %s (ret 404)',
    async (name) => {
      expect(await call(name, { cus_id: 1 })).toMatchObject({ ret: 404, msg: `接口 ${name} 不存在` })
    },
  )

  it('hands out no token, and acts for the customer cus_id names without one', async () => {
    const login = await call('App.Customer.AccountLogin', { mobile: '13800000003', password: config.demoPassword })
    expect(login.data).toMatchObject({ tag: 1, res: 3 })
    expect(login.data).not.toHaveProperty('token')
    expect((await call('App.Customer.Info', { cus_id: 3 })).data).toMatchObject({ tag: 1, res: { id: 3 } })
    // A token, even a live one of someone else, changes nothing: the id decides.
    expect((await call('App.Customer.Info', { cus_id: 3 }, { token: openSession(db, 1) })).data).toMatchObject({ tag: 1, res: { id: 3 } })
    expect((await call('App.Customer.Info', { cus_id: 999 })).data).toMatchObject({ tag: 0 })
  })

  it('answers any page with the first', async () => {
    const page = async (name: string, fields: Record<string, unknown>) => JSON.stringify((await call(name, fields)).data)
    for (const [name, fields] of [
      ['App.Goods.GetNewGoodsList', {}],
      ['App.Goods.Search', { keywords: '' }],
      ['App.Customer.MyTeam', { cus_id: 3 }],
      ['App.Order.OfflineQuery', { cus_id: 1, status: 0 }],
    ] as const) {
      expect(await page(name, { ...fields, page: 2 }), name).toBe(await page(name, { ...fields, page: 1 }))
    }
  })

  it('ignores fields the base API does not have', async () => {
    db.prepare('DELETE FROM addresses WHERE cus_id = 5').run()
    const add = (contact: string, extra: Record<string, unknown> = {}) =>
      call('App.Customer.AddAddress', { cus_id: 5, contact, mobile: '13800000005', region: REGION, address: '1 号', ...extra })
    await add('第一')
    await add('第二', { is_default: 1 })
    const list = (await call('App.Customer.QueryAddress', { cus_id: 5 })).data.res as { contact: string; is_default: number }[]
    expect(list.map((a) => [a.contact, a.is_default])).toEqual([['第一', 1], ['第二', 0]])
  })

  it("refuses a store that is not the customer's as a refusal, not 401", async () => {
    const answer = await call('App.Merchant_Withdraw.ApplyAlipay', { cus_id: 4, cus_shop_id: 1, bank_realname: '某人', total_money: '1', bank_card_no: 'x@example.com' })
    expect(answer).toEqual({ ret: 200, data: { tag: 0, msg: '无权操作该店铺', res: '' }, msg: '' })
  })

  it("answers a store's orders to whoever names the store, and writes a pickup order off by its id alone", async () => {
    const orders = await call('App.Order.QueryShop', { shop_id: 1 })
    expect(orders.data.tag).toBe(1)
    expect(orders.data.res.goodList.length).toBeGreaterThan(0)
    const paid = db.prepare(`SELECT o.id FROM orders o WHERE o.send_type = 2 AND o.order_status = 20
      AND NOT EXISTS (SELECT 1 FROM order_subs s WHERE s.order_id = o.id AND s.shop_id <> 1)`).get() as { id: number } | undefined
    expect(paid).toBeDefined()
    expect((await call('App.Order.Verification', { cus_id: 4, order_id: paid!.id })).data).toMatchObject({ tag: 0, msg: '无权核销该订单' })
    expect((await call('App.Order.Verification', { cus_id: 2, order_id: paid!.id, order_sn: 'not-its-number' })).data).toMatchObject({ tag: 1, msg: '核销成功' })
  })

  it('answers this machine only', async () => {
    expect(await call('App.Goods.GetCategory', {}, { from: '192.168.1.20' })).toMatchObject({ ret: 403 })
    expect(await call('App.Goods.GetCategory', {}, { from: '::1' })).toMatchObject({ ret: 200 })
    // A proxy on this machine passes on calls from anywhere.
    const forwarded = await app.inject({ method: 'GET', url: '/?s=App.Goods.GetCategory', headers: { 'x-forwarded-for': '203.0.113.9' } })
    expect(forwarded.json()).toMatchObject({ ret: 403 })
    expect(() => loadConfig({ SERVICE: 'spec', TRUST_PROXY: '1' })).toThrow(/no proxy/)
    expect(() => loadConfig({ SERVICE: 'spec', HOST: '0.0.0.0' })).toThrow(/this machine only/)
    expect(() => loadConfig({ SERVICE: 'base' })).toThrow(/SERVICE/)
  })
})
