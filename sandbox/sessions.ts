// Login sessions. A login hands out a random token; requests carry it as
// `Authorization: Bearer <token>`. Only its SHA-256 is stored, and it lives for 30 days from
// its last use, and 90 days at most from the login, however often it is used.
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './db'
import { now } from './db'

export const SESSION_TTL_S = 30 * 24 * 3600
/** A stolen token stops working by this age at the latest. */
export const SESSION_MAX_AGE_S = 90 * 24 * 3600
/** Last-use times are written at most this often, so that reads do not all turn into writes. */
const TOUCH_EVERY_S = 60

function hashOf(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** A new session for the customer; the token is returned once and never stored. */
export function openSession(db: Db, cusId: number): string {
  const token = randomBytes(32).toString('base64url')
  const t = now()
  db.prepare('INSERT INTO sessions (token_hash, cus_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(hashOf(token), cusId, t, t)
  return token
}

/** The customer a live token belongs to; using it moves its expiry on. */
export function sessionCustomer(db: Db, token: string): number | undefined {
  if (!/^[\w-]{20,100}$/.test(token)) return undefined
  const hash = hashOf(token)
  // A closed account's sessions end with it.
  const row = db
    .prepare('SELECT s.cus_id, s.created_at, s.last_used_at FROM sessions s JOIN customers c ON c.id = s.cus_id WHERE s.token_hash = ? AND c.closed_at IS NULL')
    .get(hash) as
    | { cus_id: number; created_at: number; last_used_at: number }
    | undefined
  if (!row) return undefined
  const t = now()
  if (t - row.last_used_at >= SESSION_TTL_S || t - row.created_at >= SESSION_MAX_AGE_S) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash)
    return undefined
  }
  if (t - row.last_used_at >= TOUCH_EVERY_S) db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(t, hash)
  return row.cus_id
}

/** Ends the session of this token (logging out); other sessions of the customer go on. */
export function closeSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashOf(token))
}

/** Ends the customer's sessions but the one of `keep` (all of them without it). */
export function closeOtherSessions(db: Db, cusId: number, keep?: string): number {
  return db.prepare('DELETE FROM sessions WHERE cus_id = ? AND token_hash != ?').run(cusId, keep ? hashOf(keep) : '').changes
}

/** The token of an `Authorization: Bearer …` header; '' when there is none. */
export function bearerToken(header: string | string[] | undefined): string {
  const value = Array.isArray(header) ? header[0] : header
  const m = /^Bearer\s+(\S+)\s*$/i.exec(value ?? '')
  return m ? m[1] : ''
}

/** Drops sessions unused for longer than their lifetime, or older than the longest. */
export function sweepSessions(db: Db): number {
  const t = now()
  return db.prepare('DELETE FROM sessions WHERE last_used_at <= ? OR created_at <= ?').run(t - SESSION_TTL_S, t - SESSION_MAX_AGE_S).changes
}
