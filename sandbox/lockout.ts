// Wrong-password counting. Five wrong passwords for one key lock it for 15 minutes, and while
// it is locked even the right password is refused. An attempt is counted before its hash is
// checked, so a burst of parallel attempts gets no more than five checks either.
import type { Db } from './db'
import { now } from './db'
import { refuse } from './envelope'

export const MAX_WRONG_PASSWORDS = 5
export const LOCK_S = 15 * 60
export const LOCKED_MSG = '密码错误次数过多，请15分钟后再试'

interface Row {
  failures: number
  locked_until: number
  last_failed_at: number
}

/**
 * Starts an attempt for each key. Returns false when any of them is locked (nothing is counted
 * then); otherwise the attempt counts until `passwordRight` or `passwordWrong` settles it.
 */
export function beginAttempt(db: Db, keys: string[]): boolean {
  return db.transaction(() => {
    const t = now()
    const get = db.prepare('SELECT failures, locked_until, last_failed_at FROM password_failures WHERE key = ?')
    const rows = keys.map((key) => {
      const row = get.get(key) as Row | undefined
      // A lock that ran out, or wrong tries long ago, start the count afresh.
      const stale = row && (row.locked_until > 0 ? row.locked_until <= t : t - row.last_failed_at >= LOCK_S)
      return { key, failures: row && !stale ? row.failures : 0, locked: Boolean(row && !stale && row.locked_until > t) }
    })
    if (rows.some((r) => r.locked || r.failures >= MAX_WRONG_PASSWORDS)) return false
    const put = db.prepare(
      `INSERT INTO password_failures (key, failures, locked_until, last_failed_at) VALUES (?, ?, 0, ?)
       ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, locked_until = 0, last_failed_at = excluded.last_failed_at`,
    )
    for (const r of rows) put.run(r.key, r.failures + 1, t)
    return true
  })()
}

/** The password was wrong: the attempt stays counted, and the fifth one locks. */
export function passwordWrong(db: Db, keys: string[]): void {
  const t = now()
  const lock = db.prepare('UPDATE password_failures SET locked_until = ? WHERE key = ? AND failures >= ? AND locked_until = 0')
  for (const key of keys) lock.run(t + LOCK_S, key, MAX_WRONG_PASSWORDS)
}

/** The password was right: earlier wrong ones are forgotten. */
export function passwordRight(db: Db, keys: string[]): void {
  const del = db.prepare('DELETE FROM password_failures WHERE key = ? AND locked_until = 0')
  for (const key of keys) del.run(key)
}

/** Checks a password under the lock: undefined when it is right, else the refusal to answer. */
export async function guardedCheck(db: Db, keys: string[], check: () => Promise<boolean>, wrongMsg: string) {
  if (!beginAttempt(db, keys)) return refuse(LOCKED_MSG)
  if (await check()) {
    passwordRight(db, keys)
    return undefined
  }
  passwordWrong(db, keys)
  return refuse(wrongMsg)
}
