import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { endpoints, type EndpointName } from '../src/api/endpoints'
import { buildApp } from './app'
import { loadConfig } from './config'
import { rules } from './access'
import { memoryDb, type Db } from './db'
import { ownerCalls } from './ownerCalls'
import { openSession } from './sessions'
import { table, unimplemented } from './dispatch'
import type { Handler } from './handler'

let app: FastifyInstance
let db: Db
// The per-address limits are lifted: the fuzz is one caller sending hundreds of calls.
const unlimited = { LIMIT_LOGIN_PER_ADDRESS: '1000000', LIMIT_SMS_PER_ADDRESS: '1000000', LIMIT_SMS_PER_NUMBER: '1000000' }
const config = { ...loadConfig(unlimited), logRequests: false, staticDir: '/nonexistent' }
const names = Object.keys(endpoints) as EndpointName[]

beforeAll(async () => {
  db = memoryDb(config)
  app = await buildApp(db, config)
})
afterAll(() => app.close())

function call(name: string, fields?: unknown, raw?: string, token?: string) {
  const kind = (endpoints as Record<string, { method: string }>)[name]?.method
  const method = kind === 'GET' ? 'GET' : 'POST'
  const auth: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {}
  if (kind === 'upload' && fields && typeof fields === 'object') {
    // Some of the fields as form parts and a "picture" made of the first: within the form's limits
    // (parts, their length), which are refused before any handler.
    const boundary = '----vufuzz'
    const parts = Object.entries(fields as Record<string, unknown>).slice(0, 9).map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${JSON.stringify(v).slice(0, 200)}\r\n`)
    const file = `--${boundary}\r\nContent-Disposition: form-data; name="pic"; filename="x.png"\r\nContent-Type: image/png\r\n\r\n${JSON.stringify(Object.values(fields)[0] ?? '')}\r\n`
    return app.inject({ method, url: `/?s=${name}`, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...auth }, payload: `${parts.join('')}${file}--${boundary}--\r\n` })
  }
  if (method === 'GET') {
    const q = new URLSearchParams(Object.entries((fields ?? {}) as Record<string, unknown>).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]))
    return app.inject({ method, url: `/?s=${name}${q.size ? `&${q}` : ''}`, headers: auth })
  }
  return app.inject({ method, url: `/?s=${name}`, headers: { 'content-type': 'application/json', ...auth }, payload: raw ?? JSON.stringify(fields ?? {}) })
}

/** The fields an endpoint's access rule reads: left as the owner sent them. */
function accessFields(name: EndpointName): string[] {
  const rule = rules[name]
  switch (rule.kind) {
    case 'own':
    case 'order':
      return [rule.field]
    case 'shop':
      return [rule.shopField, ...(rule.ownField ? [rule.ownField] : [])]
    case 'ownOrMobile':
      return ['cus_id']
    default:
      return []
  }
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

  it('never answers 500 for bad input sent with the owner\'s session, and every handler is reached', async () => {
    const bad: unknown[] = [[], {}, -1, 1e308, 'abc', "1' OR '1'='1", '%_%', '', null, true, 'x'.repeat(5000), { $gt: 1 }]
    const fieldNames = [
      'cus_id', 'id', 'spu_id', 'sku_id', 'shop_id', 'page', 'type', 'mobile', 'code', 'password', 'keyword', 'info',
      'address_id', 'order_id', 'order_sn', 'pay_money', 'money', 'version', 'mobile_type', 'banner_class', 'theme_id',
      'fid', 'sid', 'tid', 'openid', 'region', 'status', 'send_type', 'num', 'invite_code', 'province_id', 'city_id', 'area_id',
    ]
    const owners = new Map(ownerCalls(db, config).map(([name, owner, fields]) => [name, { owner, fields }]))
    const reached = new Set<EndpointName>()
    const originals = { ...table }
    for (const name of names) {
      const handler = table[name]! as Handler
      ;(table as Record<EndpointName, Handler>)[name] = (ctx) => (reached.add(name), handler(ctx))
    }
    try {
      for (const name of names) {
        // A protected endpoint goes with its owner's fields and session, and keeps the fields its
        // access rule reads, so the call gets past the check; the others go with customer 1's session.
        const mine = owners.get(name)
        const base = mine?.fields() ?? {}
        const keep = new Set(accessFields(name))
        const names = [...new Set([...fieldNames, ...Object.keys(base)])].filter((f) => !keep.has(f))
        for (let i = 0; i < bad.length; i++) {
          const fields = { ...Object.fromEntries(names.map((f, j) => [f, bad[(i + j) % bad.length]])), ...Object.fromEntries([...keep].map((f) => [f, base[f]])) }
          // A session of its own each time: a logout ends the one it came with.
          const res = await call(name, fields, undefined, openSession(db, mine?.owner ?? 1))
          expect(res.statusCode, name).toBeLessThan(500)
          const body = res.json()
          expect(body.ret, `${name} ${JSON.stringify(fields).slice(0, 200)}`).not.toBe(500)
          expect(body.ret, `${name} refused its owner`).not.toBe(401)
        }
      }
    } finally {
      Object.assign(table, originals)
    }
    expect(names.filter((n) => !reached.has(n))).toEqual([])
    expect((await call('App.Platform.GetTips', { type: 1 })).json().ret).toBe(200)
  })
})
