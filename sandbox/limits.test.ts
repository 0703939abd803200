import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { loadConfig, type SandboxConfig } from './config'
import { memoryDb, now, type Db } from './db'
import { LIST_PAGE } from './access'
import { LOCKED_MSG } from './lockout'
import { openSession } from './sessions'
import { hashPasswordAsync } from './security'
import { topUp } from './ledger'
import { sweepUploads, UNUSED_UPLOAD_TTL_S } from './uploads'
import { MAX_ADDRESSES } from './handlers/addresses'
import { UPLOADS_PER_HOUR } from './handlers/merchant'

// Each case hashes real passwords and seeds a database; a busy machine needs the time.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 })

let config: SandboxConfig
let db: Db
let app: FastifyInstance

async function start(env: Record<string, string> = {}) {
  config = { ...loadConfig({ DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'vu-limits-')), ...env }), logRequests: false, staticDir: '/nonexistent' }
  db = memoryDb(config)
  app = await buildApp(db, config)
}

beforeEach(() => start())
afterEach(async () => {
  await app.close()
  fs.rmSync(config.dataDir, { recursive: true, force: true })
})

async function post(name: string, payload: Record<string, unknown>, opts: { token?: string; from?: string; forwarded?: string } = {}): Promise<any> {
  const res = await app.inject({
    method: 'POST',
    url: `/?s=${name}`,
    payload,
    remoteAddress: opts.from ?? '127.0.0.1',
    headers: { ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}), ...(opts.forwarded ? { 'x-forwarded-for': opts.forwarded } : {}) },
  })
  return res.json()
}

const login = (mobile: string, password: string, from?: string) => post('App.Customer.AccountLogin', { mobile, password }, { from })
const TOO_OFTEN = '登录尝试太频繁，请稍后再试'

describe('password lock', () => {
  it('five wrong passwords lock the number for 15 minutes, even against the right one', async () => {
    for (let i = 0; i < 5; i++) expect((await login('13800000001', 'wrong')).data.msg).toBe('手机号或密码错误')
    expect((await login('13800000001', config.demoPassword)).data).toMatchObject({ tag: 0, msg: LOCKED_MSG })
    // Another number is not touched.
    expect((await login('13800000002', config.demoPassword)).data.tag).toBe(1)
    db.prepare('UPDATE password_failures SET locked_until = ?').run(now() - 1)
    expect((await login('13800000001', config.demoPassword)).data.tag).toBe(1)
  })

  it('a right password before the fifth wrong one starts the count again', async () => {
    for (let i = 0; i < 4; i++) await login('13800000001', 'wrong')
    expect((await login('13800000001', config.demoPassword)).data.tag).toBe(1)
    for (let i = 0; i < 4; i++) await login('13800000001', 'wrong')
    expect((await login('13800000001', config.demoPassword)).data.tag).toBe(1)
  })

  it('a burst of parallel guesses gets five checks, no more', async () => {
    const answers = await Promise.all(Array.from({ length: 20 }, () => login('13800000001', 'wrong')))
    const msgs = answers.map((a) => a.data.msg)
    expect(msgs.filter((m) => m === '手机号或密码错误')).toHaveLength(5)
    expect(msgs.filter((m) => m === LOCKED_MSG)).toHaveLength(15)
  })

  it('an unknown number is refused in the same words, and locks the same way', async () => {
    for (let i = 0; i < 5; i++) expect((await login('13712345678', 'x')).data).toEqual({ tag: 0, msg: '手机号或密码错误', res: '' })
    expect((await login('13712345678', 'x')).data.msg).toBe(LOCKED_MSG)
  })

  it('top-up cards: five wrong passwords lock the card, and the customer who guessed', async () => {
    const token = openSession(db, 1)
    const recharge = (account: string, password: string) => post('App.Customer.Recharge', { cus_id: 1, account, password }, { token })
    for (let i = 0; i < 5; i++) expect((await recharge('VUCZ20240001', 'wrong')).data.msg).toBe('充值账户或密码错误')
    expect((await recharge('VUCZ20240001', config.demoPassword)).data.msg).toBe(LOCKED_MSG)
    expect((await recharge('VUCZ20240002', config.demoPassword)).data.msg).toBe(LOCKED_MSG)
    expect((db.prepare('SELECT consume_balance FROM customers WHERE id = 1').get() as { consume_balance: number }).consume_balance).toBe(5000)
    // Someone else may still use the card.
    expect((await post('App.Customer.Recharge', { cus_id: 3, account: 'VUCZ20240001', password: config.demoPassword }, { token: openSession(db, 3) })).data.msg).toBe(LOCKED_MSG)
  })
  it('a burst of right passwords is never locked: twelve top-up cards sent at once all land', async () => {
    const hash = await hashPasswordAsync(config.demoPassword)
    const card = db.prepare('INSERT INTO recharge_cards (account, password_hash, money) VALUES (?, ?, ?)')
    for (let i = 1; i <= 12; i++) card.run(`VUBURST${String(i).padStart(2, '0')}`, hash, 100 * i)
    const token = openSession(db, 3)
    const fund = () => (db.prepare('SELECT consume_balance FROM customers WHERE id = 3').get() as { consume_balance: number }).consume_balance
    const before = fund()
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        post('App.Customer.Recharge', { cus_id: 3, account: `VUBURST${String(i + 1).padStart(2, '0')}`, password: config.demoPassword }, { token }),
      ),
    )
    console.log(`12 parallel right top-ups: ${answers.filter((a) => a.data.tag === 1).length} landed`)
    expect(answers.map((a) => a.data.tag)).toEqual(Array(12).fill(1))
    expect(fund() - before).toBe(7800)
    // A wrong one among right ones still counts, and only once it has failed.
    expect((await post('App.Customer.Recharge', { cus_id: 3, account: 'VUCZ20240001', password: 'wrong' }, { token })).data.msg).toBe('充值账户或密码错误')
    expect(db.prepare("SELECT failures FROM password_failures WHERE key = 'recharger:3'").get()).toEqual({ failures: 1 })
  })
})

