// Money against the real service and database: races between a customer's requests, closing an
// account, and the books after a mix of moves.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { endpoints, type EndpointName } from '../src/api/endpoints'
import { buildApp } from './app'
import { loadConfig, type SandboxConfig } from './config'
import { memoryDb, now, openDb, type Db } from './db'
import { openSession } from './sessions'
import { hashPasswordAsync } from './security'
import { ACCOUNT_CLOSED, ledgerCheck, moves, payDividend, Refusal, topUp, transfer } from './ledger'
import { issueCode } from './handlers/account'
import { moveRequest } from './requests'

// Real password hashes and a seeded database per case.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 30_000 })

let config: SandboxConfig
let db: Db
let app: FastifyInstance

beforeEach(async () => {
  config = { ...loadConfig({ DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'vu-money-')), PAY_KEY: 'test-key' }), logRequests: false, staticDir: '/nonexistent' }
  db = memoryDb(config)
  app = await buildApp(db, config)
  tokens.clear()
})
afterEach(async () => {
  await app.close()
  fs.rmSync(config.dataDir, { recursive: true, force: true })
})

const tokens = new Map<number, string>()
const tokenOf = (id: number) => tokens.get(id) ?? (tokens.set(id, openSession(db, id)), tokens.get(id)!)

async function post(name: string, payload: Record<string, unknown>, cusId?: number): Promise<any> {
  const id = cusId ?? (typeof payload.cus_id === 'number' ? payload.cus_id : undefined)
  const get = endpoints[name as EndpointName]?.method === 'GET'
  const res = await app.inject({
    method: get ? 'GET' : 'POST',
    url: get ? `/?s=${name}&${new URLSearchParams(Object.entries(payload).map(([k, v]) => [k, String(v)]))}` : `/?s=${name}`,
    ...(get ? {} : { payload }),
    remoteAddress: '127.0.0.1',
    headers: id !== undefined ? { authorization: `Bearer ${tokenOf(id)}` } : {},
  })
  return res.json()
}

const row = (id: number) =>
  db.prepare('SELECT balance, consume_balance, frozen_money, closed_at FROM customers WHERE id = ?').get(id) as {
    balance: number; consume_balance: number; frozen_money: number; closed_at: number | null
  }
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

let nextMobile = 13700001000
/** A customer with nothing on the account, and a closing code sent to them. */
function newCustomer(): { id: number; code: string } {
  const mobile = String(nextMobile++)
  const id = Number(
    db.prepare("INSERT INTO customers (mobile, realname, invite_code, created_at) VALUES (?, '测试', ?, ?)").run(mobile, `T${mobile}`, now()).lastInsertRowid,
  )
  return { id, code: issueCode(db, mobile, 7)! }
}

async function cards(n: number, money = 1000): Promise<string[]> {
  const hash = await hashPasswordAsync(config.demoPassword)
  const put = db.prepare('INSERT INTO recharge_cards (account, password_hash, money) VALUES (?, ?, ?)')
  return Array.from({ length: n }, (_, i) => {
    const account = `VURACE${Date.now() % 100000}${i}`
    put.run(account, hash, money)
    return account
  })
}

