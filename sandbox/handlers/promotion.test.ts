import { createRequire } from 'node:module'
import jsQR from 'jsqr'
import { beforeAll, describe, expect, it } from 'vitest'
import { posterToken, posterUrl } from './promotion'
import { buildApp } from '../app'
import { loadConfig } from '../config'
import { memoryDb, type Db } from '../db'
import { table } from '../dispatch'
import type { EndpointName } from '../../src/api/endpoints'
import { openSession } from '../sessions'

const require = createRequire(import.meta.url)
const { PNG } = require('pngjs') as { PNG: { sync: { read(b: Buffer): { width: number; height: number; data: Buffer } } } }

const config = loadConfig({ LOG_REQUESTS: '0' })
let db: Db

async function call(name: EndpointName, fields: Record<string, unknown> = {}): Promise<any> {
  return table[name]!({ db, config, fields })
}

beforeAll(() => {
  db = memoryDb(config)
})

describe('agent goods', () => {
  it('lists goods of each agent level, in order, as summaries product detail can open', async () => {
    for (const level of [1, 2, 3, 4, 5]) {
      const { ret, data } = await call('App.Goods.GetGoodsAgentList', { agent_type: String(level), page: 1 })
      expect(ret).toBe(200)
      expect(data.length).toBeGreaterThan(0)
      for (const g of data) {
        expect(g).toMatchObject({ spu_type: 1, shop_name: expect.any(String), title: expect.any(String) })
        expect(Number.isInteger(g.default_price)).toBe(true)
        const detail = await call('App.Goods.GetGoodsDetail', { spu_id: g.id, cus_id: 3 })
        expect(detail.data.tag).toBe(1)
        expect(detail.data.res.sku).toHaveLength(1)
      }
    }
    const five = await call('App.Goods.GetGoodsAgentList', { agent_type: 5, page: 1 })
    expect(five.data.map((g: any) => g.title)).toEqual(['推广员入门礼包', '推广员尊享礼包', '推广员体验装', '推广员茶礼套装'])
    expect((await call('App.Goods.GetGoodsAgentList', { agent_type: 5, page: 2 })).data).toEqual([])
  })

  it('a goods taken off sale leaves the list', async () => {
    const before = (await call('App.Goods.GetGoodsAgentList', { agent_type: 3, page: 1 })).data
    db.prepare('UPDATE goods SET on_sale = 0 WHERE id = ?').run(before[0].id)
    const after = (await call('App.Goods.GetGoodsAgentList', { agent_type: 3, page: 1 })).data
    expect(after.map((g: any) => g.id)).toEqual(before.slice(1).map((g: any) => g.id))
    db.prepare('UPDATE goods SET on_sale = 1 WHERE id = ?').run(before[0].id)
  })

  it.each([
    [{ page: 1 }, '缺少参数 agent_type'],
    [{ agent_type: '', page: 1 }, '缺少参数 agent_type'],
    [{ agent_type: 6, page: 1 }, '参数 agent_type 不能大于 5'],
    [{ agent_type: '3;DROP', page: 1 }, '参数 agent_type 必须是整数'],
    [{ agent_type: 3, page: 0 }, '参数 page 不能小于 1'],
  ])('refuses %j as bad input', async (fields, msg) => {
    const r = await buildApp(db, config).then((app) =>
      app.inject({ method: 'GET', url: `/?s=App.Goods.GetGoodsAgentList&${new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))}` }),
    )
    expect(r.statusCode).toBe(200)
    expect(r.json()).toMatchObject({ ret: 400, msg })
  })
})