describe('per-address limits', () => {
  it('password logins and code sends are limited per address and per number, other endpoints never', async () => {
    await app.close()
    await start({ LIMIT_LOGIN_PER_ADDRESS: '3', LIMIT_SMS_PER_ADDRESS: '3', LIMIT_SMS_PER_NUMBER: '2', LIMIT_REFUSAL_DELAY_MS: '300' })
    for (let i = 0; i < 3; i++) expect((await login('13800000002', config.demoPassword, '10.0.0.7')).data.tag).toBe(1)
    const before = Date.now()
    expect((await login('13800000002', config.demoPassword, '10.0.0.7')).data).toMatchObject({ tag: 0, msg: '登录尝试太频繁，请稍后再试' })
    // Refusals over the limit are held back, so a flood gets few of them.
    expect(Date.now() - before).toBeGreaterThanOrEqual(250)
    expect((await login('13800000002', config.demoPassword, '10.0.0.8')).data.tag).toBe(1)

    const send = (mobile: string, from: string) => post('App.Sys_Alisms.SendSms', { mobile, type: 2 }, { from })
    // Per number and address: one caller's sends do not use up another's.
    expect((await send('13800000001', '10.0.0.9')).data.tag).toBe(1)
    db.prepare('UPDATE sms_codes SET sent_at = sent_at - 61').run() // past the one-minute pause
    expect((await send('13800000001', '10.0.0.9')).data.tag).toBe(1)
    db.prepare('UPDATE sms_codes SET sent_at = sent_at - 61').run()
    expect((await send('13800000001', '10.0.0.9')).data).toMatchObject({ tag: 0, msg: '发送太频繁，请稍后再试' })
    expect((await send('13800000001', '10.0.0.10')).data.tag).toBe(1)
    // Per address, over all numbers.
    expect((await send('13800000003', '10.0.0.9')).data.msg).toBe('发送太频繁，请稍后再试')

    for (let i = 0; i < 10; i++) {
      const res = await app.inject({ method: 'GET', url: '/?s=App.Goods.GetNewGoodsList&page=1', remoteAddress: '10.0.0.7' })
      expect(res.json().ret).toBe(200)
    }
  })

  /** Logins through a proxy at 127.0.0.1, which appends the address it saw to the header. */
  const viaProxy = (client: string, sent?: string) =>
    post('App.Customer.AccountLogin', { mobile: '13800000002', password: config.demoPassword }, { forwarded: sent ? `${sent}, ${client}` : client })

  it.each(['1', '127.0.0.1', 'loopback, 10.0.0.0/8'])('with TRUST_PROXY=%s each forwarded address has its own limit, and a forged one does not help', async (trust) => {
    await app.close()
    await start({ TRUST_PROXY: trust, LIMIT_LOGIN_PER_ADDRESS: '2', LIMIT_REFUSAL_DELAY_MS: '1' })
    for (let i = 0; i < 2; i++) expect((await viaProxy('203.0.113.7')).data.tag).toBe(1)
    expect((await viaProxy('203.0.113.7')).data.msg).toBe(TOO_OFTEN)
    // What the client itself put in the header stands before the proxy's entry and is not taken.
    expect((await viaProxy('203.0.113.7', '198.51.100.1')).data.msg).toBe(TOO_OFTEN)
    for (let i = 0; i < 2; i++) expect((await viaProxy('203.0.113.8')).data.tag).toBe(1)
    expect((await viaProxy('203.0.113.8')).data.msg).toBe(TOO_OFTEN)
  })

  it('without TRUST_PROXY a forwarded header is ignored: forging one does not escape the limit', async () => {
    await app.close()
    await start({ LIMIT_LOGIN_PER_ADDRESS: '2', LIMIT_REFUSAL_DELAY_MS: '1' })
    expect((await viaProxy('203.0.113.1')).data.tag).toBe(1)
    expect((await viaProxy('203.0.113.2')).data.tag).toBe(1)
    expect((await viaProxy('203.0.113.3')).data.msg).toBe(TOO_OFTEN)
    expect((await login('13800000002', config.demoPassword, '10.0.0.8')).data.tag).toBe(1)
  })
})

