// The customers' data: who they are, their text-message codes, the outbox and WeChat codes.
import { randomBytes } from 'node:crypto'
import type { CustomerRecord, SmsType } from '../../src/api/types'
import { mediaUrl } from '../media'
import type { Db } from '../sql'
import { now } from '../sql'

export interface CustomerRow {
  id: number
  mobile: string | null
  password_hash: string | null
  openid: string | null
  realname: string
  avatar: string
  invite_code: string
  balance: number
  frozen_money: number
  consume_money: number
  consume_balance: number
  is_store: number
  shop_id: number
  agent_name: string
  level_name: string
  sys_name: string
}

export function customerByMobile(db: Db, mobile: string): CustomerRow | undefined {
  return db.prepare('SELECT * FROM customers WHERE mobile = ?').get(mobile) as CustomerRow | undefined
}

export function customerById(db: Db, id: number): CustomerRow | undefined {
  return db.prepare('SELECT * FROM customers WHERE id = ?').get(id) as CustomerRow | undefined
}

/** The customer, unless the account is closed. */
export function openCustomerById(db: Db, id: number): CustomerRow | undefined {
  return db.prepare('SELECT * FROM customers WHERE id = ? AND closed_at IS NULL').get(id) as CustomerRow | undefined
}

/** The customer as their own record shows them (`App.Customer.Info`), unless the account is closed. */
export function openCustomerRecord(db: Db, id: number): (CustomerRecord & { id: number }) | undefined {
  return db
    .prepare(
      `SELECT id, COALESCE(mobile, '') AS mobile, realname, avatar AS userAvatarurl, invite_code, balance, frozen_money,
         consume_money, consume_balance, is_store, shop_id, agent_name, level_name, sys_name
       FROM customers WHERE id = ? AND closed_at IS NULL`,
    )
    .get(id) as (CustomerRecord & { id: number }) | undefined
}

export function customerIdByOpenId(db: Db, openId: string): number | undefined {
  return (db.prepare('SELECT id FROM customers WHERE openid = ?').get(openId) as { id: number } | undefined)?.id
}

export function customerIdByInviteCode(db: Db, code: string): number | undefined {
  return (db.prepare('SELECT id FROM customers WHERE invite_code = ? COLLATE NOCASE').get(code) as { id: number } | undefined)?.id
}

/** Creates a customer with an invitation code and a picture of their own; returns the id. */
export function createCustomer(db: Db, data: { mobile: string; realname: string; inviterId: number | null; openid?: string }): number {
  return db.transaction(() => insertCustomer(db, data))()
}

function insertCustomer(db: Db, data: { mobile: string; realname: string; inviterId: number | null; openid?: string }): number {
  const t = now()
  const name = data.realname.trim()
  const info = db
    .prepare(
      `INSERT INTO customers (mobile, openid, realname, invite_code, inviter_id, level_name, sys_name, created_at)
       VALUES (?, ?, ?, ?, ?, '普通会员', '会员', ?)`,
    )
    .run(data.mobile, data.openid ?? null, name, `NEW${randomBytes(6).toString('hex')}`, data.inviterId, t)
  const id = Number(info.lastInsertRowid)
  const code = `VU${String(id).padStart(4, '0')}`
  db.prepare('UPDATE customers SET invite_code = ?, avatar = ? WHERE id = ?').run(
    code,
    mediaUrl('avatar', id, (name || '新').slice(0, 1)),
    id,
  )
  return id
}

export function bindOpenId(db: Db, cusId: number, openId: string): void {
  db.prepare('UPDATE customers SET openid = ? WHERE id = ?').run(openId, cusId)
}

/** A new password; the failed tries against the number, and the lock they led to, are forgotten. */
export function storePassword(db: Db, c: { id: number; mobile: string }, hash: string): void {
  db.transaction(() => {
    db.prepare('UPDATE customers SET password_hash = ? WHERE id = ?').run(hash, c.id)
    db.prepare('DELETE FROM password_failures WHERE key = ?').run(`mobile:${c.mobile}`)
  })()
}

/**
 * The customer row of a closed account: number, WeChat link, password, name and picture go, and
 * the invitation code becomes one nobody can type, so it invites nobody any more.
 */
export function anonymiseCustomer(db: Db, id: number): void {
  db.prepare(
    `UPDATE customers SET mobile = NULL, openid = NULL, password_hash = NULL, realname = '已注销用户', avatar = '',
       invite_code = ?, closed_at = ? WHERE id = ?`,
  ).run(`closed-${id}-${randomBytes(6).toString('hex')}`, now(), id)
}

// ---------------------------------------------------------------- codes

export interface CodeRow {
  requester: string
  code_hash: string
  sent_at: number
  expires_at: number
  wrong_tries: number
}

