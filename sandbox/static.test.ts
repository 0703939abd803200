import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib'
import { buildApp } from './app'
import { loadConfig } from './config'
import { memoryDb } from './db'
import { ICONS, IMMUTABLE, REVALIDATE, cacheControlFor, serverOptions } from './static'

// A small build folder: the entry with its brotli and gzip copies, the HTML and the worker.
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vu-static-'))
const entry = 'console.log("entry");'.repeat(100)
fs.mkdirSync(path.join(dir, 'assets'))
fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>rede</title>')
fs.writeFileSync(path.join(dir, 'sw.js'), 'self.x=1')
fs.writeFileSync(path.join(dir, 'assets/index-AbCd1234.js'), entry)
fs.writeFileSync(path.join(dir, 'assets/index-AbCd1234.js.br'), brotliCompressSync(entry))
fs.writeFileSync(path.join(dir, 'assets/index-AbCd1234.js.gz'), gzipSync(entry))

let app: FastifyInstance
beforeAll(async () => {
  const config = { ...loadConfig({}), logRequests: false, staticDir: dir }
  app = await buildApp(memoryDb(config), config)
})
afterAll(async () => {
  await app.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

const get = (url: string, encoding?: string) =>
  app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })

describe('the app files', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('the entry for Accept-Encoding %j comes as %s, immutable', async (accept, encoding) => {
    const r = await get('/assets/index-AbCd1234.js', accept || undefined)
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-encoding']).toBe(encoding)
    expect(r.headers['cache-control']).toBe(IMMUTABLE)
    expect(r.headers['content-type']).toMatch(/javascript/)
    const body = encoding === 'br' ? brotliDecompressSync(r.rawPayload).toString() : encoding ? null : r.body
    if (body !== null) expect(body).toBe(entry)
  })

  it.each(['/', '/sw.js'])('%s is revalidated on every use', async (url) => {
    const r = await get(url, 'br')
    expect(r.statusCode).toBe(200)
    expect(r.headers['cache-control']).toBe(REVALIDATE)
  })

  it('only hashed names under assets/ count as immutable; the icons keep a week', () => {
    expect(cacheControlFor('assets/first-B2udlxdp.js.br')).toBe(IMMUTABLE)
    expect(cacheControlFor('assets/vant-icon-Bph1yuKd.woff2')).toBe(IMMUTABLE)
    expect(cacheControlFor('index.html')).toBe(REVALIDATE)
    // The browser asks for the page's icon after every navigation: no round trip for it.
    expect(cacheControlFor('icons/icon-192.png')).toBe(ICONS)
    expect(cacheControlFor('icons/icon.svg.br')).toBe(ICONS)
    expect(cacheControlFor('manifest.webmanifest')).toBe(REVALIDATE)
  })
})

describe('answers compressed on the fly', () => {
  it('a JSON answer over 1 KB comes compressed, a short one as it is', async () => {
    const long = await get('/?s=App.Goods.GetNewGoodsList&page=1', 'br, gzip')
    expect(long.headers['content-encoding']).toBe('br')
    expect(JSON.parse(brotliDecompressSync(long.rawPayload).toString()).ret).toBe(200)
    const short = await get('/?s=App.No.Such', 'br, gzip')
    expect(short.headers['content-encoding']).toBeUndefined()
    expect(short.json().ret).toBe(404)
  })
})

describe('HTTP/2', () => {
  it('is on, with HTTP/1.1 beside it, only when a certificate and its key are given', () => {
    const cert = path.join(dir, 'cert.pem')
    const key = path.join(dir, 'key.pem')
    fs.writeFileSync(cert, 'CERT')
    fs.writeFileSync(key, 'KEY')
    expect(serverOptions({})).toEqual({})
    expect(serverOptions({ tlsCert: cert, tlsKey: key })).toMatchObject({ http2: true, https: { allowHTTP1: true } })
    expect(() => serverOptions({ tlsCert: cert })).toThrow(/TLS_KEY/)
  })
})