describe('sandbox controls', () => {
  it.each([
    ['GET', '/sandbox/outbox'],
    ['POST', '/sandbox/sessions'],
    ['POST', '/sandbox/wechat/authorize'],
    ['POST', '/sandbox/pay/preview'],
    ['POST', '/sandbox/pay/notify'],
    ['POST', '/sandbox/orders/2/ship'],
    ['GET', '/sandbox/shop-applications'],
    ['POST', '/sandbox/shop-applications/1/approve'],
    ['POST', '/sandbox/shop-applications/1/reject'],
  ] as const)('%s %s answers this machine only', async (method, url) => {
    const before = JSON.stringify(db.prepare('SELECT * FROM orders').all())
    for (const from of ['192.168.1.20', '10.0.0.2', '::ffff:192.168.1.20']) {
      const res = await app.inject({ method, url, payload: method === 'POST' ? { cus_id: 1 } : undefined, remoteAddress: from })
      expect(res.statusCode).toBe(403)
    }
    expect(JSON.stringify(db.prepare('SELECT * FROM orders').all())).toBe(before)
    const local = await app.inject({ method, url, payload: method === 'POST' ? { cus_id: 1 } : undefined, remoteAddress: '127.0.0.1' })
    expect(local.statusCode).not.toBe(403)
  })

  it('behind a proxy on this machine (TRUST_PROXY) answer only callers that are local themselves', async () => {
    const outbox = (from: string, forwarded?: string) =>
      app.inject({ method: 'GET', url: '/sandbox/outbox', remoteAddress: from, headers: forwarded ? { 'x-forwarded-for': forwarded } : {} }).then((r) => r.statusCode)
    // Unset, the header counts for nothing either way.
    expect([await outbox('192.168.1.20', '127.0.0.1'), await outbox('127.0.0.1', '192.168.1.20')]).toEqual([403, 200])
    await app.close()
    await start({ TRUST_PROXY: '1' })
    expect([await outbox('127.0.0.1', '192.168.1.20'), await outbox('127.0.0.1', '127.0.0.1'), await outbox('127.0.0.1')]).toEqual([403, 200, 200])
  })

  it('the banners\' promotion page is for everyone', async () => {
    expect((await app.inject({ method: 'GET', url: '/sandbox/promo/1', remoteAddress: '192.168.1.20' })).statusCode).toBe(200)
  })
})

