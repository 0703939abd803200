import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { buildApp } from './app'
import { loadConfig } from './config'
import { memoryDb } from './db'
import { IMMUTABLE } from './static'
import { derivedWidth, formatFor, withPhotoAddresses } from './photos'

// One picture folder for both services, kept between runs: the set is made once, at the first
// start on this machine (derived sizes are made again in each run).
const pictureDir = path.resolve('node_modules/.cache/vu-test-photos')
fs.rmSync(path.join(pictureDir, 'derived'), { recursive: true, force: true })
const apps: Record<string, FastifyInstance> = {}
beforeAll(async () => {
  for (const pictures of ['photo', 'photo-original'] as const) {
    const config = { ...loadConfig({}), logRequests: false, staticDir: '/nonexistent', pictures, pictureDir }
    apps[pictures] = await buildApp(memoryDb(config), config)
    await apps[pictures].ready()
  }
}, 120_000)
afterAll(async () => {
  for (const app of Object.values(apps)) await app.close()
})

const get = (mode: string, url: string, accept = '') => apps[mode].inject({ method: 'GET', url, headers: accept ? { accept } : {} })

describe('photos as a shop uploads them', () => {
  it('answers hand out photo addresses for pictures of goods, not for avatars', async () => {
    const banners = (await get('photo', '/?s=App.Platform.GetBanner&type=1')).json().data as { img: string }[]
    expect(banners[0].img).toMatch(/^\/media\/banner\/\w+\.jpg$/)
    expect(withPhotoAddresses({ a: ['/media/goods/60.svg?t=%E5%A5%BD'], b: '/media/avatar/3.svg?t=A' })).toEqual({
      a: ['/media/goods/60.jpg'],
      b: '/media/avatar/3.svg?t=A',
    })
  })

  it.each([
    ['banner', 750, 320, 100_000],
    ['goods', 400, 400, 45_000],
  ])('an uploaded %s is a %d×%d JPEG of about its weight', async (kind, w, h, bytes) => {
    const res = await get('photo', `/media/${kind}/7.jpg`, 'image/jpeg')
    expect(res.headers['content-type']).toBe('image/jpeg')
    const meta = await sharp(res.rawPayload).metadata()
    expect([meta.width, meta.height]).toEqual([w, h])
    expect(res.rawPayload.length).toBeGreaterThan(bytes * 0.8)
    expect(res.rawPayload.length).toBeLessThan(bytes * 1.2)
  })
})

describe('derived sizes and formats', () => {
  it.each([
    // Accept as Chromium sends it for pictures, then Safari's older one, then none at all.
    ['image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8', 'image/avif', 'avif'],
    ['image/webp,image/png,image/svg+xml,image/*;q=0.8', 'image/webp', 'webp'],
    ['', 'image/jpeg', 'jpeg'],
  ])('Accept %j gets %s at the next derived width, immutable', async (accept, type, format) => {
    const res = await get('photo', '/media/banner/3.jpg?w=300', accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
    expect(res.headers.vary).toMatch(/Accept/)
    const meta = await sharp(res.rawPayload).metadata()
    expect(meta.format === 'heif' ? 'avif' : meta.format).toBe(format)
    expect(meta.width).toBe(320)
    // Kept on disk: the same request is answered from the file.
    expect(fs.readdirSync(path.join(pictureDir, 'derived')).some((f) => f.includes(`-320-`) && f.endsWith(`.${format}`))).toBe(true)
  })

  it('never enlarges, and a drawn picture stays drawn', async () => {
    const res = await get('photo', '/media/goods/7.jpg?w=1280', 'image/webp')
    expect((await sharp(res.rawPayload).metadata()).width).toBe(400)
    expect((await get('photo', '/media/goods/7.svg?t=x')).headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect((await get('photo', '/media/nothing/7.jpg')).statusCode).toBe(404)
  })

  it('a service that ignores the parameters sends the upload as it is', async () => {
    const res = await get('photo-original', '/media/banner/3.jpg?w=300', 'image/avif,image/webp,*/*')
    expect(res.headers['content-type']).toBe('image/jpeg')
    expect((await sharp(res.rawPayload).metadata()).width).toBe(750)
  })

  it.each([
    ['300', 320],
    ['750', 750],
    ['5000', 1280],
    ['abc', undefined],
    ['-4', undefined],
  ])('w=%s is answered at %s', (w, width) => expect(derivedWidth(w)).toBe(width))

  it('formatFor reads only the formats named', () => {
    expect(formatFor('image/*,*/*')).toBe('jpeg')
    expect(formatFor(undefined)).toBe('jpeg')
  })
})
