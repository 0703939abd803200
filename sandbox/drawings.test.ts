import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { buildApp } from './app'
import { loadConfig } from './config'
import { memoryDb } from './db'
import { drawingStore } from './drawings'

const apps: Record<string, FastifyInstance> = {}
beforeAll(async () => {
  for (const pictures of ['drawn', 'drawn-svg'] as const) {
    const config = { ...loadConfig({}), logRequests: false, staticDir: '/nonexistent', pictures }
    apps[pictures] = await buildApp(memoryDb(config), config)
    await apps[pictures].ready()
  }
}, 60_000)
afterAll(async () => {
  for (const app of Object.values(apps)) await app.close()
})

// Accept as Chromium sends it for a picture element, for fetch(), and none.
const PICTURE = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'
const get = (mode: string, url: string, accept = '') => apps[mode].inject({ method: 'GET', url, headers: accept ? { accept } : {} })

describe('drawn pictures', () => {
  it('reach a picture element as WebP of the drawing at its size, anyone else as the SVG', async () => {
    const res = await get('drawn', '/media/goods/7.svg?t=%E5%A5%BD', PICTURE)
    expect(res.headers['content-type']).toBe('image/webp')
    expect(res.headers.vary).toMatch(/Accept/)
    const meta = await sharp(res.rawPayload).metadata()
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', 600, 600])
    for (const accept of ['*/*', '']) {
      const svg = await get('drawn', '/media/goods/7.svg?t=%E5%A5%BD', accept)
      expect(svg.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(svg.body).toContain('>好</text>')
    }
  })

  it('with drawn-svg are always SVG', async () => {
    const res = await get('drawn-svg', '/media/banner/2.svg', PICTURE)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.headers.vary ?? '').not.toMatch(/Accept/)
  })

  it('are rendered once per drawing, and only as many as are kept', async () => {
    const store = drawingStore(2)
    const svg = (c: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4" fill="${c}"/></svg>`
    const [a, again] = await Promise.all([store.webp('a', svg('red')), store.webp('a', svg('red'))])
    expect(again).toBe(a)
    await store.webp('b', svg('blue'))
    await store.webp('c', svg('green'))
    expect(store.size).toBe(2)
    // The oldest went: asked for again, it is rendered anew.
    expect(await store.webp('a', svg('red'))).not.toBe(a)
  })
})
