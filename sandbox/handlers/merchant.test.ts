import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createRequire } from 'node:module'
import jsQR from 'jsqr'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { loadConfig, type SandboxConfig } from '../config'
import { memoryDb, type Db } from '../db'
import { table } from '../dispatch'
import type { EndpointName } from '../../src/api/endpoints'
import { pictureKind } from './merchant'
import { openSession } from '../sessions'

const as = (id: number) => ({ authorization: `Bearer ${openSession(db, id)}` })

const require = createRequire(import.meta.url)
const { PNG } = require('pngjs') as { PNG: { sync: { read(b: Buffer): { width: number; height: number; data: Buffer } } } }

// Smallest real headers of each kind the service takes, padded with a few bytes of body.
const PICTURES = {
  png: Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(24, 1)]),
  jpg: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(24, 2)]),
  gif: Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(24, 3)]),
  webp: Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x20, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(16, 4)]),
}

const SHANGHAI = {
  province: '上海市', province_code: '31', city: '市辖区', city_code: '3101',
  area: '黄浦区', area_code: '310101', town: '外滩街道', town_code: '310101013',
}

let config: SandboxConfig
let db: Db
let app: FastifyInstance

beforeEach(async () => {
  config = loadConfig({ DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'vu-merchant-')), LOG_REQUESTS: '0' })
  db = memoryDb(config)
  app = await buildApp(db, config)
})

afterEach(async () => {
  await app.close()
  fs.rmSync(config.dataDir, { recursive: true, force: true })
})

async function call(name: EndpointName, fields: Record<string, unknown> = {}): Promise<any> {
  return table[name]!({ db, config, fields })
}

