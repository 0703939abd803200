// Wrong-password counting. Five wrong passwords for one key lock it for 15 minutes, and while
// it is locked even the right password is refused. Only checks that have failed count; a check
// still under way holds a place instead, and no more checks start for a key than its wrong
// tries left allow. So a burst of parallel guesses still gets no more than five checks, while a
// burst of right passwords waits its turn rather than being refused.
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

interface Checks {
  /** Checks under way per key; they live in this process only, like the checks themselves. */
  inFlight: Map<string, number>
  /** Attempts waiting for a check of one of their keys to end. */
  waiting: (() => void)[]
}
const checksOf = new WeakMap<Db, Checks>()

function checks(db: Db): Checks {
  let c = checksOf.get(db)
  if (!c) checksOf.set(db, (c = { inFlight: new Map(), waiting: [] }))
  return c
}

function settle(db: Db, keys: string[]): void {
  const c = checks(db)
  const { inFlight } = c
  for (const key of keys) {
    const n = (inFlight.get(key) ?? 0) - 1
    if (n > 0) inFlight.set(key, n)
    else inFlight.delete(key)
  }
  const wake = c.waiting
  c.waiting = []
  for (const w of wake) w()
}

/** Wrong tries that still count for a key, and whether it is locked now. */
function standing(db: Db, key: string, t: number): { failures: number; locked: boolean } {
  const row = db.prepare('SELECT failures, locked_until, last_failed_at FROM password_failures WHERE key = ?').get(key) as Row | undefined
  // A lock that ran out, or wrong tries long ago, start the count afresh.
  const stale = !row || (row.locked_until > 0 ? row.locked_until <= t : t - row.last_failed_at >= LOCK_S)
  if (stale) return { failures: 0, locked: false }
  return { failures: row.failures, locked: row.locked_until > t }
}

/**
 * Starts an attempt for each key. Resolves false when any of them is locked, or has used up its
 * wrong tries; waits while checks under way could still use them up. Otherwise the attempt holds
 * its place until `passwordRight` or `passwordWrong` settles it.
 */
export async function beginAttempt(db: Db, keys: string[]): Promise<boolean> {
  const { inFlight } = checks(db)
  for (;;) {
    const t = now()
    const rows = keys.map((key) => ({ key, ...standing(db, key, t), busy: inFlight.get(key) ?? 0 }))
    if (rows.some((r) => r.locked || r.failures >= MAX_WRONG_PASSWORDS)) return false
    if (rows.every((r) => r.failures + r.busy < MAX_WRONG_PASSWORDS)) {
      for (const r of rows) inFlight.set(r.key, r.busy + 1)
      return true
    }
    await new Promise<void>((wake) => checks(db).waiting.push(wake))
  }
}

/** The password was wrong: the attempt counts now, and the fifth one locks. */
export function passwordWrong(db: Db, keys: string[]): void {
  const t = now()
  db.transaction(() => {
    const put = db.prepare(
      `INSERT INTO password_failures (key, failures, locked_until, last_failed_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until,
         last_failed_at = excluded.last_failed_at`,
    )
    for (const key of keys) {
      const failures = standing(db, key, t).failures + 1
      put.run(key, failures, failures >= MAX_WRONG_PASSWORDS ? t + LOCK_S : 0, t)
    }
  })()
  settle(db, keys)
}

/** The password was right: earlier wrong ones are forgotten. */
export function passwordRight(db: Db, keys: string[]): void {
  const del = db.prepare('DELETE FROM password_failures WHERE key = ? AND locked_until = 0')
  for (const key of keys) del.run(key)
  settle(db, keys)
}

/** Checks a password under the lock: undefined when it is right, else the refusal to answer. */
export async function guardedCheck(db: Db, keys: string[], check: () => Promise<boolean>, wrongMsg: string) {
  if (!(await beginAttempt(db, keys))) return refuse(LOCKED_MSG)
  let right: boolean
  try {
    right = await check()
  } catch (e) {
    settle(db, keys)
    throw e
  }
  if (right) {
    passwordRight(db, keys)
    return undefined
  }
  passwordWrong(db, keys)
  return refuse(wrongMsg)
}
