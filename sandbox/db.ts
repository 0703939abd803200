// The sandbox database: one SQLite file under DATA_DIR, migrated on open, seeded when new.
import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { SandboxConfig } from './config'
import { seedAll } from './seed'
import { now, type Db } from './sql'

export { now, nowMs, type Db } from './sql'

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')

export function migrate(db: Db): number {
  db.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set((db.prepare('SELECT name FROM migrations').all() as { name: string }[]).map((r) => r.name))
  const files = fs.readdirSync(migrationsDir).filter((f) => f.endsWith('.sql')).sort()
  let applied = 0
  for (const file of files) {
    if (done.has(file)) continue
    const sql = fs.readFileSync(path.join(migrationsDir, file), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)').run(file, now())
    })()
    applied++
  }
  return applied
}

export function openDb(config: SandboxConfig, file = 'vu.sqlite'): Db {
  fs.mkdirSync(config.dataDir, { recursive: true })
  const full = path.join(config.dataDir, file)
  const fresh = !fs.existsSync(full)
  const db = new Database(full)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  if (fresh) db.transaction(() => seedAll(db, config))()
  return db
}

// Seeded images by configuration, one set per process (a test worker): seeding takes far longer
// than copying, and tests ask for a fresh database again and again.
const templates: Map<string, Buffer> = ((globalThis as { __vuSeededImages?: Map<string, Buffer> }).__vuSeededImages ??= new Map())

/** A throw-away database for tests: a copy, in memory, of one migrated and seeded template. */
export function memoryDb(config: SandboxConfig): Db {
  const key = JSON.stringify(config)
  let image = templates.get(key)
  if (!image) {
    const template = new Database(':memory:')
    template.pragma('foreign_keys = ON')
    migrate(template)
    template.transaction(() => seedAll(template, config))()
    image = template.serialize()
    template.close()
    templates.set(key, image)
  }
  const db = new Database(image)
  db.pragma('foreign_keys = ON')
  return db
}
