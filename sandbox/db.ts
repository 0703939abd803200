// The sandbox database: one SQLite file under DATA_DIR, migrated on open, seeded when new.
import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { SandboxConfig } from './config'
import { seedAll } from './seed'
import { now, type Db } from './sql'
import { isStorageError, StartError, startErrorOf } from './dataFolder'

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

/**
 * Opens the database under DATA_DIR, seeding a new one. The seed is written to a file of its own
 * and moved into place only when complete, so a start killed half-way leaves no half shop. A
 * 0-byte file (left by an older start killed that way) is seeded afresh; a file that fails
 * SQLite's quick check stops the start with a StartError naming it, and is left as it is.
 */
export function openDb(config: SandboxConfig, file = 'vu.sqlite'): Db {
  fs.mkdirSync(config.dataDir, { recursive: true })
  const full = path.join(config.dataDir, file)
  const size = fs.statSync(full, { throwIfNoEntry: false })?.size
  if (size === undefined || (size === 0 && !hasContent(`${full}-wal`))) seedInto(config, full)
  let db: Db | undefined
  try {
    db = new Database(full)
    const check = db.pragma('quick_check', { simple: false }) as { quick_check: string }[]
    if (check.length !== 1 || check[0].quick_check !== 'ok') {
      throw new StartError(`vu sandbox: the database ${full} is damaged (${check.slice(0, 3).map((r) => r.quick_check).join('; ')}); it was left as it is: restore it, or move it away to start with a freshly seeded one`)
    }
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    migrate(db)
    return db
  } catch (e) {
    db?.close()
    if (e instanceof StartError) throw e
    const code = (e as { code?: string }).code ?? ''
    if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) {
      const what = code === 'SQLITE_NOTADB' ? 'is not a readable database' : 'is damaged'
      throw new StartError(`vu sandbox: the database ${full} ${what} (${code}); it was left as it is: restore it, or move it away to start with a freshly seeded one`)
    }
    if (isStorageError(e)) throw startErrorOf(e, `vu sandbox cannot open the database ${full}`)
    throw e
  }
}

function hasContent(file: string): boolean {
  return (fs.statSync(file, { throwIfNoEntry: false })?.size ?? 0) > 0
}

/** Seeds a new database beside `full` and moves it into place when complete. */
function seedInto(config: SandboxConfig, full: string): void {
  const temp = `${full}.seeding-${process.pid}`
  for (const f of [temp, `${temp}-journal`]) fs.rmSync(f, { force: true })
  try {
    const db = new Database(temp)
    try {
      db.pragma('foreign_keys = ON')
      migrate(db)
      db.transaction(() => seedAll(db, config))()
    } finally {
      db.close()
    }
    // The 0-byte file and any empty companions of it go; the complete seed takes its place.
    for (const f of [`${full}-wal`, `${full}-shm`]) if (!hasContent(f)) fs.rmSync(f, { force: true })
    fs.renameSync(temp, full)
  } catch (e) {
    fs.rmSync(temp, { force: true })
    if (isStorageError(e)) throw startErrorOf(e, `vu sandbox cannot write the new database ${full}`)
    throw e
  }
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