describe('team', () => {
  it("the agent's team is everyone they brought in, directly or not, newest first, with its figures", async () => {
    const { ret, data } = await call('App.Customer.MyTeam', { cus_id: 3 })
    expect(ret).toBe(200)
    expect(data.tag).toBe(1)
    const report = data.res
    expect(report.customerInfo).toEqual({ wx_avatarurl: expect.stringMatching(/^\/media\//), realname: '王推广', balance: 18000 })
    const names = report.teams.map((m: any) => m.realname)
    expect(names).toContain('李晓雨')
    expect(names).toContain('何俊杰') // invited by 李晓雨
    expect(report.teamsNum).toBe(report.teams.length)
    expect(report.teams.length).toBe(10)
    const times = report.teams.map((m: any) => m.register_time)
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    expect(report.teams.find((m: any) => m.realname === '张一帆')).toMatchObject({ consume_money: 150 })
  })

  it('counts a registration with the invitation code at once', async () => {
    const t = Math.floor(Date.now() / 1000)
    db.prepare(`INSERT INTO customers (mobile, realname, invite_code, inviter_id, created_at) VALUES ('13912345678', '新朋友', 'X1', 3, ?)`).run(t)
    const { data } = await call('App.Customer.MyTeam', { cus_id: 3 })
    expect(data.res.teams[0]).toMatchObject({ realname: '新朋友', register_time: t, consume_money: 0 })
    expect(data.res.teamsNum).toBe(11)
    db.prepare(`DELETE FROM customers WHERE mobile = '13912345678'`).run()
  })

  it('pages the team and counts all of it', async () => {
    const t = Math.floor(Date.now() / 1000)
    const add = db.prepare(`INSERT INTO customers (mobile, realname, invite_code, inviter_id, created_at) VALUES (?, ?, ?, 5, ?)`)
    for (let i = 0; i < 25; i++) add.run(`1391000${String(i).padStart(4, '0')}`, `成员${i}`, `P${i}`, t - i)
    const first = (await call('App.Customer.MyTeam', { cus_id: 5 })).data.res
    const second = (await call('App.Customer.MyTeam', { cus_id: 5, page: 2 })).data.res
    const third = (await call('App.Customer.MyTeam', { cus_id: 5, page: 3 })).data.res
    expect([first.teams.length, second.teams.length, third.teams.length]).toEqual([20, 5, 0])
    expect([first.teamsNum, second.teamsNum]).toEqual([25, 25])
    expect(second.teams[0].realname).toBe('成员20')
    db.prepare('DELETE FROM customers WHERE inviter_id = 5').run()
  })

  it('a customer without a team gets an empty list, an unknown one a refusal, a missing id no answer', async () => {
    expect((await call('App.Customer.MyTeam', { cus_id: 6 })).data.res).toMatchObject({ teamsNum: 0, teams: [] })
    expect((await call('App.Customer.MyTeam', { cus_id: 999 })).data).toEqual({ tag: 0, msg: '用户不存在', res: '' })
    const app = await buildApp(db, config)
    const r = await app.inject({ method: 'POST', url: '/?s=App.Customer.MyTeam', payload: {}, headers: { authorization: `Bearer ${openSession(db, 6)}` } })
    expect(r.json()).toMatchObject({ ret: 401 })
  })
})

describe('invitation posters', () => {
  it('lists three posters whose QR code reads the customer’s invitation code', async () => {
    const { data } = await call('App.Platform.Png', { customer_id: '3', output: 0 })
    expect(data.tag).toBe(1)
    const token = posterToken(config.posterKey, 3)
    expect(token).toMatch(/^3-[0-9a-f]{32}$/)
    expect(data.res.showUrl).toEqual([1, 2, 3].map((n) => `/poster/invite/${token}/${n}.svg`))
    const app = await buildApp(db, config)
    const seen = new Set<string>()
    for (const url of data.res.showUrl) {
      const r = await app.inject({ method: 'GET', url })
      expect(r.statusCode).toBe(200)
      expect(r.headers['content-type']).toContain('image/svg+xml')
      expect(r.body).toContain('王推广 邀请你加入')
      expect(r.body).toContain('邀请码 VU0003')
      seen.add(r.body)
      const png = /href="data:image\/png;base64,([^"]+)"/.exec(r.body)![1]
      const img = PNG.sync.read(Buffer.from(png, 'base64'))
      const code = jsQR(new Uint8ClampedArray(img.data), img.width, img.height)
      expect(code?.data).toBe('http://localhost:80/#/pages/public/register?invite_code=VU0003')
    }
    expect(seen.size).toBe(3)
  })

  it('links the QR code to the public address when one is set', async () => {
    const app = await buildApp(db, { ...config, publicUrl: 'https://vu.example/' })
    const body = (await app.inject({ method: 'GET', url: posterUrl(config.posterKey, 3, 1) })).body
    const png = /href="data:image\/png;base64,([^"]+)"/.exec(body)![1]
    const img = PNG.sync.read(Buffer.from(png, 'base64'))
    expect(jsQR(new Uint8ClampedArray(img.data), img.width, img.height)?.data).toBe(
      'https://vu.example/#/pages/public/register?invite_code=VU0003',
    )
  })

  it('escapes the name drawn on the poster', async () => {
    db.prepare(`UPDATE customers SET realname = '<b>&"x' WHERE id = 6`).run()
    const app = await buildApp(db, config)
    const body = (await app.inject({ method: 'GET', url: posterUrl(config.posterKey, 6, 1) })).body
    expect(body).toContain('&lt;b&gt;&amp;&quot;x 邀请你加入')
    expect(body).not.toContain('<b>')
  })

  it('is not found by counting ids, with a mark of another customer or another key, or past the three designs', async () => {
    const app = await buildApp(db, config)
    const mark = (token: string) => token.split('-')[1]
    const urls = [
      '/poster/invite/1/1.svg',
      '/poster/invite/3/1.svg',
      `/poster/invite/4-${mark(posterToken(config.posterKey, 3))}/1.svg`,
      `/poster/invite/${posterToken('another key of 32 characters or more', 3)}/1.svg`,
      `/poster/invite/${posterToken(config.posterKey, 999)}/1.svg`,
      posterUrl(config.posterKey, 3, 4),
      posterUrl(config.posterKey, 3, 0),
      posterUrl(config.posterKey, 3, 1).replace('.svg', '.png'),
    ]
    for (const url of urls) {
      const r = await app.inject({ method: 'GET', url })
      expect(r.statusCode, url).toBe(404)
      expect(r.body, url).not.toMatch(/邀请|VU00/)
    }
  })

  it('refuses an unknown customer and a missing id', async () => {
    expect((await call('App.Platform.Png', { customer_id: 999, output: 0 })).data).toEqual({ tag: 0, msg: '用户不存在', res: '' })
    const app = await buildApp(db, config)
    const r = await app.inject({ method: 'GET', url: '/?s=App.Platform.Png&customer_id=&output=0', headers: { authorization: `Bearer ${openSession(db, 6)}` } })
    expect(r.json()).toMatchObject({ ret: 401 })
  })
})

describe('materials', () => {
  it('lists the articles newest first, each with a picture, title, subtitle and time in seconds', async () => {
    const { ret, data } = await call('App.Platform.GetNews')
    expect(ret).toBe(200)
    expect(data.length).toBeGreaterThanOrEqual(6)
    for (const m of data) {
      expect(m).toMatchObject({ img: expect.stringMatching(/^\/media\//), title: expect.any(String), subtitle: expect.any(String) })
      expect(Number.isInteger(m.create_time)).toBe(true)
      expect(m.create_time).toBeLessThan(Date.now() / 1000 + 1)
    }
    const times = data.map((m: any) => m.create_time)
    expect([...times].sort((a, b) => b - a)).toEqual(times)
  })
})
