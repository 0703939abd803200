import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { EndpointName } from '../src/api/endpoints'
import { endpoints } from '../src/api/endpoints'
import { rules, UNAUTHORIZED_MSG } from './access'
import { buildApp } from './app'
import { loadConfig } from './config'
import { memoryDb, now, type Db } from './db'
import { ownerCalls } from './ownerCalls'
import { openSession, SESSION_MAX_AGE_S, SESSION_TTL_S } from './sessions'

// Each case hashes real passwords and seeds a database; a busy machine needs the time.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 })

const config = { ...loadConfig({}), logRequests: false, staticDir: '/nonexistent' }
let db: Db
let app: FastifyInstance

beforeEach(async () => {
  db = memoryDb(config)
  app = await buildApp(db, config)
})
afterEach(() => app.close())

type Token = string | undefined

async function call(name: EndpointName, fields: Record<string, unknown>, token: Token): Promise<any> {
  const headers = token ? { authorization: `Bearer ${token}` } : {}
  const res =
    endpoints[name].method === 'GET'
      ? await app.inject({ method: 'GET', url: `/?s=${name}&${new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))}`, headers })
      : await app.inject({ method: 'POST', url: `/?s=${name}`, payload: fields, headers })
  return res.json()
}

/** Everything the service keeps, but the sessions themselves (using one moves its expiry). */
function snapshot(): string {
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('sessions') ORDER BY name").all() as { name: string }[]).map((t) => t.name)
  return JSON.stringify(tables.map((t) => [t, db.prepare(`SELECT * FROM "${t}"`).all()]))
}

function expiredToken(id: number): string {
  const token = openSession(db, id)
  db.prepare('UPDATE sessions SET last_used_at = ? WHERE cus_id = ?').run(now() - SESSION_TTL_S - 1, id)
  return token
}