describe('closing an account', () => {
  it('six closings racing a top-up at 0-50 ms leave no money on any closed account', async () => {
    const accounts = await cards(6)
    const outcomes: string[] = []
    for (const [k, delay] of [0, 10, 20, 30, 40, 50].entries()) {
      const c = newCustomer()
      const topUp = post('App.Customer.Recharge', { cus_id: c.id, account: accounts[k], password: config.demoPassword })
      await sleep(delay)
      const closing = post('App.Customer.Deregister', { cus_id: c.id, sms_code: c.code })
      const [t, d] = await Promise.all([topUp, closing])
      const after = row(c.id)
      const used = db.prepare('SELECT used_by FROM recharge_cards WHERE account = ?').get(accounts[k]) as { used_by: number | null }
      outcomes.push(`${delay} ms: top-up ${t.data.tag ? 'landed' : 'refused'}, closing ${d.data.tag ? 'done' : 'refused'}`)
      if (after.closed_at !== null) {
        expect(after).toMatchObject({ balance: 0, consume_balance: 0, frozen_money: 0 })
        expect(used.used_by).toBeNull()
      } else {
        expect(after.consume_balance).toBe(1000)
        expect(used.used_by).toBe(c.id)
      }
      // Exactly one of the two went through.
      expect(t.data.tag + d.data.tag).toBe(1)
    }
    const closedWithMoney = (db.prepare('SELECT COUNT(*) AS n FROM customers WHERE closed_at IS NOT NULL AND (balance > 0 OR consume_balance > 0 OR frozen_money > 0)').get() as { n: number }).n
    console.log(`closing vs top-up: ${outcomes.join('; ')}; closed accounts holding money: ${closedWithMoney}`)
    expect(closedWithMoney).toBe(0)
  })

  function orderFor(cusId: number) {
    db.prepare("INSERT INTO addresses (cus_id, contact, mobile, address, created_at) VALUES (?, '某人', '13900000001', '某路1号', ?)").run(cusId, now())
    const address = (db.prepare('SELECT id FROM addresses WHERE cus_id = ?').get(cusId) as { id: number }).id
    return (sku: number, type: number) =>
      post('App.Order.AddOrder', {
        cus_id: cusId, address_id: address, type, region_id: 0, tel: '', pickup_time: '', send_type: 1,
        info: JSON.stringify([{ sku_id: sku, sku_number: 1 }]),
      })
  }

  it('an unpaid order holding fund stops the closing, and the fund stays with the order', async () => {
    const c = newCustomer()
    const goods = db
      .prepare('SELECT s.id, s.price, g.offset_ratio FROM skus s JOIN goods g ON g.id = s.goods_id WHERE g.spu_type = 4 AND s.stock > 0 ORDER BY s.id LIMIT 1')
      .get() as { id: number; price: number; offset_ratio: number }
    const offset = Math.round((goods.price * goods.offset_ratio) / 100)
    db.prepare('UPDATE customers SET consume_balance = ? WHERE id = ?').run(offset, c.id)
    db.prepare("INSERT INTO consume_logs (cus_id, money_type, money, note, create_time) VALUES (?, 1, ?, '充值', ?)").run(c.id, offset, now())
    const held = await orderFor(c.id)(goods.id, 4)
    expect(held.data.msg).toBe("下单成功")
    expect(db.prepare('SELECT offset_money FROM orders WHERE order_sn = ?').get(held.data.res.order_sn)).toEqual({ offset_money: offset })
    const refused = await post('App.Customer.Deregister', { cus_id: c.id, sms_code: c.code })
    expect(refused.data).toMatchObject({ tag: 0, msg: '还有未支付的订单占用消费金，请先支付或等订单关闭后再注销' })
    expect(row(c.id).closed_at).toBeNull()
    expect(ledgerCheck(db).mismatches).toEqual([])
  })

  it('an unpaid order holding nothing is closed with the account, its stock back on the shelf', async () => {
    const c = newCustomer()
    const plain = db.prepare('SELECT s.id, s.stock FROM skus s JOIN goods g ON g.id = s.goods_id WHERE g.spu_type = 1 AND s.stock > 0 ORDER BY s.id LIMIT 1').get() as { id: number; stock: number }
    const open = await orderFor(c.id)(plain.id, 1)
    expect(open.data.msg).toBe("下单成功")
    expect((await post('App.Customer.Deregister', { cus_id: c.id, sms_code: c.code })).data).toMatchObject({ tag: 1, msg: '账号已注销' })
    expect(db.prepare('SELECT order_status FROM orders WHERE order_sn = ?').get(open.data.res.order_sn)).toEqual({ order_status: 99 })
    expect(db.prepare('SELECT stock FROM skus WHERE id = ?').get(plain.id)).toEqual({ stock: plain.stock })
  })
})