function multipart(field: string, filename: string, data: Buffer, type = 'application/octet-stream') {
  const boundary = '----vu' + Math.random().toString(16).slice(2)
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

async function upload(data: Buffer, filename = 'photo.png', field = 'pic'): Promise<any> {
  const form = multipart(field, filename, data)
  const res = await app.inject({ method: 'POST', url: '/?s=App.Sys_Upload.Pic', payload: form.payload, headers: { ...form.headers, ...as(1) } })
  return JSON.parse(res.body)
}

function uploadAs(cus: number) {
  const form = multipart('pic', 'a.png', PICTURES.png)
  return { payload: form.payload, headers: { ...form.headers, ...as(cus) } }
}

describe('picture upload', () => {
  it('keeps each real picture kind under a name of its own and serves it back with its type', async () => {
    for (const [ext, data] of Object.entries(PICTURES)) {
      const answer = await upload(data, `../../../etc/${ext}.${ext}`)
      expect(answer.data.tag, ext).toBe(1)
      expect(answer.data.msg).toBe('上传成功')
      const url: string = answer.data.res.url
      expect(url).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`))
      expect(url).not.toContain('etc')
      const file = path.join(config.dataDir, 'uploads', url.slice('/uploads/'.length))
      expect(fs.readFileSync(file).equals(data)).toBe(true)
      const served = await app.inject({ method: 'GET', url })
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toBe(pictureKind(data)!.mime)
      expect(served.rawPayload.equals(data)).toBe(true)
    }
    expect(fs.readdirSync(path.join(config.dataDir, 'uploads'))).toHaveLength(4)
  })

  it.each([
    ['text named like a picture', Buffer.from('hello, not a picture'), 'a.png', 'pic', '只能上传PNG、JPEG、GIF或WebP图片'],
    ['an SVG (it can carry script)', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'a.svg', 'pic', '只能上传PNG、JPEG、GIF或WebP图片'],
    ['RIFF that is not WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt ')]), 'a.webp', 'pic', '只能上传PNG、JPEG、GIF或WebP图片'],
    ['an empty file', Buffer.alloc(0), 'a.png', 'pic', '图片是空的'],
    ['a picture under another field', PICTURES.png, 'a.png', 'file', '请选择要上传的图片'],
  ])('refuses %s and stores nothing', async (_case, data, name, field, msg) => {
    const answer = await upload(data, name, field)
    expect(answer.ret).toBe(200)
    expect(answer.data).toMatchObject({ tag: 0, msg })
    expect(db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
  })

  it('refuses a file above 5 MB without answering 500', async () => {
    const big = Buffer.concat([PICTURES.png, Buffer.alloc(5 * 1024 * 1024 + 10)])
    const answer = await upload(big)
    expect(answer.ret).toBe(400)
    expect(answer.msg).toBe('文件太大')
  })

  it('serves only names it made and has on record', async () => {
    for (const url of ['/uploads/..%2F..%2Fvu.sqlite', '/uploads/notours.png', `/uploads/${'a'.repeat(32)}.png`]) {
      expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
    }
  })
})

describe('store application', () => {
  async function pictures() {
    const shop = (await upload(PICTURES.jpg)).data.res.url as string
    const license = (await upload(PICTURES.png)).data.res.url as string
    return { shop, license }
  }
  async function form(overrides: Record<string, unknown> = {}) {
    const { shop, license } = await pictures()
    return {
      cus_id: 1, mobile: '13900001111', shop_type: 2, shop_name: '小满果铺', region: JSON.stringify(SHANGHAI),
      address: '中山东一路 1 号', shop_pic: shop, business_license: license, ...overrides,
    }
  }

  it('takes a complete application for review, replaces it when sent again, and approval opens the store', async () => {
    const first = await call('App.Customer.ApplyShop', await form())
    expect(first.data).toMatchObject({ tag: 1, msg: '申请已提交，请耐心等待审核' })
    const again = await call('App.Customer.ApplyShop', await form({ shop_name: '小满鲜果', shop_type: 1 }))
    expect(again.data).toMatchObject({ tag: 1, msg: '申请已更新，请耐心等待审核', res: { apply_id: first.data.res.apply_id } })
    const rows = db.prepare('SELECT * FROM shop_applications WHERE cus_id = 1').all() as any[]
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ status: 0, shop_name: '小满鲜果', shop_type: 1, town_code: '310101013', address: '中山东一路 1 号' })

    const approved = await app.inject({ method: 'POST', url: `/sandbox/shop-applications/${rows[0].id}/approve` })
    expect(approved.statusCode).toBe(200)
    const shopId = approved.json().shop_id as number
    expect(db.prepare('SELECT is_store, shop_id FROM customers WHERE id = 1').get()).toEqual({ is_store: 1, shop_id: shopId })
    expect(db.prepare('SELECT shop_name, shop_type, address, owner_id FROM shops WHERE id = ?').get(shopId)).toEqual({
      shop_name: '小满鲜果', shop_type: 1, address: '上海市市辖区黄浦区外滩街道中山东一路 1 号', owner_id: 1,
    })
    expect((await call('App.Customer.ApplyShop', await form({ shop_name: '第二家' }))).data.msg).toBe('您已经拥有店铺')
    expect((await app.inject({ method: 'POST', url: `/sandbox/shop-applications/${rows[0].id}/approve` })).statusCode).toBe(409)
    // The new store is a store like the others: it has orders (none yet) and a payment code.
    expect((await call('App.Order.QueryShop', { shop_id: shopId, cus_id: 1 })).data.res).toEqual({ goodList: [], cashList: [] })
    expect((await call('App.Platform.ShopPng', { shop_id: shopId, output: 0 })).data.res.showUrl).toBe(`/paycode/${shopId}.png`)
  })

  it.each([
    ['nobody logged in', { cus_id: '' }, '请先登录'],
    ['a customer who owns a store', { cus_id: 2 }, '您已经拥有店铺'],
    ['no store type', { shop_type: '' }, '请选择店铺类型'],
    ['a store type of 3', { shop_type: 3 }, '请选择店铺类型'],
    ['a blank name', { shop_name: '   ' }, '请输入店铺名称'],
    ['a name of a store that exists', { shop_name: '鲜果时光' }, '该店铺名称已被使用'],
    ['a phone number of 10 digits', { mobile: '1390000111' }, '请输入正确的手机号码'],
    ['no region', { region: '' }, '请选择地址'],
    ['a region that does not exist', { region: JSON.stringify({ ...SHANGHAI, area_code: '999999' }) }, '所选地区不存在'],
    ['a region whose names do not fit its codes', { region: JSON.stringify({ ...SHANGHAI, city: '杭州市' }) }, '所选地区不存在'],
    ['no street address', { address: '' }, '请选择地址'],
    ['a store picture whose upload failed', { shop_pic: '' }, '请上传店铺图片'],
    ['a licence whose upload failed', { business_license: '' }, '请上传营业执照'],
    ['a picture from elsewhere', { shop_pic: 'http://example.com/x.png' }, '店铺图片无效，请重新上传'],
    ['a licence path of its own making', { business_license: '/uploads/../vu.sqlite' }, '营业执照图片无效，请重新上传'],
  ])('refuses %s', async (_case, overrides, msg) => {
    const answer = await call('App.Customer.ApplyShop', await form(overrides))
    expect(answer.data).toMatchObject({ tag: 0, msg })
    expect(db.prepare('SELECT COUNT(*) AS n FROM shop_applications WHERE cus_id = 1').get()).toEqual({ n: 0 })
  })

  it("refuses another customer's uploads", async () => {
    const theirs = await form({ cus_id: 7 })
    expect((await call('App.Customer.ApplyShop', theirs)).data).toMatchObject({ tag: 0, msg: '店铺图片无效，请重新上传' })
    const { shop } = await pictures()
    const own = (await app.inject({ method: 'POST', url: '/?s=App.Sys_Upload.Pic', ...uploadAs(7) })).json().data.res.url as string
    expect((await call('App.Customer.ApplyShop', { ...theirs, shop_pic: own, business_license: shop })).data).toMatchObject({ tag: 0, msg: '营业执照图片无效，请重新上传' })
    expect((await call('App.Customer.ApplyShop', { ...theirs, shop_pic: own, business_license: own })).data.tag).toBe(1)
  })

  it('answers malformed region JSON with a clear 400', async () => {
    const res = await app.inject({ method: 'POST', url: '/?s=App.Customer.ApplyShop', payload: await form({ region: '{not json' }), headers: as(1) })
    expect(res.json()).toMatchObject({ ret: 400, msg: '参数 region 不是有效的JSON' })
  })

  it('rejection leaves the customer without a store and free to apply again', async () => {
    const { data } = await call('App.Customer.ApplyShop', await form())
    expect((await app.inject({ method: 'POST', url: `/sandbox/shop-applications/${data.res.apply_id}/reject` })).statusCode).toBe(200)
    expect(db.prepare('SELECT is_store FROM customers WHERE id = 1').get()).toEqual({ is_store: 0 })
    expect((await call('App.Customer.ApplyShop', await form())).data.msg).toBe('申请已提交，请耐心等待审核')
  })
})

describe('store orders', () => {
  it('with a page, answers that page of each list: the pages together are the whole lists', async () => {
    const whole = (await call('App.Order.QueryShop', { shop_id: 1, cus_id: 2 })).data.res
    const pages = []
    for (let page = 1; page <= 5; page++) pages.push((await call('App.Order.QueryShop', { shop_id: 1, cus_id: 2, page })).data.res)
    expect(pages[0].goodList.length).toBeLessThanOrEqual(10)
    expect(pages.flatMap((p) => p.goodList)).toEqual(whole.goodList)
    expect(pages.flatMap((p) => p.cashList)).toEqual(whole.cashList)
  })

  it("lists the store's own goods lines and the amounts paid to it in person, newest first", async () => {
    const { data } = await call('App.Order.QueryShop', { shop_id: 1, cus_id: 2 })
    expect(data.tag).toBe(1)
    const { goodList, cashList } = data.res
    const ownLines = db.prepare('SELECT COUNT(*) AS n FROM order_subs WHERE shop_id = 1').get() as { n: number }
    expect(goodList).toHaveLength(ownLines.n)
    expect(goodList.length).toBeGreaterThan(0)
    for (const line of goodList) {
      expect(Object.keys(line).sort()).toEqual(['attribute', 'create_time', 'img', 'order_status', 'order_sub_sn', 'sku_money_all', 'sku_number', 'sku_title'])
      expect(Number.isInteger(line.create_time)).toBe(true)
    }
    const times = goodList.map((l: { create_time: number }) => l.create_time)
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    // Lines of other stores in the same orders stay out.
    const foreign = db.prepare('SELECT order_sub_sn FROM order_subs WHERE shop_id <> 1').all() as { order_sub_sn: string }[]
    const sns = new Set(goodList.map((l: { order_sub_sn: string }) => l.order_sub_sn))
    expect(foreign.some((f) => sns.has(f.order_sub_sn))).toBe(false)

    expect(cashList.length).toBeGreaterThan(0)
    expect(cashList[0]).toMatchObject({ mobile: expect.stringMatching(/^1\d{10}$/), realname: expect.any(String), order_status: 20 })
    expect(Number.isInteger(cashList[0].order_money) && Number.isInteger(cashList[0].pay_time)).toBe(true)
    const paid = cashList.map((o: { pay_time: number }) => o.pay_time)
    expect([...paid].sort((a, b) => b - a)).toEqual(paid)
  })

  it.each([
    ['no store id', { shop_id: '', cus_id: 2 }, '暂无店铺'],
    ['a store that does not exist', { shop_id: 999, cus_id: 2 }, '店铺不存在'],
    ['a customer who does not own the store', { shop_id: 1, cus_id: 4 }, '无权查看该店铺的订单'],
    ['nobody logged in', { shop_id: 1 }, '无权查看该店铺的订单'],
  ])('refuses %s', async (_case, fields, msg) => {
    expect((await call('App.Order.QueryShop', fields)).data).toMatchObject({ tag: 0, msg })
  })

  it("answers a store id that is not a number as no store of the owner's, not as a fault", async () => {
    const res = await app.inject({ method: 'POST', url: '/?s=App.Order.QueryShop', payload: { shop_id: '1 OR 1=1', cus_id: 2 }, headers: as(2) })
    expect(res.json()).toMatchObject({ ret: 200, data: { tag: 0, msg: '无权操作该店铺' } })
  })
})

describe('payment code', () => {
  it('is a QR code PNG whose text opens the pay screen of that store on this service', async () => {
    const answer = await app.inject({ method: 'GET', url: '/?s=App.Platform.ShopPng&shop_id=1&output=0', headers: as(2) })
    const url = answer.json().data.res.showUrl as string
    const png = await app.inject({ method: 'GET', url, headers: { host: '127.0.0.1:8787' } })
    expect(png.headers['content-type']).toBe('image/png')
    const image = PNG.sync.read(png.rawPayload)
    const code = jsQR(new Uint8ClampedArray(image.data), image.width, image.height)
    expect(code?.data).toBe('http://127.0.0.1:8787/#/pages/store/discount?shopId=1')
  })

  it('has none for a store that does not exist', async () => {
    expect((await call('App.Platform.ShopPng', { shop_id: 999, output: 0 })).data).toMatchObject({ tag: 0, msg: '店铺不存在' })
    expect((await call('App.Platform.ShopPng', { output: 0 })).data).toMatchObject({ tag: 0, msg: '暂无店铺' })
    expect((await app.inject({ method: 'GET', url: '/paycode/999.png' })).statusCode).toBe(404)
  })
})
