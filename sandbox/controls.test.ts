import http from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { loadConfig } from './config'
import { memoryDb } from './db'
import { isControlPath } from './controls'

describe('which paths are the sandbox controls', () => {
  it.each([
    ['/sandbox/outbox', true],
    ['/%73andbox/outbox', true],
    ['/%2573andbox/outbox', true],
    ['//sandbox/outbox', true],
    ['/SANDBOX/outbox', true],
    ['/SandBox/pay/notify', true],
    ['/sandbox/./outbox', true],
    ['/x/../sandbox/outbox', true],
    ['/%2Fsandbox/outbox', true],
    ['/sandbox%2Foutbox', true],
    ['/sandbox%2F', true],
    ['/sandbox', true],
    ['\\sandbox\\outbox', true],
    ['/sandbox/promo/../outbox', true],
    ['/sandbox/promo/%2e%2e/shop-applications', true],
    ['/sandbox/promo/1', false],
    ['/sandbox/promo/1?x=/sandbox/outbox', false],
    ['/?s=App.Customer.Info', false],
    ['/sandboxes', false],
    ['/media/goods/1.svg', false],
  ])('%s → %s', (url, control) => {
    expect(isControlPath(url)).toBe(control)
  })
})

// Over a real socket, so the URL reaches the service exactly as written.
describe('sandbox controls from a remote address behind a proxy', () => {
  let app: FastifyInstance
  let port = 0
  beforeAll(async () => {
    const config = { ...loadConfig({ TRUST_PROXY: '1' }), logRequests: false, staticDir: '/nonexistent' }
    app = await buildApp(memoryDb(config), config)
    await app.listen({ host: '127.0.0.1', port: 0 })
    port = (app.server.address() as { port: number }).port
  })
  afterAll(() => app.close())

  const get = (path: string, forwardedFor?: string, method = 'GET') =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port, path, method, headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {} }, (res) => {
        let body = ''
        res.on('data', (c) => (body += c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
      })
      req.on('error', reject)
      req.end()
    })

  it.each([
    '/%73andbox/shop-applications',
    '//sandbox/shop-applications',
    '/SANDBOX/shop-applications',
    '/sandbox/./shop-applications',
    '/%2Fsandbox/shop-applications',
    '/sandbox%2Fshop-applications',
    '/sandbox/shop-applications',
    '/%73andbox/outbox',
  ])('refuses %s', async (path) => {
    const res = await get(path, '203.0.113.9')
    expect(res.status).toBe(403)
    expect(res.body).not.toContain('mobile')
  })

  it('refuses a remote payment notification and shipping however spelt', async () => {
    for (const path of ['/%73andbox/pay/notify', '/sandbox/orders/1/ship', '/Sandbox/orders/1/ship']) {
      expect((await get(path, '203.0.113.9', 'POST')).status, path).toBe(403)
    }
  })

  it('still answers this machine, and the promotion page to everyone', async () => {
    expect((await get('/sandbox/shop-applications')).status).toBe(200)
    expect((await get('/%73andbox/shop-applications', '127.0.0.1')).status).toBe(200)
    expect((await get('/sandbox/promo/1', '203.0.113.9')).status).toBe(200)
  })
})

describe('shipping an order', () => {
  it('takes the 订单号 the screens show, or the internal id; an unknown one is not found', async () => {
    const config = { ...loadConfig({}), logRequests: false, staticDir: '/nonexistent' }
    const db = memoryDb(config)
    const app = await buildApp(db, config)
    const paid = db.prepare("SELECT id, order_sn FROM orders WHERE send_type = 1 AND order_status = 20 ORDER BY id LIMIT 2").all() as { id: number; order_sn: string }[]
    const ship = (key: string | number) => app.inject({ method: 'POST', url: `/sandbox/orders/${key}/ship` })
    expect((await ship(paid[0].order_sn)).json()).toEqual({ ok: true, msg: '已发货' })
    expect((await ship(paid[1].id)).json()).toEqual({ ok: true, msg: '已发货' })
    expect((db.prepare('SELECT order_status FROM orders WHERE id IN (?, ?)').all(paid[0].id, paid[1].id) as { order_status: number }[]).map((r) => r.order_status)).toEqual([30, 30])
    expect((await ship('99999999999999')).statusCode).toBe(404)
    expect((await ship('1x')).statusCode).toBe(400)
    await app.close()
  })
})
