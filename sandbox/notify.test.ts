import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { loadConfig } from './config'
import { memoryDb, type Db } from './db'
import { openSession } from './sessions'

const config = { ...loadConfig({}), logRequests: false, staticDir: '/nonexistent' }
let db: Db
let app: FastifyInstance

beforeEach(async () => {
  db = memoryDb(config)
  app = await buildApp(db, config)
  await app.ready()
})
afterEach(() => app.close())

const unpaid = () => (db.prepare('SELECT order_sn FROM orders WHERE cus_id = 1 AND type = 1 AND order_status = 10 ORDER BY id').get() as { order_sn: string }).order_sn
const statusOf = (sn: string) => (db.prepare('SELECT order_status FROM orders WHERE order_sn = ?').get(sn) as { order_status: number }).order_status

async function payParams(sn: string) {
  const res = await app.inject({ method: 'POST', url: '/?s=App.Sys_Wxpay.AppCreatePay', payload: { order_sn: sn }, headers: { authorization: `Bearer ${openSession(db, 1)}` } })
  return res.json().data.res
}

/**
 * Every write fails as better-sqlite3 fails one on a full disk; reads go on. (A real full disk
 * cannot be had in a test: SQLite fills the free room of its pages first.)
 */
function fillDisk(): () => void {
  const prepare = db.prepare
  db.prepare = function (this: Db, sql: string) {
    const statement = prepare.call(this, sql)
    if (/^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i.test(sql)) {
      statement.run = () => {
        throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL')
      }
    }
    return statement
  } as Db['prepare']
  return () => void (db.prepare = prepare)
}

describe('a payment notification that was not recorded', () => {
  it.each([
    ['a full disk', fillDisk, /磁盘已满/],
    ['a read-only database', () => (db.pragma('query_only = ON'), () => db.pragma('query_only = OFF')), /只读/],
  ])('under %s is answered 5xx with a clear message; the same notification later pays the order once', async (_label, fail, said) => {
    const sn = unpaid()
    const params = await payParams(sn)
    const mend = fail()
    const notify = () => app.inject({ method: 'POST', url: '/sandbox/pay/notify', payload: { channel: 'wechat', params } })
    const refused = await notify()
    expect(refused.statusCode).toBe(503)
    expect(refused.json().msg).toMatch(said)
    expect(statusOf(sn)).toBe(10)
    mend()
    expect((await notify()).json()).toMatchObject({ ok: true, changed: true, order_sn: sn })
    expect((await notify()).json()).toMatchObject({ ok: true, changed: false })
    expect(statusOf(sn)).toBe(20)
  })
})

describe('an API call whose change could not be saved', () => {
  it('says the disk is full, and nothing of it stays', async () => {
    const before = db.prepare('SELECT COUNT(*) AS n FROM addresses').get()
    const token = openSession(db, 1)
    const mend = fillDisk()
    const res = await app.inject({
      method: 'POST', url: '/?s=App.Customer.AddAddress', headers: { authorization: `Bearer ${token}` },
      payload: { cus_id: 1, contact: '林小满', mobile: '13800000001', address: '1 号', region: JSON.stringify({
        province: '上海市', province_code: '31', city: '市辖区', city_code: '3101', area: '黄浦区', area_code: '310101', town: '外滩街道', town_code: '310101013',
      }) },
    })
    mend()
    expect(res.json()).toMatchObject({ ret: 503, msg: '服务器磁盘已满，未能保存，请稍后再试' })
    expect(db.prepare('SELECT COUNT(*) AS n FROM addresses').get()).toEqual(before)
  })
})
