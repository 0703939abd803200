import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadConfig } from '../config'
import { memoryDb, type Db } from '../db'
import { table } from '../dispatch'
import { buildApp } from '../app'
import type { EndpointName } from '../../src/api/endpoints'
import { BadInput, failure } from '../envelope'
import { issueOpenId, issueWechatCode, WECHAT_CODE_TTL_S } from './account'

const config = loadConfig({})
let db: Db

async function call(name: EndpointName, fields: Record<string, unknown>): Promise<any> {
  try {
    return await table[name]!({ db, config, fields })
  } catch (e) {
    // As the HTTP layer answers bad input.
    if (e instanceof BadInput) return failure(400, e.message)
    throw e
  }
}

function lastCode(mobile: string, type: number): string {
  const row = db.prepare('SELECT code FROM sms_outbox WHERE mobile = ? AND type = ? ORDER BY id DESC').get(mobile, type) as
    | { code: string }
    | undefined
  return row?.code ?? ''
}

function wrong(code: string): string {
  return String((Number(code) + 1) % 10000).padStart(4, '0')
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'))
  db = memoryDb(config)
})
afterEach(() => vi.useRealTimers())

describe('text-message codes', () => {
  it('answers is_new 1 for a number with an account and 0 for one without', async () => {
    const known = await call('App.Sys_Alisms.SendSms', { mobile: '13800000001', type: 2 })
    expect(known.data).toMatchObject({ tag: 1, res: { is_new: 1 } })
    const fresh = await call('App.Sys_Alisms.SendSms', { mobile: '13900000009', type: 2 })
    expect(fresh.data).toMatchObject({ tag: 1, res: { is_new: 0 } })
    expect(lastCode('13900000009', 2)).toMatch(/^\d{4}$/)
  })

  it('sends at most one code a minute per number and purpose, and keeps one live code', async () => {
    await call('App.Sys_Alisms.SendSms', { mobile: '13800000001', type: 2 })
    const first = lastCode('13800000001', 2)
    const again = await call('App.Sys_Alisms.SendSms', { mobile: '13800000001', type: 2 })
    expect(again.data.tag).toBe(0)
    // Another purpose is not held up.
    expect((await call('App.Sys_Alisms.SendSms', { mobile: '13800000001', type: 6 })).data.tag).toBe(1)
    vi.setSystemTime(Date.now() + 60_000)
    expect((await call('App.Sys_Alisms.SendSms', { mobile: '13800000001', type: 2 })).data.tag).toBe(1)
    const second = lastCode('13800000001', 2)
    if (second !== first) {
      expect((await call('App.Customer.Login', { mobile: '13800000001', sms_code: first })).data.tag).toBe(0)
    }
    expect((await call('App.Customer.Login', { mobile: '13800000001', sms_code: second })).data).toMatchObject({ tag: 1, res: 1 })
  })

  it.each([
    [{ mobile: '1380000', type: 2 }, 'tag', 0],
    [{ mobile: '13800000001', type: 3 }, 'ret', 400],
    [{ mobile: '13800000001', type: 1 }, 'tag', 0], // registration for a known number
    [{ mobile: '13900000009', type: 6 }, 'tag', 0], // password for an unknown number
    [{ type: 2 }, 'ret', 400],
  ])('refuses %o', async (fields, key, value) => {
    const a = await call('App.Sys_Alisms.SendSms', fields)
    if (key === 'ret') expect(a.ret).toBe(value)
    else expect(a.data.tag).toBe(value)
    expect(a.data.msg ?? a.msg).toBeTruthy()
  })

  it('refuses the right code after five wrong tries, and an expired one', async () => {
    await call('App.Sys_Alisms.SendSms', { mobile: '13800000001', type: 2 })
    const code = lastCode('13800000001', 2)
    for (let i = 0; i < 5; i++) {
      const a = await call('App.Customer.Login', { mobile: '13800000001', sms_code: wrong(code) })
      expect(a.data.tag).toBe(0)
    }
    const sixth = await call('App.Customer.Login', { mobile: '13800000001', sms_code: code })
    expect(sixth.data).toMatchObject({ tag: 0, msg: '验证码错误次数过多，请重新获取' })

    await call('App.Sys_Alisms.SendSms', { mobile: '13800000003', type: 2 })
    vi.setSystemTime(Date.now() + 301_000)
    const late = await call('App.Customer.Login', { mobile: '13800000003', sms_code: lastCode('13800000003', 2) })
    expect(late.data).toMatchObject({ tag: 0, msg: '验证码错误或已失效' })
  })

  it('uses a code up once it logged someone in, and then sends the next one at once', async () => {
    await call('App.Sys_Alisms.SendSms', { mobile: '13800000002', type: 2 })
    const code = lastCode('13800000002', 2)
    expect((await call('App.Customer.Login', { mobile: '13800000002', sms_code: code })).data.tag).toBe(1)
    expect((await call('App.Customer.Login', { mobile: '13800000002', sms_code: code })).data.tag).toBe(0)
    expect((await call('App.Sys_Alisms.SendSms', { mobile: '13800000002', type: 2 })).data.tag).toBe(1)
  })

  it('holds back a new code within the minute while the last one was only guessed at', async () => {
    await call('App.Sys_Alisms.SendSms', { mobile: '13800000002', type: 2 })
    const code = lastCode('13800000002', 2)
    for (let i = 0; i < 5; i++) await call('App.Customer.Login', { mobile: '13800000002', sms_code: wrong(code) })
    expect((await call('App.Sys_Alisms.SendSms', { mobile: '13800000002', type: 2 })).data).toMatchObject({ tag: 0, msg: '验证码已发送，请60秒后再试' })
  })
})

