// The books must add up after every money move, and hold under parallel requests against the
// real service and its database file.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { endpoints, type EndpointName } from '../src/api/endpoints'
import { buildApp } from './app'
import { loadConfig, type SandboxConfig } from './config'
import { memoryDb, openDb, type Db } from './db'
import { ledgerCheck, guardRepeat, REPEAT_WINDOW_MS, moves, Refusal } from './ledger'
import { success } from './envelope'
import { openSession } from './sessions'

/** A pickup time two hours ahead, local "YYYY-MM-DD HH:mm": pickups are booked within 7 days. */
function soon(): string {
  const d = new Date(Date.now() + 2 * 3600000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`
}

type Caller = (name: EndpointName, fields?: Record<string, unknown>) => Promise<any>

type Send = (method: 'GET' | 'POST', url: string, body?: unknown, headers?: Record<string, string>) => Promise<any>

/** The session of the customer a call acts for (named, or the order's), as the app would hold it. */
function sessionOf(db: Db, fields: Record<string, unknown>): Record<string, string> {
  let id = Number(fields.cus_id ?? fields.customer_id)
  if (!Number.isSafeInteger(id) || id <= 0) {
    const order = typeof fields.order_sn === 'string' ? (db.prepare('SELECT cus_id FROM orders WHERE order_sn = ?').get(fields.order_sn) as { cus_id: number } | undefined) : undefined
    id = order?.cus_id ?? 0
  }
  return id > 0 ? { authorization: `Bearer ${openSession(db, id)}` } : {}
}

/** A client of the service over `inject` or real HTTP, as the app would call it. */
function client(db: Db, send: Send) {
  const api: Caller = (name, fields = {}) => {
    const headers = sessionOf(db, fields)
    if (endpoints[name].method === 'GET') {
      const q = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
      return send('GET', `/?s=${name}&${q}`, undefined, headers)
    }
    return send('POST', `/?s=${name}`, fields, headers)
  }
  const post = (url: string, body: unknown) => send('POST', url, body)
  return { api, post }
}

const injectClient = (app: FastifyInstance, db: Db) =>
  client(db, async (method, url, body, headers = {}) => (await app.inject({ method, url, headers, ...(body ? { payload: body as object } : {}) })).json())

const httpClient = (base: string, db: Db) =>
  client(db, async (method, url, body, headers = {}) => {
    const res = await fetch(`${base}${url}`, {
      method,
      headers: { ...headers, ...(body ? { 'content-type': 'application/json' } : {}) },
      ...(body ? { body: JSON.stringify(body) } : {}),
    })
    return res.json()
  })

const FUND_GOODS_SKU = 56 // type-4 goods with a 10 % offset: 299.00 each, 29.90 of it from the fund
const SHOP1_SKU = 1 // goods of store 1 (owner: customer 2)
const CITY_AGENCY_SKU = 235 // the city agency

function addressOf(db: Db, cus: number): number {
  return (db.prepare('SELECT id FROM addresses WHERE cus_id = ? ORDER BY id LIMIT 1').get(cus) as { id: number }).id
}

/** The moves of a shopper's day, each through the service as the app would make it. */
function moveSteps(db: Db, api: Caller, post: (url: string, body: unknown) => Promise<any>) {
  const order = async (cus: number, sku: number, extra: Record<string, unknown> = {}) => {
    const a = await api('App.Order.AddOrder', {
      cus_id: cus, address_id: addressOf(db, cus), type: 1, region_id: 0, tel: '', pickup_time: '', send_type: 1,
      info: JSON.stringify([{ sku_id: sku, sku_number: 1 }]), ...extra,
    })
    expect(a.data, JSON.stringify(a)).toMatchObject({ tag: 1 })
    return a.data.res.order_sn as string
  }
  const pay = async (order_sn: string) => {
    const params = (await api('App.Sys_Wxpay.AppCreatePay', { order_sn })).data.res
    return post('/sandbox/pay/notify', { channel: 'wechat', params })
  }
  const idOf = (sn: string) => (db.prepare('SELECT id FROM orders WHERE order_sn = ?').get(sn) as { id: number }).id
  const pickupOrder = (cus: number) => order(cus, SHOP1_SKU, { address_id: 0, send_type: 2, tel: '13800000001', pickup_time: soon() })
  return { order, pay, idOf, pickupOrder }
}

describe('every money move keeps each balance equal to the sum of its records', () => {
  const config: SandboxConfig = { ...loadConfig({}), logRequests: false, staticDir: '/nonexistent' }
  let db: Db
  let app: FastifyInstance
  let c: ReturnType<typeof injectClient>
  let s: ReturnType<typeof moveSteps>

  beforeEach(async () => {
    db = memoryDb(config)
    app = await buildApp(db, config)
    c = injectClient(app, db)
    s = moveSteps(db, c.api, c.post)
  })

  const fund = (id: number) => (db.prepare('SELECT consume_balance AS n FROM customers WHERE id = ?').get(id) as { n: number }).n
  const shop = (id: number) => db.prepare('SELECT balance, frozen_money FROM shops WHERE id = ?').get(id) as { balance: number; frozen_money: number }

  it('the seeded books open balanced', () => {
    expect(ledgerCheck(db).mismatches).toEqual([])
  })

  const cases: [string, () => Promise<void>][] = [
    ['an order sets its offset aside from the fund at once', async () => {
      const before = fund(1)
      await s.order(1, FUND_GOODS_SKU)
      expect(fund(1)).toBe(before - 2990)
    }],
    ['a paid goods order credits the selling store’s frozen amount', async () => {
      const before = shop(1)
      expect((await s.pay(await s.order(1, SHOP1_SKU))).changed).toBe(true)
      expect(shop(1)).toEqual({ balance: before.balance, frozen_money: before.frozen_money + 2990 })
    }],
    ['receipt moves the line from the store’s frozen amount to its balance', async () => {
      const sn = await s.order(1, SHOP1_SKU)
      await s.pay(sn)
      const before = shop(1)
      await app.inject({ method: 'POST', url: `/sandbox/orders/${s.idOf(sn)}/ship` })
      const line = db.prepare('SELECT order_sub_sn FROM order_subs WHERE order_id = ?').get(s.idOf(sn)) as { order_sub_sn: string }
      expect((await c.api('App.Order.Confirm', { cus_id: 1, order_sub_sn: line.order_sub_sn })).data.tag).toBe(1)
      expect(shop(1)).toEqual({ balance: before.balance + 2990, frozen_money: before.frozen_money - 2990 })
    }],
    ['a write-off does the same for a pickup order', async () => {
      const sn = await s.pickupOrder(1)
      await s.pay(sn)
      const before = shop(1)
      expect((await c.api('App.Order.Verification', { cus_id: 2, order_id: s.idOf(sn), order_sn: sn })).data.msg).toBe('核销成功')
      expect(shop(1)).toEqual({ balance: before.balance + 2990, frozen_money: before.frozen_money - 2990 })
    }],
    ['an in-store payment credits the store’s balance at once', async () => {
      const before = shop(3)
      const { order_sn } = (await c.api('App.Order.AddDirectOrder', { cus_id: 1, shop_id: 3, money: '12.34' })).data.res
      await s.pay(order_sn)
      expect(shop(3).balance).toBe(before.balance + 1234)
    }],
    ['a transfer', async () => {
      expect((await c.api('App.Transfer.Account', { cus_id: 1, to_mobile: '13800000003', money: '1.5' })).data.tag).toBe(1)
    }],
    ['a bank-card withdrawal of the balance', async () => {
      const f = { cus_id: 1, realname: '林小满', money: '2', bank_number: '6222021001122334455', account_bank: '工行', phone: '13800000001' }
      expect((await c.api('App.Customer.CashApply', f)).data.tag).toBe(1)
    }],
    ['an Alipay withdrawal of a store’s takings', async () => {
      const f = { cus_id: 2, cus_shop_id: 1, bank_realname: '陈掌柜', total_money: '10', bank_card_no: '13800000002' }
      expect((await c.api('App.Merchant_Withdraw.ApplyAlipay', f)).data.tag).toBe(1)
    }],
    ['a top-up of the fund', async () => {
      expect((await c.api('App.Customer.Recharge', { cus_id: 1, account: 'VUCZ20240001', password: config.demoPassword })).data.tag).toBe(1)
    }],
    ['a red packet', async () => {
      const before = db.prepare('SELECT COUNT(*) AS n FROM money_logs WHERE cus_id = 1').get() as { n: number }
      expect((await c.api('App.Customer.GetRedPacket', { cus_id: 1, red_id: 1 })).data.tag).toBe(1)
      expect(db.prepare("SELECT money, kind FROM money_logs WHERE cus_id = 1 ORDER BY id DESC LIMIT 1").get()).toEqual({ money: 150, kind: 'red_packet' })
      expect((db.prepare('SELECT COUNT(*) AS n FROM money_logs WHERE cus_id = 1').get() as { n: number }).n).toBe(before.n + 1)
    }],
    ['an unpaid order closes after its time: stock and fund come back, and it can no longer be paid', async () => {
      const [stock, before] = [(db.prepare('SELECT stock FROM skus WHERE id = ?').get(FUND_GOODS_SKU) as { stock: number }).stock, fund(1)]
      const sn = await s.order(1, FUND_GOODS_SKU)
      db.prepare('UPDATE orders SET created_at = created_at - ? WHERE order_sn = ?').run(config.orderTtlMin * 60, sn)
      expect((await c.api('App.Order_Alipay.AppCreatePay', { order_sn: sn })).data.msg).toBe('订单已关闭')
      expect(db.prepare('SELECT order_status FROM orders WHERE order_sn = ?').get(sn)).toEqual({ order_status: 99 })
      expect((db.prepare('SELECT stock FROM skus WHERE id = ?').get(FUND_GOODS_SKU) as { stock: number }).stock).toBe(stock)
      expect(fund(1)).toBe(before)
    }],
    ['money for an order that closed meanwhile is a refund owed, not a payment', async () => {
      const sn = await s.order(1, SHOP1_SKU)
      const params = (await c.api('App.Sys_Wxpay.AppCreatePay', { order_sn: sn })).data.res
      const frozen = shop(1).frozen_money
      db.prepare('UPDATE orders SET created_at = created_at - ? WHERE order_sn = ?').run(config.orderTtlMin * 60, sn)
      expect(await c.post('/sandbox/pay/notify', { channel: 'wechat', params })).toMatchObject({ ok: true, changed: false, refund: '订单已关闭' })
      expect(db.prepare('SELECT reason FROM refunds_owed').all()).toEqual([{ reason: '订单已关闭' }])
      expect(shop(1).frozen_money).toBe(frozen)
    }],
    ['an agency purchase takes its region', async () => {
      const sn = await s.order(3, CITY_AGENCY_SKU, { region_id: 3301 })
      await s.pay(sn)
      expect(db.prepare('SELECT cus_id FROM region_agents WHERE region_id = 3301').get()).toEqual({ cus_id: 3 })
    }],
  ]

  it.each(cases)('%s', async (_name, move) => {
    await move()
    expect(ledgerCheck(db).mismatches).toEqual([])
  })

  it('refuses instead of clamping: a move the balance does not cover changes nothing', async () => {
    const balance = (db.prepare('SELECT balance FROM customers WHERE id = 3').get() as { balance: number }).balance
    const over = await c.api('App.Transfer.Account', { cus_id: 3, to_mobile: '13800000001', money: String(balance / 100 + 0.01) })
    expect(over.data).toMatchObject({ tag: 0, msg: '转账金额不得大于余额' })
    expect(db.prepare('SELECT balance FROM customers WHERE id = 3').get()).toEqual({ balance })
  })

  it('refuses an identical transfer, withdrawal or top-up within the repeat window, and takes it after', async () => {
    const t = { cus_id: 1, to_mobile: '13800000003', money: '1' }
    expect((await c.api('App.Transfer.Account', t)).data.tag).toBe(1)
    expect((await c.api('App.Transfer.Account', t)).data).toMatchObject({ tag: 0, msg: '操作过于频繁，请勿重复提交' })
    expect((await c.api('App.Transfer.Account', { ...t, money: '2' })).data.tag).toBe(1)
    const w = { cus_id: 1, realname: '林小满', money: '2', bank_number: '6222021001122334455', account_bank: '工行', phone: '13800000001' }
    expect((await c.api('App.Customer.CashApply', w)).data.tag).toBe(1)
    expect((await c.api('App.Customer.CashApply', w)).data.tag).toBe(0)
    // The window is measured on the clock: the same key is accepted once it has passed.
    const key = 'k'
    const at = 1_000_000
    expect(moves(db, () => (guardRepeat(db, key, at), success('', '')))).toMatchObject({ data: { tag: 1 } })
    expect(moves(db, () => (guardRepeat(db, key, at + REPEAT_WINDOW_MS - 1), success('', '')))).toStrictEqual(new Refusal('操作过于频繁，请勿重复提交'))
    expect(moves(db, () => (guardRepeat(db, key, at + REPEAT_WINDOW_MS), success('', '')))).toMatchObject({ data: { tag: 1 } })
  })

  it('"累计已分红" is the dividends paid, not the balance', async () => {
    const before = (await c.api('App.Customer.MyTeam', { cus_id: 3 })).data.res.customerInfo.balance
    await c.api('App.Transfer.Account', { cus_id: 3, to_mobile: '13800000001', money: '10' })
    expect((await c.api('App.Customer.MyTeam', { cus_id: 3 })).data.res.customerInfo.balance).toBe(before)
  })

  it('agency: the region of the goods’ level only, reported taken once bought, never bought twice', async () => {
    const base = { cus_id: 1, address_id: addressOf(db, 1), type: 1, tel: '', pickup_time: '', send_type: 1 }
    const agency = (region_id: number, sku_number = 1) =>
      c.api('App.Order.AddOrder', { ...base, region_id, info: JSON.stringify([{ sku_id: CITY_AGENCY_SKU, sku_number }]) })
    expect((await agency(0)).data.msg).toBe('请先选择代理区域')
    expect((await agency(33)).data.msg).toBe('所选区域与代理级别不符，请重新选择')
    expect((await agency(3301, 2)).data.msg).toBe('代理资格请单独购买，每单一份')
    const cityExtra = async () => (await c.api('App.Sys_Address.GetCityList', { provinceCode: '33', status: 1 })).data.find((r: { id: number }) => r.id === 3301).extra
    // An unpaid order holds the region: the next buyer is told at once, and the region shows taken.
    const held = (await agency(3301)).data.res.order_sn
    expect((await agency(3301)).data.msg).toBe('该区域已被其他订单预订，请重新选择')
    expect(await cityExtra()).toBe('2,1')
    // The hold ends when that order closes.
    db.prepare('UPDATE orders SET created_at = created_at - 3600 WHERE order_sn = ?').run(held)
    expect((await c.api('App.Sys_Wxpay.AppCreatePay', { order_sn: held })).data.msg).toBe('订单已关闭')
    expect(await cityExtra()).toBe('2,0')
    const first = (await agency(3301)).data.res.order_sn
    await s.pay(first)
    expect(await cityExtra()).toBe('2,1')
    expect((await agency(3301)).data.msg).toBe('该级别已被占用，请重新选择')
    expect(db.prepare('SELECT COUNT(*) AS n FROM refunds_owed').get()).toEqual({ n: 0 })
    // Ordinary goods never carry a region.
    const plain = await s.order(1, SHOP1_SKU, { region_id: 3301 })
    expect(db.prepare('SELECT region_id FROM orders WHERE order_sn = ?').get(plain)).toEqual({ region_id: 0 })
  })
})

describe('parallel requests against the running service', () => {
  let dir: string
  let db: Db
  let app: FastifyInstance
  let c: ReturnType<typeof httpClient>
  let s: ReturnType<typeof moveSteps>

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vu-ledger-'))
    const config: SandboxConfig = { ...loadConfig({ DATA_DIR: dir }), logRequests: false, staticDir: '/nonexistent' }
    db = openDb(config)
    app = await buildApp(db, config)
    const url = await app.listen({ host: '127.0.0.1', port: 0 })
    c = httpClient(url, db)
    s = moveSteps(db, c.api, c.post)
  })
  afterAll(async () => {
    await app.close()
    db.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  const parallel = <T>(n: number, f: (k: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, k) => f(k)))

  it('20 orders at once against one fund: the offsets granted never exceed it', async () => {
    const fund = (db.prepare('SELECT consume_balance AS n FROM customers WHERE id = 1').get() as { n: number }).n
    const answers = await parallel(20, () =>
      c.api('App.Order.AddOrder', {
        cus_id: 1, address_id: addressOf(db, 1), type: 4, region_id: 0, tel: '', pickup_time: '', send_type: 1,
        info: JSON.stringify([{ sku_id: FUND_GOODS_SKU, sku_number: 1 }]),
      }),
    )
    const sns = answers.map((a) => a.data.res.order_sn as string)
    const granted = (db.prepare('SELECT COALESCE(SUM(offset_money), 0) AS n FROM orders WHERE order_sn IN (SELECT value FROM json_each(?))').get(JSON.stringify(sns)) as { n: number }).n
    const left = (db.prepare('SELECT consume_balance AS n FROM customers WHERE id = 1').get() as { n: number }).n
    expect(granted).toBeLessThanOrEqual(fund)
    expect(granted).toBeGreaterThan(0)
    expect(left).toBe(fund - granted)
    await parallel(20, (k) => s.pay(sns[k]))
    expect((db.prepare('SELECT consume_balance AS n FROM customers WHERE id = 1').get() as { n: number }).n).toBe(left)
    expect(ledgerCheck(db).mismatches).toEqual([])
  })

  it('20 transfers at once from one balance: never below zero', async () => {
    const balance = (db.prepare('SELECT balance FROM customers WHERE id = 3').get() as { balance: number }).balance
    // Different amounts, so that none is taken for a repeat.
    const answers = await parallel(20, (k) => c.api('App.Transfer.Account', { cus_id: 3, to_mobile: '13800000002', money: String(50 + k / 100) }))
    const sent = answers.reduce((sum, a, k) => sum + (a.data.tag === 1 ? 5000 + k : 0), 0)
    expect(sent).toBeLessThanOrEqual(balance)
    expect(db.prepare('SELECT balance FROM customers WHERE id = 3').get()).toEqual({ balance: balance - sent })
    expect(ledgerCheck(db).mismatches).toEqual([])
  })

  it('20 withdrawals at once of one store’s takings: never below zero', async () => {
    const takings = (db.prepare('SELECT balance FROM shops WHERE id = 1').get() as { balance: number }).balance
    const answers = await parallel(20, (k) =>
      c.api('App.Merchant_Withdraw.ApplyAlipay', { cus_id: 2, cus_shop_id: 1, bank_realname: '陈掌柜', total_money: String(500 + k), bank_card_no: '13800000002' }),
    )
    const taken = answers.reduce((sum, a, k) => sum + (a.data.tag === 1 ? (500 + k) * 100 : 0), 0)
    expect(taken).toBeGreaterThan(0)
    expect(taken).toBeLessThanOrEqual(takings)
    expect(db.prepare('SELECT balance FROM shops WHERE id = 1').get()).toEqual({ balance: takings - taken })
    expect(ledgerCheck(db).mismatches).toEqual([])
  })

  it('40 buyers of one agency region at once: one gets payment parameters, the others are told at once, no refund owed', async () => {
    const add = db.prepare("INSERT INTO customers (mobile, realname, invite_code, created_at) VALUES (?, '买家', ?, 0)")
    const buyers = Array.from({ length: 40 }, (_, k) => Number(add.run(`1360000${String(k).padStart(4, '0')}`, `AG${k}`).lastInsertRowid))
    const answers = await parallel(40, async (k) => {
      const a = await c.api('App.Order.AddOrder', {
        cus_id: buyers[k], address_id: 0, type: 1, region_id: 330106, tel: '13800000002', pickup_time: soon(), send_type: 2,
        info: JSON.stringify([{ sku_id: 236, sku_number: 1 }]),
      })
      if (a.data.tag !== 1) return { ordered: false, msg: a.data.msg as string }
      const pay = await c.api('App.Sys_Wxpay.AppCreatePay', { order_sn: a.data.res.order_sn })
      return { ordered: true, params: pay.data.tag === 1 ? pay.data.res : undefined, msg: pay.data.msg as string }
    })
    const withParams = answers.filter((a) => a.params)
    const told = answers.filter((a) => !a.ordered && ['该区域已被其他订单预订，请重新选择', '该级别已被占用，请重新选择'].includes(a.msg))
    const notices = await Promise.all(withParams.map((a) => c.post('/sandbox/pay/notify', { channel: 'wechat', params: a.params })))
    const owed = (db.prepare('SELECT COUNT(*) AS n FROM refunds_owed').get() as { n: number }).n
    console.log(`40 buyers of one region: ${withParams.length} got payment parameters, ${told.length} told taken or held, ${owed} refunds owed`)
    expect([withParams.length, told.length, owed]).toEqual([1, 39, 0])
    expect(notices[0].changed).toBe(true)
    expect(db.prepare('SELECT COUNT(*) AS n FROM region_agents WHERE region_id = 330106').get()).toEqual({ n: 1 })
    expect(ledgerCheck(db).mismatches).toEqual([])
  })

  it('after a scripted mix, every customer’s balance is the sum of its records and every store’s takings of theirs', async () => {
    const card = { account: 'VUCZ20240002', password: 'vu123456' }
    await Promise.all([
      (async () => {
        const sn = await s.order(1, SHOP1_SKU)
        await s.pay(sn)
        await c.post(`/sandbox/orders/${s.idOf(sn)}/ship`, {})
        const line = db.prepare('SELECT order_sub_sn FROM order_subs WHERE order_id = ?').get(s.idOf(sn)) as { order_sub_sn: string }
        await c.api('App.Order.Confirm', { cus_id: 1, order_sub_sn: line.order_sub_sn })
      })(),
      (async () => {
        const sn = await s.pickupOrder(3)
        await s.pay(sn)
        await c.api('App.Order.Verification', { cus_id: 2, order_id: s.idOf(sn), order_sn: sn })
      })(),
      (async () => {
        const { order_sn } = (await c.api('App.Order.AddDirectOrder', { cus_id: 3, shop_id: 1, money: '66.6' })).data.res
        await s.pay(order_sn)
      })(),
      c.api('App.Transfer.Account', { cus_id: 1, to_mobile: '13800000003', money: '3.21' }),
      c.api('App.Transfer.Account', { cus_id: 2, to_mobile: '13800000001', money: '7' }),
      c.api('App.Customer.CashApply', { cus_id: 2, realname: '陈掌柜', money: '5', bank_number: '6217001210012345678', account_bank: '建行', phone: '13800000002' }),
      c.api('App.Customer.CashApplyAlipay', { cus_id: 3, realname: '王推广', money: '2', bank_number: 'wang.tuiguang@example.com' }),
      c.api('App.Merchant_Withdraw.Apply', {
        cus_id: 2, cus_shop_id: 1, bank_name: '建行', total_money: '1', bank_card_no: '6217001210012345678', bank_realname: '陈掌柜', bank_mobile: '13800000002',
      }),
      c.api('App.Customer.Recharge', { cus_id: 3, ...card }),
      c.api('App.Customer.GetRedPacket', { cus_id: 3, red_id: 2 }),
    ])
    const customers = db.prepare('SELECT id, balance FROM customers ORDER BY id').all() as { id: number; balance: number }[]
    for (const cu of customers) {
      const records = (await c.api('App.CustomerMoneyLog.Index', { cus_id: cu.id, type: 1, page: 1, perpage: 1000 })).data.res as {
        money_type: number
        money: number
      }[]
      const sum = records.reduce((n, r) => n + (r.money_type === 1 ? r.money : -r.money), 0)
      expect(sum, `customer ${cu.id}`).toBe(cu.balance)
    }
    const check = ledgerCheck(db)
    expect(check.mismatches).toEqual([])
    expect(check.accounts).toBe(customers.length * 3 + (db.prepare('SELECT COUNT(*) AS n FROM shops').get() as { n: number }).n * 2)
  })
})
