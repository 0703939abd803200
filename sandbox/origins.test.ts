import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { loadConfig, type SandboxConfig } from './config'
import { memoryDb, type Db } from './db'
import { openSession } from './sessions'
import { originAllowed, ownPath, withAbsoluteAddresses } from './origins'

let app: FastifyInstance | undefined
let dataDir = ''
let db: Db | undefined

async function start(env: Record<string, string> = {}): Promise<{ app: FastifyInstance; config: SandboxConfig }> {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vu-origins-'))
  const config = { ...loadConfig({ DATA_DIR: dataDir, LOG_REQUESTS: '0', ...env }), staticDir: '/nonexistent' }
  db = memoryDb(config)
  app = await buildApp(db, config)
  return { app, config }
}

afterEach(async () => {
  await app?.close()
  app = undefined
  fs.rmSync(dataDir, { recursive: true, force: true })
})

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(24, 1)])

function multipart(data: Buffer) {
  const boundary = '----vu-origins'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="pic"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

describe('calls from another origin', () => {
  it.each([
    ['https://localhost', true],
    ['capacitor://localhost', true],
    ['http://127.0.0.1:5173', true],
    ['http://localhost:41234', true],
    ['http://[::1]:8080', true],
    ['https://evil.example', false],
    ['http://127.0.0.1.evil.example', false],
    ['http://localhost.evil.example:80', false],
  ])('by default %s may call: %s', (origin, allowed) => {
    expect(originAllowed(origin, loadConfig({}).appOrigins)).toBe(allowed)
  })

  it('answers the preflight of a signed-in POST for an app origin, and nothing for a stranger', async () => {
    const { app } = await start()
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/?s=App.Customer.Info',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,authorization' },
      })
    const ok = await preflight('capacitor://localhost')
    expect(ok.statusCode).toBe(204)
    expect(ok.headers['access-control-allow-origin']).toBe('capacitor://localhost')
    expect(String(ok.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization')
    expect(String(ok.headers['access-control-allow-methods'])).toContain('POST')
    const stranger = await preflight('https://evil.example')
    expect(stranger.headers['access-control-allow-origin']).toBeUndefined()

    const get = await app.inject({ method: 'GET', url: '/?s=App.Platform.GetBanner&type=1', headers: { origin: 'https://localhost' } })
    expect(get.headers['access-control-allow-origin']).toBe('https://localhost')
    expect(get.headers.vary).toContain('Origin')
  })

  it('takes only the configured origins when APP_ORIGINS is set', () => {
    const { appOrigins } = loadConfig({ APP_ORIGINS: 'https://shop.example/, capacitor://localhost' })
    expect(appOrigins).toEqual(['https://shop.example', 'capacitor://localhost'])
    expect(originAllowed('http://127.0.0.1:3000', appOrigins)).toBe(false)
    expect(originAllowed('https://shop.example', appOrigins)).toBe(true)
  })
})

describe('absolute addresses', () => {
  it('prefixes only the service’s own paths, in lists, records and nested records', () => {
    const answer = {
      ret: 200,
      data: [{ img: '/media/goods/1.svg?t=a', link: '/sandbox/promo/1', other: '/pages/index/index', n: 3, sub: { url: '/uploads/x.png' } }],
      msg: '/media/ inside a message is not an address',
    }
    expect(withAbsoluteAddresses(answer, 'https://api.example')).toEqual({
      ret: 200,
      data: [{ img: 'https://api.example/media/goods/1.svg?t=a', link: 'https://api.example/sandbox/promo/1', other: '/pages/index/index', n: 3, sub: { url: 'https://api.example/uploads/x.png' } }],
      msg: '/media/ inside a message is not an address',
    })
    expect(ownPath('http://10.0.0.2:8787/uploads/a.png')).toBe('/uploads/a.png')
    expect(ownPath('/uploads/a.png')).toBe('/uploads/a.png')
  })

  it('come from the address the service listens on, so seeded links follow its port', async () => {
    const { app } = await start()
    const address = await app.listen({ host: '127.0.0.1', port: 0 })
    const banners = (await (await fetch(`${address}/?s=App.Platform.GetBanner&type=1`)).json()) as { data: { img: string; link?: string }[] }
    expect(banners.data.length).toBeGreaterThan(0)
    for (const b of banners.data) expect(b.img.startsWith(`${address}/media/banner/`)).toBe(true)
    expect(banners.data.filter((b) => b.link).map((b) => b.link)).toContain(`${address}/sandbox/promo/1`)
    expect(JSON.stringify(banners)).not.toContain('8787')
  })

  it('come from PUBLIC_URL when set, and an uploaded address sent back absolute is accepted', async () => {
    const { app } = await start({ PUBLIC_URL: 'https://api.example/' })
    const headers = { authorization: `Bearer ${openSession(db!, 1)}` }
    const form = multipart(PNG)
    const up = (await app.inject({ method: 'POST', url: '/?s=App.Sys_Upload.Pic', payload: form.payload, headers: { ...form.headers, ...headers } })).json()
    const url = up.data.res.url as string
    expect(url).toMatch(/^https:\/\/api\.example\/uploads\/[0-9a-f]{32}\.png$/)
    const apply = await app.inject({
      method: 'POST',
      url: '/?s=App.Customer.ApplyShop',
      headers,
      payload: {
        cus_id: 1, mobile: '13900001111', shop_type: 2, shop_name: '远方果铺', address: '中山东一路 1 号', shop_pic: url, business_license: url,
        region: JSON.stringify({ province: '上海市', province_code: '31', city: '市辖区', city_code: '3101', area: '黄浦区', area_code: '310101', town: '外滩街道', town_code: '310101013' }),
      },
    })
    expect(apply.json().data).toMatchObject({ tag: 1 })
  })
})