describe('a closed account', () => {
  it.each([
    ['a top-up', (id: number) => topUp(db, id, { id: Number(db.prepare("INSERT INTO recharge_cards (account, password_hash, money) VALUES ('VUCLOSED', 'x', 100)").run().lastInsertRowid), money: 100 })],
    ['a transfer to it', (id: number) => transfer(db, { id: 1, mobile: '13800000001' }, { id, mobile: '' }, 100)],
    ['a transfer from it', (id: number) => transfer(db, { id, mobile: null }, { id: 1, mobile: '13800000001' }, 100)],
    ['a dividend', (id: number) => payDividend(db, id, 100)],
  ])('takes and gives nothing: %s is refused and leaves no trace', (_what, move) => {
    const { id } = newCustomer()
    db.prepare('UPDATE customers SET closed_at = ? WHERE id = ?').run(now(), id)
    const before = [row(1), row(id)]
    expect(moves(db, () => move(id))).toStrictEqual(new Refusal(ACCOUNT_CLOSED))
    expect([row(1), row(id)]).toEqual(before)
    const card = db.prepare("SELECT used_by FROM recharge_cards WHERE account = 'VUCLOSED'").get() as { used_by: number | null } | undefined
    expect(card?.used_by ?? null).toBeNull()
    expect(ledgerCheck(db).mismatches).toEqual([])
  })
})

describe('a money request sent again with its request id', () => {
  const money = () => ({
    customer3: db.prepare('SELECT balance, consume_balance FROM customers WHERE id = 3').get(),
    customer2: db.prepare('SELECT balance FROM customers WHERE id = 2').get(),
    shop1: db.prepare('SELECT balance FROM shops WHERE id = 1').get(),
    withdrawals: (db.prepare('SELECT COUNT(*) AS n FROM withdrawals').get() as { n: number }).n,
    directOrders: (db.prepare('SELECT COUNT(*) AS n FROM direct_orders').get() as { n: number }).n,
  })

  it.each<[string, string, () => Record<string, unknown>]>([
    ['a transfer', 'App.Transfer.Account', () => ({ cus_id: 3, to_mobile: '13800000002', money: '0.21' })],
    ['an Alipay withdrawal', 'App.Customer.CashApplyAlipay', () => ({ cus_id: 3, realname: '王推广', money: '1.50', bank_number: 'wang.tuiguang@example.com' })],
    ['a bank withdrawal', 'App.Customer.CashApply', () => ({ cus_id: 3, realname: '王推广', money: '1.30', bank_number: '6217001210012345678', account_bank: '建行', phone: '13800000003' })],
    ['a store’s Alipay withdrawal', 'App.Merchant_Withdraw.ApplyAlipay', () => ({ cus_id: 2, cus_shop_id: 1, bank_realname: '陈掌柜', total_money: '2', bank_card_no: '13800000002' })],
    ['a top-up', 'App.Customer.Recharge', () => ({ cus_id: 3, account: 'VUCZ20240003', password: config.demoPassword })],
    ['an in-store payment order', 'App.Order.AddDirectOrder', () => ({ cus_id: 3, shop_id: 1, money: '8.80' })],
  ])('%s is made once and answered alike', async (_what, endpoint, fields) => {
    const before = money()
    const first = await post(endpoint, { ...fields(), request_id: 'req-0001-abcdef' })
    expect(first.data, first.data.msg).toMatchObject({ tag: 1 })
    const moved = money()
    expect(moved).not.toEqual(before)
    // Sent again, also well after the few seconds in which a repeated tap is refused.
    const [again, third] = await Promise.all([
      post(endpoint, { ...fields(), request_id: 'req-0001-abcdef' }),
      post(endpoint, { ...fields(), request_id: 'req-0001-abcdef' }),
    ])
    expect([again, third]).toEqual([first, first])
    expect(money()).toEqual(moved)
    expect(ledgerCheck(db).mismatches).toEqual([])
  })

  it('the base service (SERVICE=spec) does not know the field and ignores it', () => {
    expect(moveRequest({ service: 'spec' }, { request_id: 'req-0001-abcdef' }, 3, 'App.Transfer.Account')).toBeUndefined()
    expect(moveRequest({ service: 'full' }, { request_id: 'req-0001-abcdef' }, 3, 'App.Transfer.Account')).toMatchObject({ id: 'req-0001-abcdef' })
  })

  it('a new request id is a new request; an id used for another kind of request is refused', async () => {
    const transfer = (request_id: string, m = '0.3') => post('App.Transfer.Account', { cus_id: 3, to_mobile: '13800000002', money: m, request_id })
    expect((await transfer('req-a-000001')).data.tag).toBe(1)
    expect((await transfer('req-b-000001', '0.4')).data.tag).toBe(1)
    expect((await post('App.Customer.CashApplyAlipay', { cus_id: 3, realname: '王推广', money: '1', bank_number: 'wang.tuiguang@example.com', request_id: 'req-a-000001' })).data)
      .toMatchObject({ tag: 0, msg: '请求编号重复，请重新提交' })
    // Another customer's id of the same text is theirs alone.
    expect((await post('App.Transfer.Account', { cus_id: 1, to_mobile: '13800000002', money: '0.3', request_id: 'req-a-000001' })).data.tag).toBe(1)
  })
})