const firstOf = (sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as Record<string, any>
const cases = () => ownerCalls(db, config)

describe('every endpoint has a rule, and every protected one is in the stranger table', () => {
  it('covers them all', () => {
    // Any session may call a 'session' endpoint, so it has no stranger; its 401s are tested on their own.
    const open = new Set(['public', 'login', 'viewer', 'session'])
    const protectedOnes = (Object.keys(rules) as EndpointName[]).filter((n) => !open.has(rules[n].kind))
    expect(new Set(cases().map(([n]) => n))).toEqual(new Set(protectedOnes))
  })
})

describe('a call for someone else is refused and changes nothing', () => {
  it.each(ownerCalls(undefined, config))('%s (customer %i)', async (name, owner) => {
    const fields = cases().find(([n]) => n === name)![2]
    const stranger = owner === 4 ? 5 : 4
    const f = fields()
    const before = snapshot()
    // A stranger's valid session on a store or order named alone is told "not allowed" and stays
    // logged in; one sent with someone else's customer id is a wrong session.
    const rule = rules[name]
    const notAllowed = rule.kind === 'order' || (rule.kind === 'shop' && !rule.ownField)
    for (const [who, token] of [
      ['stranger', openSession(db, stranger)],
      ['no token', undefined],
      ['expired', expiredToken(owner)],
      ['made up', 'x'.repeat(43)],
    ] as const) {
      const answer = await call(name, f, token)
      if (who === 'stranger' && notAllowed) expect(answer, who).toEqual({ ret: 200, data: { tag: 0, msg: expect.stringMatching(/^无权操作/), res: '' }, msg: '' })
      else expect(answer, `${who}`).toEqual({ ret: 401, data: { tag: 0, msg: UNAUTHORIZED_MSG, res: '' }, msg: UNAUTHORIZED_MSG })
    }
    expect(snapshot()).toBe(before)
    // The owner's own call, with the same fields, does what it asks.
    const own = await call(name, f, openSession(db, owner))
    expect(own.ret === 200 && (Array.isArray(own.data) || own.data.tag === 1), JSON.stringify(own)).toBe(true)
  })
})

describe("customer 4 and the others' wallets", () => {
  const reads: [EndpointName, (id: number) => Record<string, unknown>][] = [
    ['App.Customer.Info', (id) => ({ cus_id: id })],
    ['App.Customer.QueryAddress', (id) => ({ cus_id: id })],
    ['App.Order.Query', (id) => ({ cus_id: id, status: '' })],
    ['App.CustomerMoneyLog.Index', (id) => ({ cus_id: id, type: 1, page: 1, perpage: 20 })],
    ['App.Merchant_Withdraw.Get_bank_info', (id) => ({ cus_id: id })],
    ['App.Withdraw.Get_withdraw_account', (id) => ({ cus_id: id })],
    ['App.Customer.QueryShopInfo', (id) => ({ cus_id: id })],
    ['App.Customer.MyTeam', (id) => ({ cus_id: id })],
  ]
  const moves: [EndpointName, (id: number) => Record<string, unknown>][] = [
    ['App.Transfer.Account', (id) => ({ cus_id: id, to_mobile: '13800000004', money: '1' })],
    ['App.Customer.CashApply', (id) => ({ cus_id: id, realname: '某人', money: '1', bank_number: '6222020000000004', account_bank: '工商银行', phone: '13800000004' })],
    ['App.Withdraw.Edit_withdraw_account', (id) => ({ cus_id: id, realname: '某人', account: 'four@example.com' })],
  ]

  it("with 4's token, or none, every read and move of customers 1, 2 and 3 is 401 and nothing changes", async () => {
    const four = openSession(db, 4)
    const before = snapshot()
    for (const id of [1, 2, 3]) {
      for (const [name, fields] of [...reads, ...moves]) {
        for (const token of [four, undefined]) {
          expect((await call(name, fields(id), token)).ret, `${name} for ${id}`).toBe(401)
        }
      }
    }
    expect(snapshot()).toBe(before)
  })

  it("4's session asking after another's store is told no as a refusal, not signed out, and nothing changes", async () => {
    const four = openSession(db, 4)
    const before = snapshot()
    const calls: [EndpointName, Record<string, unknown>][] = [
      ['App.Order.QueryShop', { shop_id: 1, cus_id: 4 }],
      ['App.Platform.ShopPng', { shop_id: 1, output: 0 }],
      ['App.Merchant_Withdraw.ApplyAlipay', { cus_id: 4, cus_shop_id: 1, bank_realname: '某人', total_money: '1', bank_card_no: 'four@example.com' }],
      ['App.Sys_Wxpay.AppCreatePay', { order_sn: firstOf('SELECT order_sn FROM orders WHERE cus_id = 1 AND order_status = 10').order_sn }],
    ]
    for (const [name, fields] of calls) {
      expect(await call(name, fields, four), name).toEqual({ ret: 200, data: { tag: 0, msg: expect.stringMatching(/^无权操作/), res: '' }, msg: '' })
    }
    expect(snapshot()).toBe(before)
  })

  it("4's own calls work", async () => {
    const four = openSession(db, 4)
    db.prepare('UPDATE customers SET balance = 10000 WHERE id = 4').run()
    for (const [name, fields] of reads) {
      const answer = await call(name, fields(4), four)
      expect(answer.ret, name).toBe(200)
    }
    expect((await call('App.Customer.Info', { cus_id: 4 }, four)).data).toMatchObject({ tag: 1, res: { id: 4, shop_id: 2 } })
    expect((await call('App.Customer.QueryShopInfo', { cus_id: 4 }, four)).data).toMatchObject({ tag: 1, res: { id: 2 } })
    expect((await call('App.Transfer.Account', { cus_id: 4, to_mobile: '13800000001', money: '1' }, four)).data.tag).toBe(1)
    expect(firstOf('SELECT balance FROM customers WHERE id = 4').balance).toBe(9900)
  })
})

describe('sessions', () => {
  it('every login answer carries a token of that customer; only its hash is kept', async () => {
    const answer = await call('App.Customer.AccountLogin', { mobile: '13800000003', password: config.demoPassword }, undefined)
    expect(answer.data).toMatchObject({ tag: 1, res: 3, token: expect.stringMatching(/^[\w-]{43}$/) })
    const token = answer.data.token as string
    expect(JSON.stringify(db.prepare('SELECT * FROM sessions').all())).not.toContain(token)
    expect((await call('App.Customer.Info', { cus_id: 3 }, token)).data.tag).toBe(1)
    const refused = await call('App.Customer.AccountLogin', { mobile: '13800000003', password: 'wrong' }, undefined)
    expect(refused.data.token).toBeUndefined()
  })

  it('logging out ends that one session: the same token is then refused, another of the customer still works', async () => {
    const phone = openSession(db, 1)
    const tablet = openSession(db, 1)
    expect(await call('App.Customer.Logout', {}, phone)).toEqual({ ret: 200, data: { tag: 1, msg: '已退出登录', res: '' }, msg: '' })
    expect((await call('App.Customer.Info', { cus_id: 1 }, phone)).ret).toBe(401)
    expect((await call('App.Customer.Info', { cus_id: 1 }, tablet)).data).toMatchObject({ tag: 1, res: { id: 1 } })
    for (const token of [phone, undefined, expiredToken(3), 'x'.repeat(43)]) {
      expect(await call('App.Customer.Logout', {}, token)).toEqual({ ret: 401, data: { tag: 0, msg: UNAUTHORIZED_MSG, res: '' }, msg: UNAUTHORIZED_MSG })
    }
    expect((await call('App.Customer.Info', { cus_id: 1 }, tablet)).ret).toBe(200)
  })

  it('lives 30 days from its last use', async () => {
    const token = openSession(db, 1)
    db.prepare('UPDATE sessions SET last_used_at = ?').run(now() - SESSION_TTL_S + 120)
    expect((await call('App.Customer.Info', { cus_id: 1 }, token)).ret).toBe(200)
    // That use moved it on: a month from now, less the two minutes, it still works.
    const row = firstOf('SELECT last_used_at FROM sessions')
    expect(row.last_used_at).toBeGreaterThanOrEqual(now() - 1)
  })

  it('ends 90 days after the login however often it is used', async () => {
    const token = openSession(db, 1)
    db.prepare('UPDATE sessions SET created_at = ?').run(now() - SESSION_MAX_AGE_S + 60)
    expect((await call('App.Customer.Info', { cus_id: 1 }, token)).ret).toBe(200)
    db.prepare('UPDATE sessions SET created_at = ?').run(now() - SESSION_MAX_AGE_S)
    expect((await call('App.Customer.Info', { cus_id: 1 }, token)).ret).toBe(401)
  })

  it('product detail gives the fund only to its own customer', async () => {
    const detail = async (cusId: number, token: Token) => (await call('App.Goods.GetGoodsDetail', { spu_id: 1, cus_id: cusId }, token)).data.res
    const own = await detail(1, openSession(db, 1))
    expect(own.consume_balance).toBe(5000)
    for (const token of [undefined, openSession(db, 4)]) expect((await detail(1, token)).consume_balance ?? 0).toBe(0)
  })

  it("a store's public page shows its balance and frozen amount to its owner only", async () => {
    const page = async (token: Token) => (await call('App.Customer.QueryShopInfoByShopId', { shop_id: 1 }, token)).data.res
    expect(await page(openSession(db, 2))).toMatchObject({ balance: 356000, frozen_money: 12000 })
    for (const token of [undefined, openSession(db, 4)]) {
      const shown = await page(token)
      expect(shown.shop_name).toBe('鲜果时光')
      expect(shown).not.toHaveProperty('balance')
      expect(shown).not.toHaveProperty('frozen_money')
    }
  })

  it('a password is set with the own session, or logged out with the number and its code', async () => {
    const code = async () => {
      db.prepare('DELETE FROM sms_codes').run()
      await call('App.Sys_Alisms.SendSms', { mobile: '13800000003', type: 6 }, undefined)
      return firstOf('SELECT code FROM sms_outbox ORDER BY id DESC').code as string
    }
    const three = openSession(db, 3)
    expect((await call('App.Customer.SetPassword', { cus_id: 3, password: 'first1', sms_code: await code() }, three)).data.tag).toBe(1)
    // Logged out: the number stands for the id; a session of someone else does not help.
    expect((await call('App.Customer.SetPassword', { mobile: '13800000003', password: 'second2', sms_code: await code() }, openSession(db, 4))).ret).toBe(401)
    expect((await call('App.Customer.SetPassword', { mobile: '13800000003', password: 'second2', sms_code: '9999' }, undefined)).data.tag).toBe(0)
    expect((await call('App.Customer.SetPassword', { mobile: '13800000003', password: 'second2', sms_code: await code() }, undefined)).data.tag).toBe(1)
    expect((await call('App.Customer.AccountLogin', { mobile: '13800000003', password: 'second2' }, undefined)).data.tag).toBe(1)
    // The reset ended the sessions that were open.
    expect((await call('App.Customer.Info', { cus_id: 3 }, three)).ret).toBe(401)
  })
})
