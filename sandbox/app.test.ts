import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { endpoints, type EndpointName } from '../src/api/endpoints'
import { buildApp } from './app'
import { loadConfig } from './config'
import { memoryDb } from './db'
import { table, unimplemented } from './dispatch'

let app: FastifyInstance
const names = Object.keys(endpoints) as EndpointName[]

beforeAll(async () => {
  const config = { ...loadConfig({}), logRequests: false, staticDir: '/nonexistent' }
  app = await buildApp(memoryDb(config), config)
})
afterAll(() => app.close())

function call(name: string, fields?: unknown, raw?: string) {
  const method = (endpoints as Record<string, { method: string }>)[name]?.method === 'GET' ? 'GET' : 'POST'
  if (method === 'GET') {
    const q = new URLSearchParams(Object.entries((fields ?? {}) as Record<string, unknown>).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]))
    return app.inject({ method, url: `/?s=${name}${q.size ? `&${q}` : ''}` })
  }
  return app.inject({ method, url: `/?s=${name}`, headers: { 'content-type': 'application/json' }, payload: raw ?? JSON.stringify(fields ?? {}) })
}

describe('sandbox service', () => {
  it('answers each of the app’s endpoints with a JSON envelope', async () => {
    for (const name of names) {
      const res = await call(name)
      const body = res.json()
      expect(typeof body.ret, name).toBe('number')
      expect(body, name).toHaveProperty('data')
      expect(body, name).toHaveProperty('msg')
    }
  })

  it('answers an unknown endpoint with ret 404', async () => {
    const res = await app.inject({ method: 'GET', url: '/?s=App.No.Such' })
    expect(res.json()).toMatchObject({ ret: 404 })
  })

  it('has a handler for every endpoint of the app, and none for a name the app does not know', () => {
    expect(unimplemented()).toEqual([])
    expect(Object.keys(table).filter((n) => !(n in endpoints))).toEqual([])
  })

  it('answers bodies of the wrong form with ret 400 and a message', async () => {
    for (const raw of ['{bad json', '[1,2]', '"text"', '12']) {
      const body = (await call('App.Customer.Version', undefined, raw)).json()
      expect(body.ret, raw).toBe(400)
      expect(body.msg, raw).toMatch(/[\u4e00-\u9fa5]/)
    }
  })

  it('never answers 500 for bad input, and keeps running', async () => {
    const bad: unknown[] = [[], {}, -1, 1e308, 'abc', "1' OR '1'='1", '%_%', '', null, true, 'x'.repeat(5000), { $gt: 1 }]
    const fieldNames = [
      'cus_id', 'id', 'spu_id', 'sku_id', 'shop_id', 'page', 'type', 'mobile', 'code', 'password', 'keyword', 'info',
      'address_id', 'order_id', 'order_sn', 'pay_money', 'money', 'version', 'mobile_type', 'banner_class', 'theme_id',
      'fid', 'sid', 'tid', 'openid', 'region', 'status', 'send_type', 'num', 'invite_code', 'province_id', 'city_id', 'area_id',
    ]
    for (const name of names) {
      for (let i = 0; i < bad.length; i++) {
        const fields = Object.fromEntries(fieldNames.map((f, j) => [f, bad[(i + j) % bad.length]]))
        const res = await call(name, fields)
        expect(res.statusCode, name).toBeLessThan(500)
        const body = res.json()
        expect(body.ret, `${name} ${JSON.stringify(fields).slice(0, 200)}`).not.toBe(500)
      }
    }
    expect((await call('App.Platform.GetTips', { type: 1 })).json().ret).toBe(200)
  })
})
