// What every part of the sandbox that touches the database shares: the handle type and the clock.
// Kept apart from ./db so that the seed modules and the ledger need not import the opener that
// imports them.
import type Database from 'better-sqlite3'

export type Db = Database.Database

/**
 * Longest list a customer's growing records (orders, a store's orders) answer with in one call;
 * the data functions cut in their SQL. The fund records are answered whole.
 */
export const LIST_PAGE = 20

/** Milliseconds the service's clock runs ahead of (or behind) the machine's. */
let offsetMs = 0

/**
 * Sets the service's clock: from `iso` (SANDBOX_NOW) it starts at that time and runs on, so that
 * sessions, unpaid orders and repeat guards still age; empty, it is the machine's clock.
 */
export function setClock(iso: string | undefined): void {
  const text = (iso ?? '').trim()
  if (!text) {
    offsetMs = 0
    return
  }
  const at = Date.parse(text)
  if (Number.isNaN(at)) throw new Error(`SANDBOX_NOW is not a time: ${JSON.stringify(text)} (try 2028-02-29T09:15:00+08:00)`)
  offsetMs = at - Date.now()
}

/** The one clock of the service, in milliseconds. */
export const nowMs = (): number => Date.now() + offsetMs

/** The one clock of the service, in seconds. */
export const now = (): number => Math.floor(nowMs() / 1000)

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

/** A moment (seconds) as the service's own time zone (TZ) writes it: day, time and the day's figures. */
export function localParts(t: number): { ymd: string; day: string; time: string } {
  const d = new Date(t * 1000)
  const day = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  return { ymd: day.replaceAll('-', ''), day, time: `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` }
}
