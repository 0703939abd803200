import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { loadConfig } from './config'
import { migrate } from './db'
import { table } from './dispatch'
import { seedAll } from './seed'
import { now, setClock, type Db } from './sql'

const config = { ...loadConfig({}), logRequests: false }

/** The day a moment falls on in this process's time zone, written independently of the service. */
const localDay = (ms: number) => new Intl.DateTimeFormat('en-CA', { year: 'numeric', month: '2-digit', day: '2-digit' }).format(ms)
const localStamp = (ms: number, hours = 0) => {
  const d = new Date(ms + hours * 3600_000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${localDay(d.getTime())} ${p(d.getHours())}:${p(d.getMinutes())}`
}

function seeded(): Db {
  const db = new Database(':memory:')
  migrate(db)
  db.transaction(() => seedAll(db, config))()
  return db
}

afterEach(() => setClock(undefined))

describe('SANDBOX_NOW sets the one clock the seed and the handlers read', () => {
  it.each(['2028-02-29T09:15:00Z', '2026-12-31T23:50:00+08:00', '2030-01-01T00:00:30+08:00'])('at %s', async (iso) => {
    setClock(iso)
    const at = Date.parse(iso)
    expect(Math.abs(now() * 1000 - at)).toBeLessThan(5_000)
    const db = seeded()
    const call = (name: 'App.Order.AddOrder', fields: Record<string, unknown>) => table[name]!({ db, config, fields }) as Promise<any>

    // Unpaid seeded orders were made minutes before the clock: their numbers carry its local day,
    // or the day before when the clock has just passed midnight.
    const unpaid = db.prepare('SELECT order_sn, created_at FROM orders WHERE order_status = 10 AND type = 1').all() as { order_sn: string; created_at: number }[]
    expect(unpaid.length).toBeGreaterThan(0)
    for (const o of unpaid) {
      expect(o.order_sn.slice(0, 8)).toBe(localDay(o.created_at * 1000).replaceAll('-', ''))
      expect(at - o.created_at * 1000).toBeLessThan(3600_000)
    }

    // A new order is numbered by the clock's day, and its pickup time is judged against the clock.
    const sku = db.prepare('SELECT id FROM skus WHERE stock > 0 ORDER BY id LIMIT 1').get() as { id: number }
    const fields = { cus_id: 1, address_id: 0, send_type: 2, tel: '13800000001', info: JSON.stringify([{ sku_id: sku.id, sku_number: 1 }]) }
    const made = await call('App.Order.AddOrder', { ...fields, pickup_time: localStamp(Date.parse(iso), 2) })
    expect(made.data.tag, made.data.msg).toBe(1)
    expect(made.data.res.order_sn.slice(0, 8)).toBe(localDay(now() * 1000).replaceAll('-', ''))
  })

  it('refuses a SANDBOX_NOW that is no time, and runs on the machine clock when empty', () => {
    expect(() => setClock('soon')).toThrow(/SANDBOX_NOW/)
    setClock('')
    expect(Math.abs(now() * 1000 - Date.now())).toBeLessThan(1_000)
  })
})