describe('sandbox controls for money', () => {
  const control = async (method: 'GET' | 'POST', url: string, body?: object, from = '127.0.0.1') => {
    const res = await app.inject({ method, url, remoteAddress: from, ...(body ? { payload: body } : {}) })
    return { status: res.statusCode, body: res.json() }
  }

  it('a payment for an order closed meanwhile becomes a refund owed: listed, paid back once through the provider', async () => {
    const address = (db.prepare('SELECT id FROM addresses WHERE cus_id = 1 ORDER BY id LIMIT 1').get() as { id: number }).id
    const sku = (db.prepare('SELECT s.id FROM skus s JOIN goods g ON g.id = s.goods_id WHERE g.spu_type = 1 AND s.stock > 0 ORDER BY s.id LIMIT 1').get() as { id: number }).id
    const made = await post('App.Order.AddOrder', {
      cus_id: 1, address_id: address, type: 1, region_id: 0, tel: '', pickup_time: '', send_type: 1, info: JSON.stringify([{ sku_id: sku, sku_number: 1 }]),
    })
    const sn = made.data.res.order_sn as string
    const params = (await post('App.Sys_Wxpay.AppCreatePay', { order_sn: sn }, 1)).data.res
    // The customer pays after the order's time ran out.
    db.prepare('UPDATE orders SET created_at = created_at - 3600 WHERE order_sn = ?').run(sn)
    const preview = await control('POST', '/sandbox/pay/preview', { channel: 'wechat', params })
    expect(preview).toMatchObject({ status: 409, body: { msg: '订单已关闭' } })
    expect((await control('POST', '/sandbox/pay/notify', { channel: 'wechat', params })).body).toMatchObject({ refund: '订单已关闭' })

    const owed = await control('GET', '/sandbox/refunds-owed')
    expect(owed.body).toEqual([expect.objectContaining({ order_sn: sn, cus_id: 1, amount: made.data.res.pay_money, reason: '订单已关闭', channel: 'wechat', refunded_at: null })])
    const id = owed.body[0].id
    const refund = await control('POST', `/sandbox/refunds-owed/${id}/refund`)
    expect(refund).toMatchObject({ status: 200, body: { ok: true, refund_no: expect.stringMatching(/^wxrf/) } })
    expect((await control('POST', `/sandbox/refunds-owed/${id}/refund`)).status).toBe(409)
    expect((await control('GET', '/sandbox/refunds-owed')).body).toEqual([])
    expect((await control('GET', '/sandbox/refunds-owed?all=1')).body[0]).toMatchObject({ refund_no: refund.body.refund_no })
    expect((await control('GET', '/sandbox/refunds-owed', undefined, '192.168.1.20')).status).toBe(403)
    expect(ledgerCheck(db).mismatches).toEqual([])
  })

  it('a dividend goes to the balance through the ledger, and "累计已分红" grows by it', async () => {
    const team = async () => (await post('App.Customer.MyTeam', { cus_id: 3 })).data.res.customerInfo.balance as number
    const [before, balance] = [await team(), row(3).balance]
    expect(await control('POST', '/sandbox/dividends', { cus_id: 3, money: 1234 })).toMatchObject({ status: 200, body: { ok: true, dividends: before + 1234 } })
    expect([await team(), row(3).balance]).toEqual([before + 1234, balance + 1234])
    expect((await control('POST', '/sandbox/dividends', { cus_id: 3, money: 12.5 })).status).toBe(400)
    expect((await control('POST', '/sandbox/dividends', { cus_id: 99999, money: 100 })).status).toBe(404)
    const closed = newCustomer()
    db.prepare('UPDATE customers SET closed_at = 1 WHERE id = ?').run(closed.id)
    expect(await control('POST', '/sandbox/dividends', { cus_id: closed.id, money: 100 })).toMatchObject({ status: 409, body: { msg: '账号已注销' } })
    expect(ledgerCheck(db).mismatches).toEqual([])
  })
})