describe('registration', () => {
  it('registers from the login screen with the login code and hands back a full record', async () => {
    await call('App.Sys_Alisms.SendSms', { mobile: '13900000001', type: 2 })
    const a = await call('App.Customer.Register', {
      mobile: '13900000001', realname: '新用户', sms_code: lastCode('13900000001', 2), source: 1, invite_code: 'vu0003',
    })
    expect(a.data.tag).toBe(1)
    const info = await call('App.Customer.Info', { cus_id: a.data.res })
    expect(info.data.res).toMatchObject({
      mobile: '13900000001', realname: '新用户', balance: 0, frozen_money: 0, consume_money: 0, consume_balance: 0,
      is_store: 0, shop_id: 0, agent_name: '', invite_code: `VU${String(a.data.res).padStart(4, '0')}`,
    })
    expect(info.data.res.userAvatarurl).toMatch(/^\/media\/avatar\//)
    const inviter = db.prepare('SELECT inviter_id FROM customers WHERE id = ?').get(a.data.res) as { inviter_id: number }
    expect(inviter.inviter_id).toBe(3)
  })

  it('refuses an unknown invitation code without spending the code', async () => {
    await call('App.Sys_Alisms.SendSms', { mobile: '13900000002', type: 1 })
    const code = lastCode('13900000002', 1)
    const bad = await call('App.Customer.Register', { mobile: '13900000002', realname: '甲', sms_code: code, source: 2, invite_code: 'NOPE' })
    expect(bad.data).toMatchObject({ tag: 0, msg: '邀请码不存在，请核对后再填' })
    const good = await call('App.Customer.Register', { mobile: '13900000002', realname: '甲', sms_code: code, source: 2, invite_code: '' })
    expect(good.data.tag).toBe(1)
    const twice = await call('App.Customer.Register', { mobile: '13900000002', realname: '甲', sms_code: code, source: 2 })
    expect(twice.data.tag).toBe(0)
  })

  it('does not take a login code on the registration screen', async () => {
    await call('App.Sys_Alisms.SendSms', { mobile: '13900000003', type: 2 })
    const a = await call('App.Customer.Register', {
      mobile: '13900000003', realname: '乙', sms_code: lastCode('13900000003', 2), source: 2,
    })
    expect(a.data.tag).toBe(0)
  })
})

describe('passwords', () => {
  it('logs the demo account in with the demo password and refuses a wrong one', async () => {
    expect((await call('App.Customer.AccountLogin', { mobile: '13800000001', password: config.demoPassword })).data).toMatchObject({ tag: 1, res: 1 })
    expect((await call('App.Customer.AccountLogin', { mobile: '13800000001', password: 'x' })).data.tag).toBe(0)
    expect((await call('App.Customer.AccountLogin', { mobile: '13999999999', password: 'x' })).data.tag).toBe(0)
  })

  it('sets a password with a code sent to the customer’s own number, at most 11 characters', async () => {
    await call('App.Sys_Alisms.SendSms', { mobile: '13800000002', type: 6 })
    const code = lastCode('13800000002', 6)
    const long = await call('App.Customer.SetPassword', { cus_id: 2, password: 'a'.repeat(12), sms_code: code })
    expect(long.data.tag).toBe(0)
    // Someone else's code does not set customer 1's password.
    const other = await call('App.Customer.SetPassword', { cus_id: 1, password: 'newpass', sms_code: code })
    expect(other.data.tag).toBe(0)
    const set = await call('App.Customer.SetPassword', { cus_id: 2, password: 'newpass1234', sms_code: code })
    expect(set.data).toMatchObject({ tag: 1 })
    expect((await call('App.Customer.AccountLogin', { mobile: '13800000002', password: 'newpass1234' })).data.tag).toBe(1)
    const stored = db.prepare('SELECT password_hash FROM customers WHERE id = 2').get() as { password_hash: string }
    expect(stored.password_hash).toMatch(/^scrypt\$/)
    expect(stored.password_hash).not.toContain('newpass')
  })
})

describe('closing an account', () => {
  async function registered(mobile: string): Promise<number> {
    await call('App.Sys_Alisms.SendSms', { mobile, type: 2 })
    const a = await call('App.Customer.Register', { mobile, realname: '将注销', sms_code: lastCode(mobile, 2), source: 1, invite_code: 'VU0003' })
    return a.data.res
  }

  it('removes what identifies the person, keeps orders and money records, and frees the number', async () => {
    const id = await registered('13900000021')
    const t = Math.floor(Date.now() / 1000)
    db.prepare(`INSERT INTO addresses (cus_id, contact, mobile, address, created_at) VALUES (?, '将注销', '13900000021', '某路1号', ?)`).run(id, t)
    db.prepare(`INSERT INTO withdraw_accounts (cus_id, alipay_account, alipay_realname, updated_at) VALUES (?, 'a@b.cn', '将注销', ?)`).run(id, t)
    db.prepare(`INSERT INTO orders (order_sn, cus_id, send_type, goods_money, order_money, created_at) VALUES ('CLOSE1', ?, 1, 100, 100, ?)`).run(id, t)
    vi.setSystemTime(Date.now() + 61_000)
    // An empty code is refused without spending a try, so the screen can ask whether the service has the endpoint.
    expect((await call('App.Customer.Deregister', { cus_id: id, sms_code: '' })).data).toMatchObject({ tag: 0, msg: '请输入验证码' })
    expect((await call('App.Sys_Alisms.SendSms', { mobile: '13900000021', type: 7 })).data.tag).toBe(1)
    const code = lastCode('13900000021', 7)
    expect((await call('App.Customer.Deregister', { cus_id: id, sms_code: wrong(code) })).data.tag).toBe(0)
    expect((await call('App.Customer.Deregister', { cus_id: id, sms_code: code })).data).toMatchObject({ tag: 1, msg: '账号已注销' })

    const row = db.prepare('SELECT * FROM customers WHERE id = ?').get(id) as Record<string, unknown>
    expect(row).toMatchObject({ mobile: null, openid: null, password_hash: null, realname: '已注销用户', avatar: '' })
    expect(row.closed_at).toEqual(expect.any(Number))
    for (const table of ['addresses', 'withdraw_accounts', 'bank_accounts', 'shop_applications']) {
      expect(db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE cus_id = ?`).get(id)).toEqual({ n: 0 })
    }
    expect(db.prepare(`SELECT COUNT(*) AS n FROM sms_outbox WHERE mobile = '13900000021'`).get()).toEqual({ n: 0 })
    expect(db.prepare(`SELECT cus_id FROM orders WHERE order_sn = 'CLOSE1'`).get()).toEqual({ cus_id: id })
    expect((await call('App.Customer.Info', { cus_id: id })).data.tag).toBe(0)
    // The old invitation code invites nobody any more; the number may sign up afresh.
    expect((await call('App.Sys_Alisms.SendSms', { mobile: '13900000021', type: 2 })).data.res).toEqual({ is_new: 0 })
    expect((await call('App.Customer.Deregister', { cus_id: id, sms_code: code })).data.tag).toBe(0)
  })

  /** A customer with one of everything that identifies them, and a closing code waiting. */
  async function withEverything(mobile: string): Promise<{ id: number; code: string; inviteCode: string }> {
    const id = await registered(mobile)
    const t = Math.floor(Date.now() / 1000)
    db.prepare(`INSERT INTO addresses (cus_id, contact, mobile, address, created_at) VALUES (?, '将注销', ?, '某路1号', ?)`).run(id, mobile, t)
    db.prepare(`INSERT INTO withdraw_accounts (cus_id, alipay_account, alipay_realname, updated_at) VALUES (?, 'a@b.cn', '将注销', ?)`).run(id, t)
    db.prepare(`INSERT INTO bank_accounts (cus_id, bank_realname, bank_card_no, bank_name, bank_mobile, updated_at)
      VALUES (?, '将注销', '6222000011112222', '工商银行', ?, ?)`).run(id, mobile, t)
    db.prepare(`INSERT INTO shop_applications (cus_id, shop_type, shop_name, mobile, address, shop_pic, business_license, created_at)
      VALUES (?, 1, '将注销的店', ?, '某路2号', '/p.png', '/l.png', ?)`).run(id, mobile, t)
    db.prepare('UPDATE customers SET openid = ? WHERE id = ?').run(`wx-${id}`, id)
    vi.setSystemTime(Date.now() + 61_000)
    await call('App.Sys_Alisms.SendSms', { mobile, type: 7 })
    const { invite_code: inviteCode } = db.prepare('SELECT invite_code FROM customers WHERE id = ?').get(id) as { invite_code: string }
    return { id, code: lastCode(mobile, 7), inviteCode }
  }
  const traces = (id: number, mobile: string) => ({
    addresses: db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE cus_id = ?').get(id),
    withdraw: db.prepare('SELECT COUNT(*) AS n FROM withdraw_accounts WHERE cus_id = ?').get(id),
    bank: db.prepare('SELECT COUNT(*) AS n FROM bank_accounts WHERE cus_id = ?').get(id),
    applications: db.prepare('SELECT COUNT(*) AS n FROM shop_applications WHERE cus_id = ?').get(id),
    codes: db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ?').get(mobile),
    outbox: db.prepare('SELECT COUNT(*) AS n FROM sms_outbox WHERE mobile = ?').get(mobile),
  })

  it('takes every trace of the person, and nothing of anyone else', async () => {
    const other = await withEverything('13900000031')
    const { id, code, inviteCode } = await withEverything('13900000032')
    const othersBefore = traces(other.id, '13900000031')
    expect((await call('App.Customer.Deregister', { cus_id: id, sms_code: code })).data).toMatchObject({ tag: 1 })

    expect(traces(id, '13900000032')).toEqual({
      addresses: { n: 0 }, withdraw: { n: 0 }, bank: { n: 0 }, applications: { n: 0 }, codes: { n: 0 }, outbox: { n: 0 },
    })
    const row = db.prepare('SELECT * FROM customers WHERE id = ?').get(id) as Record<string, unknown>
    expect(row).toMatchObject({ mobile: null, openid: null, password_hash: null, realname: '已注销用户', avatar: '', closed_at: expect.any(Number) })
    expect(row.invite_code).not.toBe(inviteCode)
    expect(db.prepare('SELECT id FROM customers WHERE invite_code = ? COLLATE NOCASE').get(inviteCode)).toBeUndefined()
    expect(traces(other.id, '13900000031')).toEqual(othersBefore)
    expect(Object.values(othersBefore).every((c) => (c as { n: number }).n > 0)).toBe(true)
  })

  it('closes all at once or not at all: a failure on the last step leaves everything in place', async () => {
    const { id, code } = await withEverything('13900000033')
    const before = traces(id, '13900000033')
    db.exec(`CREATE TRIGGER no_closing BEFORE UPDATE OF closed_at ON customers BEGIN SELECT RAISE(ABORT, 'disk full'); END`)
    await expect(call('App.Customer.Deregister', { cus_id: id, sms_code: code })).rejects.toThrow('disk full')
    expect(traces(id, '13900000033')).toEqual(before)
    expect(db.prepare('SELECT mobile, closed_at FROM customers WHERE id = ?').get(id)).toEqual({ mobile: '13900000033', closed_at: null })
  })

  it.each([
    ['money on the balance', 1, '账户还有余额或消费金，请先提现或用完后再注销'],
    ['a store', 2, '名下还有店铺，请先处理店铺后再注销'],
  ])('refuses while the customer still has %s, before any code is spent', async (_what, id, msg) => {
    if (id === 2) db.prepare('UPDATE customers SET balance = 0, frozen_money = 0, consume_balance = 0 WHERE id = 2').run()
    const mobile = `1380000000${id}`
    await call('App.Sys_Alisms.SendSms', { mobile, type: 7 })
    const code = lastCode(mobile, 7)
    expect((await call('App.Customer.Deregister', { cus_id: id, sms_code: code })).data).toMatchObject({ tag: 0, msg })
    expect((await call('App.Customer.Info', { cus_id: id })).data.tag).toBe(1)
  })

  it('sends no closing code to a number without an account', async () => {
    expect((await call('App.Sys_Alisms.SendSms', { mobile: '13900000029', type: 7 })).data).toMatchObject({ tag: 0 })
  })
})

describe('WeChat', () => {
  const openId = issueOpenId(config.wechatKey, 'device-test-1')

  it('asks an unbound open id to bind, binds a new number and then logs it in directly', async () => {
    expect((await call('App.Customer.Auth', { open_id: openId, type: 2 })).data.res).toEqual({ status: 0 })
    await call('App.Sys_Alisms.SendSms', { mobile: '13900000005', type: 5 })
    const bind = await call('App.Customer.AuthBind', {
      mobile: '13900000005', sms_code: lastCode('13900000005', 5), open_id: openId, type: 2, realname: '微信用户', invite_code: '',
    })
    expect(bind.data.tag).toBe(1)
    const again = await call('App.Customer.Auth', { open_id: openId, type: 2 })
    expect(again.data.res).toEqual({ status: 1, cus_id: bind.data.res })
  })

  it('binds a known number to its existing customer', async () => {
    await call('App.Sys_Alisms.SendSms', { mobile: '13800000001', type: 5 })
    const bind = await call('App.Customer.AuthBind', {
      mobile: '13800000001', sms_code: lastCode('13800000001', 5), open_id: openId, type: 2, realname: '', invite_code: '',
    })
    expect(bind.data).toMatchObject({ tag: 1, res: 1 })
  })

  it('exchanges an authorisation code once, while fresh, for the open id it stands for', async () => {
    const code = issueWechatCode(db, config.wechatKey, 'device-test-1')
    const answer = await call('App.Customer.Auth', { code, open_id: '', type: 2 })
    expect(answer.data.res).toEqual({ status: 0, open_id: openId })
    expect((await call('App.Customer.Auth', { code, open_id: '', type: 2 })).data).toMatchObject({ tag: 0, msg: '微信授权已失效，请重新授权' })
    expect((await call('App.Customer.Auth', { code: 'f'.repeat(32), open_id: openId, type: 2 })).data.tag).toBe(0)
    const stale = issueWechatCode(db, config.wechatKey, 'device-test-1')
    vi.setSystemTime(Date.now() + (WECHAT_CODE_TTL_S + 1) * 1000)
    expect((await call('App.Customer.Auth', { code: stale, open_id: '', type: 2 })).data.tag).toBe(0)
  })

  it('refuses open ids it did not hand out', async () => {
    const forged = `ow${'0'.repeat(40)}`
    expect((await call('App.Customer.Auth', { open_id: forged, type: 2 })).data.tag).toBe(0)
    expect((await call('App.Customer.Auth', { open_id: '1', type: 2 })).data.tag).toBe(0)
  })
})

describe('sandbox routes', () => {
  it('shows the outbox newest first to loopback clients only, and hands out stable open ids', async () => {
    const app = await buildApp(db, { ...config, logRequests: false })
    await call('App.Sys_Alisms.SendSms', { mobile: '13800000001', type: 2 })
    vi.setSystemTime(Date.now() + 61_000)
    await call('App.Sys_Alisms.SendSms', { mobile: '13800000001', type: 2 })
    const res = await app.inject({ url: '/sandbox/outbox?mobile=13800000001' })
    const list = res.json()
    expect(list).toHaveLength(2)
    expect(list[0].time).toBeGreaterThan(list[1].time)
    expect(Object.keys(list[0]).sort()).toEqual(['code', 'mobile', 'time', 'type'])
    expect((await app.inject({ url: '/sandbox/outbox', remoteAddress: '10.1.2.3' })).statusCode).toBe(403)

    const ask = async () => (await app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', payload: { device: 'device-abc-123' } })).json().data.code
    // Two codes of one device stand for the same WeChat user.
    const first = await call('App.Customer.Auth', { code: await ask(), open_id: '', type: 2 })
    const second = await call('App.Customer.Auth', { code: await ask(), open_id: '', type: 2 })
    expect(first.data).toMatchObject({ tag: 1, res: { status: 0 } })
    expect(second.data.res.open_id).toBe(first.data.res.open_id)
    expect((await app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', payload: { device: 'device-abc-123' }, remoteAddress: '10.1.2.3' })).statusCode).toBe(403)
    await app.close()
  })
})