describe('growing lists and saved things', () => {
  it(`answers at most ${LIST_PAGE} orders, newest first`, async () => {
    const add = db.prepare("INSERT INTO orders (order_sn, cus_id, type, send_type, goods_money, order_money, order_status, created_at) VALUES (?, 7, 1, 1, 100, 100, 10, ?)")
    for (let i = 0; i < LIST_PAGE + 5; i++) add.run(`T${1000 + i}`, now() + i)
    const res = await app.inject({ method: 'GET', url: '/?s=App.Order.Query&cus_id=7&status=', headers: { authorization: `Bearer ${openSession(db, 7)}` } })
    const list = res.json().data.res as { order_sn: string }[]
    expect(list).toHaveLength(LIST_PAGE)
    expect(list[0].order_sn).toBe(`T${1000 + LIST_PAGE + 4}`)
  })

  it('answers every fund record, however many: they sum to the fund', async () => {
    const card = db.prepare('INSERT INTO recharge_cards (account, password_hash, money) VALUES (?, ?, ?)')
    const before = (db.prepare('SELECT COUNT(*) AS n FROM consume_logs WHERE cus_id = 7').get() as { n: number }).n
    for (let i = 1; i <= 30 - before; i++) {
      const id = Number(card.run(`VUMANY${i}`, 'x', 37 * i).lastInsertRowid)
      topUp(db, 7, { id, money: 37 * i })
    }
    const res = await app.inject({ method: 'POST', url: '/?s=App.Customer.FlowRecord', payload: { cus_id: 7 }, headers: { authorization: `Bearer ${openSession(db, 7)}` } })
    const list = res.json().data as { money_type: number; money: number }[]
    const sum = list.reduce((s, r) => s + (r.money_type === 1 ? r.money : -r.money), 0)
    const fund = (db.prepare('SELECT consume_balance FROM customers WHERE id = 7').get() as { consume_balance: number }).consume_balance
    console.log(`fund records: ${list.length} shown, sum ${sum} fen, fund ${fund} fen`)
    expect(list).toHaveLength(30)
    expect(sum).toBe(fund)
  })

  it(`keeps at most ${MAX_ADDRESSES} addresses per customer`, async () => {
    const token = openSession(db, 7)
    const region = JSON.stringify({
      province: '上海市', province_code: '31', city: '市辖区', city_code: '3101', area: '黄浦区', area_code: '310101', town: '外滩街道', town_code: '310101013',
    })
    const add = () => post('App.Customer.AddAddress', { cus_id: 7, contact: '某人', mobile: '13900003001', region, address: '1 号' }, { token })
    for (let i = 0; i < MAX_ADDRESSES; i++) expect((await add()).data.tag).toBe(1)
    expect((await add()).data).toMatchObject({ tag: 0, msg: `最多保存${MAX_ADDRESSES}个收货地址，请先删除不用的地址` })
    expect(db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE cus_id = 7').get()).toEqual({ n: MAX_ADDRESSES })
  })
})

describe('uploads', () => {
  const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(24, 1)])
  function upload(token?: string) {
    const boundary = '----vu-limits'
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="pic"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const headers: Record<string, string> = { 'content-type': `multipart/form-data; boundary=${boundary}` }
    if (token) headers.authorization = `Bearer ${token}`
    return app.inject({ method: 'POST', url: '/?s=App.Sys_Upload.Pic', payload, headers }).then((r) => r.json())
  }

  it(`need a session, and take ${UPLOADS_PER_HOUR} an hour per customer`, async () => {
    expect((await upload()).ret).toBe(401)
    const token = openSession(db, 1)
    for (let i = 0; i < UPLOADS_PER_HOUR; i++) expect((await upload(token)).data.tag).toBe(1)
    expect((await upload(token)).data).toMatchObject({ tag: 0, msg: `每小时最多上传${UPLOADS_PER_HOUR}张图片，请稍后再试` })
    expect((await upload(openSession(db, 3))).data.tag).toBe(1)
  })

  it('that no application uses are removed after a day; used ones stay', async () => {
    const token = openSession(db, 1)
    const used = (await upload(token)).data.res.url as string
    const unused = (await upload(token)).data.res.url as string
    const fresh = (await upload(token)).data.res.url as string
    db.prepare(
      `INSERT INTO shop_applications (shop_type, shop_name, mobile, province, province_code, city, city_code, area, area_code, town, town_code,
         address, shop_pic, business_license, created_at, cus_id) VALUES (1, '店', '13800000001', '', '', '', '', '', '', '', '', '', ?, ?, ?, 1)`,
    ).run(used, used, now())
    const old = now() - UNUSED_UPLOAD_TTL_S - 1
    db.prepare('UPDATE uploads SET created_at = ? WHERE file <> ?').run(old, fresh.slice('/uploads/'.length))
    expect(sweepUploads(db, config.dataDir)).toBe(1)
    const served = async (url: string) => (await app.inject({ method: 'GET', url })).statusCode
    expect([await served(used), await served(unused), await served(fresh)]).toEqual([200, 404, 200])
    expect(fs.existsSync(path.join(config.dataDir, 'uploads', unused.slice('/uploads/'.length)))).toBe(false)
  })
})
