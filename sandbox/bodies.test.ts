// What a caller can make the service hold: bodies, fields, connections, the wrong method.
import { EventEmitter } from 'node:events'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { endpoints, type EndpointName } from '../src/api/endpoints'
import { buildApp } from './app'
import { loadConfig } from './config'
import { memoryDb, type Db } from './db'
import { capConnections, limitRequestTime } from './connections'
import { openSession } from './sessions'

let app: FastifyInstance
let db: Db
let port = 0

async function start(env: Record<string, string> = {}) {
  const config = { ...loadConfig(env), logRequests: false, staticDir: env.STATIC_DIR ?? '/nonexistent' }
  db = memoryDb(config)
  app = await buildApp(db, config)
  await app.listen({ host: '127.0.0.1', port: 0 })
  port = (app.server.address() as { port: number }).port
}
afterEach(() => app?.close())

/** Sends `head` and `body` over a fresh socket; resolves with what came back and when it closed. */
function raw(head: string, body = '', keepOpen = true) {
  return new Promise<{ answer: string; closedAfterMs: number }>((resolve) => {
    const started = Date.now()
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(head + body)
      if (!keepOpen) socket.end()
    })
    let answer = ''
    socket.on('data', (c) => (answer += c))
    socket.on('error', () => {})
    socket.on('close', () => resolve({ answer, closedAfterMs: Date.now() - started }))
  })
}

const boundary = 'vuboundary'
const uploadHead = (length: number, extra = '') =>
  `POST /?s=App.Sys_Upload.Pic HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${length}\r\n${extra}\r\n`

describe('uploads', () => {
  it('refuse a stranger before the body is read: the answer comes while the body is still on its way', async () => {
    await start()
    const { answer } = await raw(uploadHead(150 * 1024 * 1024), `--${boundary}\r\nContent-Disposition: form-data; name="pic"; filename="a.png"\r\n\r\nxxxx`)
    expect(answer).toMatch(/"ret":401/)
    expect(answer.toLowerCase()).toContain('connection: close')
  })

  it('refuse too many fields, and over-long ones, even with a session', async () => {
    await start()
    const token = openSession(db, 1)
    const form = (fields: [string, string][]) =>
      fields.map(([n, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`).join('') + `--${boundary}--\r\n`
    const send = (payload: string) =>
      app.inject({
        method: 'POST',
        url: '/?s=App.Sys_Upload.Pic',
        payload,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
      })
    const many = form(Array.from({ length: 300 }, (_, i) => [`f${i}`, 'x'] as [string, string]))
    expect((await send(many)).json()).toMatchObject({ ret: 400, msg: '上传内容太大' })
    expect((await send(form([['note', 'x'.repeat(5000)]]))).json()).toMatchObject({ ret: 400, msg: '上传内容太大' })
  })
})

describe('connections', () => {
  it('an unfinished body is closed once the request time is up, silent or trickling', async () => {
    await start({ REQUEST_TIMEOUT_MS: '600' })
    const head = 'POST /?s=App.Customer.Login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"mobile":"1380'
    // Silent: the idle timeout or the request timeout, whichever Node finds first, closes it.
    await raw(head)
    // A byte every 100 ms never looks idle; the request timeout still ends it.
    const trickled = await new Promise<string>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write(head))
      const drip = setInterval(() => socket.writable && socket.write('0'), 100)
      let answer = ''
      socket.on('data', (c) => (answer += c))
      socket.on('error', () => {})
      socket.on('close', () => {
        clearInterval(drip)
        resolve(answer)
      })
    })
    expect(trickled).toMatch(/^HTTP\/1\.1 408/)
  })

  it('the request time holds where the server has none of its own (the HTTP/2 server): a trickled body is cut, an answered GET is not', async () => {
    const server = http.createServer({ requestTimeout: 0 }, (req, res) => {
      if (req.method === 'GET') res.end('ok')
      else req.on('end', () => res.end('read'))
      req.resume()
    })
    limitRequestTime(server, 300)
    await new Promise<void>((go) => server.listen(0, '127.0.0.1', go))
    const { port: p } = server.address() as { port: number }
    try {
      const cut = await new Promise<boolean>((resolve) => {
        const socket = net.connect(p, '127.0.0.1', () => socket.write('POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n\r\n{'))
        const drip = setInterval(() => socket.writable && socket.write('0'), 50)
        socket.on('error', () => {})
        socket.on('close', () => (clearInterval(drip), resolve(true)))
      })
      expect(cut).toBe(true)
      const agent = new http.Agent({ keepAlive: true })
      const get = () => new Promise<string>((resolve) => http.get({ port: p, host: '127.0.0.1', agent }, (r) => { let b = ''; r.on('data', (c) => (b += c)); r.on('end', () => resolve(b)) }))
      expect(await get()).toBe('ok')
      await new Promise((go) => setTimeout(go, 400)) // past the request time, on the same connection
      expect(await get()).toBe('ok')
      agent.destroy()
    } finally {
      server.closeAllConnections()
      server.close()
    }
  })

  it('one address keeps at most its cap of open sockets; loopback is not counted', () => {
    const server = new EventEmitter()
    capConnections(server as never, 2)
    const socket = (remoteAddress: string) => Object.assign(new EventEmitter(), { remoteAddress, destroyed: false, destroy() { this.destroyed = true } })
    const from = (a: string) => {
      const s = socket(a)
      server.emit('connection', s)
      return s
    }
    const [a1, a2, a3] = [from('203.0.113.5'), from('203.0.113.5'), from('203.0.113.5')]
    expect([a1.destroyed, a2.destroyed, a3.destroyed]).toEqual([false, false, true])
    expect(from('198.51.100.7').destroyed).toBe(false)
    expect(Array.from({ length: 5 }, () => from('127.0.0.1').destroyed)).not.toContain(true)
    a1.emit('close')
    expect(from('203.0.113.5').destroyed).toBe(false)
  })
})

describe('requests', () => {
  it('each endpoint answers its own method only, and the other changes nothing', async () => {
    await start()
    const token = openSession(db, 1)
    const before = db.prepare('SELECT COUNT(*) AS n FROM addresses').get()
    for (const name of Object.keys(endpoints) as EndpointName[]) {
      const wrong = endpoints[name].method === 'GET' ? 'POST' : 'GET'
      const res = await app.inject({
        method: wrong,
        url: `/?s=${name}&cus_id=1&mobile=13800000001`,
        headers: { authorization: `Bearer ${token}`, ...(wrong === 'POST' ? { 'content-type': 'application/json' } : {}) },
        ...(wrong === 'POST' ? { payload: '{"cus_id":1}' } : {}),
      })
      expect(res.statusCode, name).toBe(405)
      expect(res.json().ret, name).toBe(405)
    }
    expect(db.prepare('SELECT COUNT(*) AS n FROM addresses').get()).toEqual(before)
  })

  it('refusals of files that are not there carry a 4xx status', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vu-static-'))
    fs.mkdirSync(path.join(dir, 'assets'))
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>vu</title>')
    fs.writeFileSync(path.join(dir, 'assets', 'main-abcdef12.js'), 'export {}')
    await start({ STATIC_DIR: dir })
    expect((await app.inject({ method: 'GET', url: '/assets/main-abcdef12.js' })).statusCode).toBe(200)
    for (const url of ['/assets/', '/assets/..%2f..%2fpackage.json', '/assets/%E0%A4%A', '/nope.js', '/media/x/%00.svg']) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBeGreaterThanOrEqual(400)
      expect(res.statusCode, url).toBeLessThan(500)
    }
  })
})