/** The code the address asked for, with that address's wrong tries. */
export function codeOf(db: Db, mobile: string, type: number, requester = ''): CodeRow | undefined {
  return db.prepare('SELECT * FROM sms_codes WHERE mobile = ? AND type = ? AND requester = ?').get(mobile, type, requester) as CodeRow | undefined
}

/** Every code of the number and purpose that is still good, whoever asked for it. */
export function liveCodesOf(db: Db, mobile: string, type: number, at: number, maxWrong: number): CodeRow[] {
  return db
    .prepare('SELECT * FROM sms_codes WHERE mobile = ? AND type = ? AND expires_at > ? AND wrong_tries < ?')
    .all(mobile, type, at, maxWrong) as CodeRow[]
}

/** Tries older than a code's life start afresh at `at`; the code they were made against is gone too. */
export function restartTries(db: Db, mobile: string, type: number, requester: string, at: number): void {
  db.prepare('UPDATE sms_codes SET wrong_tries = 0, sent_at = ?, expires_at = 0 WHERE mobile = ? AND type = ? AND requester = ?').run(at, mobile, type, requester)
}

/** Puts a new code in place of the address's live one and into the outbox, together. */
export function storeCode(
  db: Db,
  c: { mobile: string; type: number; requester?: string; hash: string; code: string; sentAt: number; expiresAt: number },
): void {
  const requester = c.requester ?? ''
  db.transaction(() => {
    db.prepare(
      `INSERT INTO sms_codes (mobile, type, requester, code_hash, sent_at, expires_at, wrong_tries) VALUES (?, ?, ?, ?, ?, ?, 0)
       ON CONFLICT (mobile, type, requester) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, wrong_tries = 0`,
    ).run(c.mobile, c.type, requester, c.hash, c.sentAt, c.expiresAt)
    db.prepare('INSERT INTO sms_outbox (mobile, type, code, sent_at, requester) VALUES (?, ?, ?, ?, ?)').run(c.mobile, c.type, c.code, c.sentAt, requester)
  })()
}

/** Messages sent to the number at the address's request since the given time. */
export function sendsSince(db: Db, mobile: string, requester: string, since: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM sms_outbox WHERE mobile = ? AND requester = ? AND sent_at > ?').get(mobile, requester, since) as { n: number }).n
}

/** A wrong try by this address; counted on its own row, which holds no code when it asked for none. */
export function countWrongCode(db: Db, mobile: string, type: number, requester: string, at: number): number {
  db.prepare(
    `INSERT INTO sms_codes (mobile, type, requester, code_hash, sent_at, expires_at, wrong_tries) VALUES (?, ?, ?, '', ?, 0, 1)
     ON CONFLICT (mobile, type, requester) DO UPDATE SET wrong_tries = wrong_tries + 1`,
  ).run(mobile, type, requester, at)
  return codeOf(db, mobile, type, requester)!.wrong_tries
}

/** All codes of the number and purpose are used up once one was; the rows stay for the one-minute pause. */
export function useUpCode(db: Db, mobile: string, type: number): void {
  db.prepare('UPDATE sms_codes SET expires_at = 0 WHERE mobile = ? AND type = ?').run(mobile, type)
}

/** Every code and message sent to the number, as its account closes. */
export function forgetCodesOf(db: Db, mobile: string): void {
  db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(mobile)
  db.prepare('DELETE FROM sms_outbox WHERE mobile = ?').run(mobile)
}

export interface OutboxRow {
  mobile: string
  type: SmsType
  code: string
  sent_at: number
}

/** The last 50 messages the SMS gateway would have delivered, newest first, to one number or to all. */
export function outbox(db: Db, mobile?: string): OutboxRow[] {
  const columns = 'mobile, type, code, sent_at'
  const rows = mobile !== undefined
    ? db.prepare(`SELECT ${columns} FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 50`).all(mobile)
    : db.prepare(`SELECT ${columns} FROM sms_outbox ORDER BY id DESC LIMIT 50`).all()
  return rows as OutboxRow[]
}

// ---------------------------------------------------------------- WeChat stand-in

/** A one-time WeChat authorisation code for the open id; stale ones are cleared on the way. */
export function storeWechatCode(db: Db, code: string, openId: string, at: number, expiresAt: number): void {
  db.prepare('DELETE FROM wechat_codes WHERE expires_at < ?').run(at)
  db.prepare('INSERT INTO wechat_codes (code, open_id, expires_at) VALUES (?, ?, ?)').run(code, openId, expiresAt)
}

/** The open id a fresh, unused code stands for, using the code up; undefined for any other code. */
export function useWechatCode(db: Db, code: string, at: number): string | undefined {
  const row = db.prepare('UPDATE wechat_codes SET used = 1 WHERE code = ? AND used = 0 AND expires_at >= ? RETURNING open_id').get(code, at) as
    | { open_id: string }
    | undefined
  return row?.open_id
}