describe('the books after a mix of 4,000 operations against the running service', () => {
  it('every balance of every customer, store and fund equals the sum of its records', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vu-mix-'))
    const cfg: SandboxConfig = { ...loadConfig({ DATA_DIR: dir, PAY_KEY: 'test-key' }), logRequests: false, staticDir: '/nonexistent' }
    const fileDb = openDb(cfg)
    const server = await buildApp(fileDb, cfg)
    const base = await server.listen({ host: '127.0.0.1', port: 0 })
    try {
      const sessions = new Map<number, string>()
      const session = (id: number) => sessions.get(id) ?? (sessions.set(id, openSession(fileDb, id)), sessions.get(id)!)
      /** As the app calls: with the session of the customer named, or of the order's customer. */
      const call = async (name: EndpointName, fields: Record<string, unknown>): Promise<any> => {
        const owner = typeof fields.order_sn === 'string'
          ? (fileDb.prepare('SELECT cus_id FROM orders WHERE order_sn = ?').get(fields.order_sn) as { cus_id: number } | undefined)?.cus_id
          : undefined
        const as = Number(fields.cus_id ?? owner ?? 0)
        const headers: Record<string, string> = as ? { authorization: `Bearer ${session(as)}` } : {}
        const get = endpoints[name].method === 'GET'
        const q = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
        const res = await fetch(get ? `${base}/?s=${name}&${q}` : `${base}/?s=${name}`, {
          method: get ? 'GET' : 'POST',
          headers: { ...headers, ...(get ? {} : { 'content-type': 'application/json' }) },
          ...(get ? {} : { body: JSON.stringify(fields) }),
        })
        return res.json()
      }
      const control = async (url: string, body: unknown) =>
        (await fetch(`${base}${url}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()

      // A fixed seed, so a failure can be replayed.
      let seed = 20
      const rand = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648)
      const pick = <T>(xs: T[]): T => xs[Math.floor(rand() * xs.length)]
      const cents = (lo: number, hi: number) => (lo + Math.floor(rand() * (hi - lo) * 100) / 100).toFixed(2)
      const hash = await hashPasswordAsync(cfg.demoPassword)
      const cardAdd = fileDb.prepare('INSERT INTO recharge_cards (account, password_hash, money) VALUES (?, ?, ?)')
      const cards = Array.from({ length: 40 }, (_, k) => (cardAdd.run(`VUMIX${k}`, hash, 500 + k * 10), `VUMIX${k}`))
      const address = (cus: number) => (fileDb.prepare('SELECT id FROM addresses WHERE cus_id = ? ORDER BY id LIMIT 1').get(cus) as { id: number }).id
      const plainSkus = (fileDb.prepare(
        `SELECT s.id FROM skus s JOIN goods g ON g.id = s.goods_id WHERE g.on_sale = 1 AND g.spu_type = 1 AND g.shop_id = 1 AND s.stock > 100
         AND g.id NOT IN (SELECT goods_id FROM agent_goods) ORDER BY s.id LIMIT 5`,
      ).all() as { id: number }[]).map((r) => r.id)
      fileDb.prepare('UPDATE skus SET stock = 100000 WHERE id IN (SELECT value FROM json_each(?))').run(JSON.stringify([...plainSkus, 56]))

      const unpaid: { sn: string; cus: number }[] = []
      const paidDelivery: { sn: string; cus: number }[] = []
      const paidPickup: string[] = []
      let ops = 0
      const kinds: Record<string, number> = {}
      const steps: [number, () => Promise<unknown>][] = [
        [12, () => call('App.Transfer.Account', { cus_id: pick([1, 2, 3]), to_mobile: pick(['13800000001', '13800000002', '13800000003']), money: cents(0.01, 30), request_id: `mix${ops}xx` })],
        [6, () => call('App.Customer.CashApplyAlipay', { cus_id: 3, realname: '王推广', money: cents(1, 20), bank_number: 'wang.tuiguang@example.com' })],
        [4, () => call('App.Customer.CashApply', { cus_id: 2, realname: '陈掌柜', money: cents(1, 50), bank_number: '6217001210012345678', account_bank: '建行', phone: '13800000002' })],
        [4, () => call('App.Merchant_Withdraw.ApplyAlipay', { cus_id: 2, cus_shop_id: 1, bank_realname: '陈掌柜', total_money: cents(1, 80), bank_card_no: '13800000002' })],
        [2, () => call('App.Customer.Recharge', { cus_id: pick([1, 3]), account: pick(cards), password: cfg.demoPassword })],
        [14, async () => {
          const cus = pick([1, 3])
          const fund = rand() < 0.3
          const a = await call('App.Order.AddOrder', {
            cus_id: cus, address_id: address(cus), type: fund ? 4 : 1, region_id: 0, tel: '', pickup_time: '', send_type: 1,
            info: JSON.stringify([{ sku_id: fund ? 56 : pick(plainSkus), sku_number: 1 + Math.floor(rand() * 3) }]),
          })
          if (a.data?.tag === 1) unpaid.push({ sn: a.data.res.order_sn, cus })
        }],
        [6, async () => {
          const d = new Date(Date.now() + 2 * 3600000)
          const p = (n: number) => String(n).padStart(2, '0')
          const a = await call('App.Order.AddOrder', {
            cus_id: 3, address_id: 0, type: 1, region_id: 0, tel: '13800000003', send_type: 2,
            pickup_time: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`,
            info: JSON.stringify([{ sku_id: pick(plainSkus), sku_number: 1 }]),
          })
          if (a.data?.tag === 1) unpaid.push({ sn: `P${a.data.res.order_sn}`, cus: 3 })
        }],
        [4, async () => {
          const a = await call('App.Order.AddDirectOrder', { cus_id: pick([1, 3]), shop_id: 1, money: cents(1, 99) })
          if (a.data?.tag === 1) unpaid.push({ sn: `D${a.data.res.order_sn}`, cus: 0 })
        }],
        [18, async () => {
          const o = unpaid.splice(Math.floor(rand() * unpaid.length), 1)[0]
          if (!o) return
          const sn = o.sn.replace(/^[PD]/, '')
          const params = (await call('App.Sys_Wxpay.AppCreatePay', { order_sn: sn })).data?.res
          if (!params || typeof params !== 'object') return
          // Now and then the customer asks twice and pays both: the second payment is owed back.
          const twice = rand() < 0.08 ? (await call('App.Sys_Wxpay.AppCreatePay', { order_sn: sn })).data?.res : undefined
          const n = await control('/sandbox/pay/notify', { channel: 'wechat', params })
          if (twice && typeof twice === 'object') await control('/sandbox/pay/notify', { channel: 'wechat', params: twice })
          if (n.changed && o.sn.startsWith('P')) paidPickup.push(sn)
          else if (n.changed && !o.sn.startsWith('D')) paidDelivery.push({ sn, cus: o.cus })
        }],
        [6, async () => {
          const o = paidDelivery.shift()
          if (!o) return
          const id = (fileDb.prepare('SELECT id FROM orders WHERE order_sn = ?').get(o.sn) as { id: number }).id
          await control(`/sandbox/orders/${id}/ship`, {})
          const line = fileDb.prepare('SELECT order_sub_sn FROM order_subs WHERE order_id = ?').get(id) as { order_sub_sn: string }
          await call('App.Order.Confirm', { cus_id: o.cus, order_sub_sn: line.order_sub_sn })
        }],
        [4, async () => {
          const sn = paidPickup.shift()
          if (!sn) return
          const id = (fileDb.prepare('SELECT id FROM orders WHERE order_sn = ?').get(sn) as { id: number }).id
          await call('App.Order.Verification', { cus_id: 2, order_id: id, order_sn: sn })
        }],
        [4, async () => {
          // Time runs out for an unpaid order; the next look at the orders closes it.
          const o = unpaid.shift()
          if (o) fileDb.prepare('UPDATE orders SET created_at = created_at - 7200 WHERE order_sn = ?').run(o.sn.replace(/^[PD]/, ''))
          await call('App.Order.Query', { cus_id: 1, status: 0 })
        }],
        [2, () => control('/sandbox/dividends', { cus_id: 3, money: 1 + Math.floor(rand() * 500) })],
      ]
      const total = steps.reduce((n, [w]) => n + w, 0)
      const next = (): number => {
        let r = rand() * total
        for (let k = 0; k < steps.length; k++) if ((r -= steps[k][0]) < 0) return k
        return 0
      }
      // Requests count as they are sent: a step of several requests counts each.
      const counting = globalThis.fetch
      globalThis.fetch = (...args) => {
        ops++
        return counting(...args)
      }
      try {
        const worker = async () => {
          while (ops < 4000) {
            const k = next()
            kinds[k] = (kinds[k] ?? 0) + 1
            await steps[k][1]()
          }
        }
        await Promise.all(Array.from({ length: 16 }, worker))
      } finally {
        globalThis.fetch = counting
      }
      const check = ledgerCheck(fileDb)
      const owed = (fileDb.prepare('SELECT COUNT(*) AS n FROM refunds_owed').get() as { n: number }).n
      const negative = (fileDb.prepare('SELECT COUNT(*) AS n FROM customers WHERE balance < 0 OR consume_balance < 0 OR frozen_money < 0').get() as { n: number }).n
        + (fileDb.prepare('SELECT COUNT(*) AS n FROM shops WHERE balance < 0 OR frozen_money < 0').get() as { n: number }).n
      const made = {
        transfers: (fileDb.prepare('SELECT COUNT(*) AS n FROM transfers').get() as { n: number }).n,
        withdrawals: (fileDb.prepare('SELECT COUNT(*) AS n FROM withdrawals').get() as { n: number }).n,
        paid: (fileDb.prepare('SELECT COUNT(*) AS n FROM orders WHERE paid_at IS NOT NULL').get() as { n: number }).n,
        received: (fileDb.prepare('SELECT COUNT(*) AS n FROM orders WHERE order_status = 60').get() as { n: number }).n,
        closed: (fileDb.prepare('SELECT COUNT(*) AS n FROM orders WHERE order_status = 99').get() as { n: number }).n,
        topUps: (fileDb.prepare('SELECT COUNT(*) AS n FROM recharge_cards WHERE used_by IS NOT NULL').get() as { n: number }).n,
      }
      console.log(`mix of ${ops} operations (${JSON.stringify(made)}): ${check.accounts} accounts checked, ${check.mismatches.length} mismatches, ${negative} below zero, ${owed} refunds owed`)
      expect(ops).toBeGreaterThanOrEqual(4000)
      expect(check.mismatches).toEqual([])
      expect(negative).toBe(0)
      expect(Object.values(made).every((n) => n > 0)).toBe(true)
      expect(owed).toBeGreaterThan(0)
    } finally {
      await server.close()
      fileDb.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }, 300_000)
})
