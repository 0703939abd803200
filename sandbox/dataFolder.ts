// The data folder: one service at a time, a database it can trust, and one clear line when it
// cannot start. The lock is an exclusive SQLite lock on a file of its own (the OS drops it when
// the process ends, however it ends), so no stale lock file is ever left to clean up by hand.
import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'

/** A reason the service does not start, told in one line (no stack: nothing is wrong with the code). */
export class StartError extends Error {}

export const LOCK_FILE = 'vu.lock'

const why = (e: unknown) => (e as { code?: string }).code ?? (e instanceof Error ? e.message : String(e))

/** A failure of the disk or the file system (not of our code): full, read-only, missing, refused. */
export function isStorageError(e: unknown): boolean {
  return /^(SQLITE_(READONLY|CANTOPEN|FULL|IOERR|PERM)\w*|E[A-Z]+)$/.test((e as { code?: string }).code ?? '')
}

/** Why a file system error stops the start, in words. */
export function startErrorOf(e: unknown, what: string): StartError {
  const code = why(e)
  const reason =
    code === 'EACCES' || code === 'EPERM' || code === 'EROFS' || code === 'SQLITE_READONLY' || code === 'SQLITE_CANTOPEN' || code === 'ENOTDIR'
      ? 'cannot write there'
      : code === 'ENOSPC' || code === 'SQLITE_FULL'
        ? 'the disk is full'
        : code
  return new StartError(`${what}: ${reason} (${code})`)
}

/**
 * Makes the folder if need be and holds its lock until `release`. A second service on the same
 * folder gets a StartError naming it.
 */
export function lockDataFolder(dir: string): { release(): void } {
  let lock: Database.Database
  try {
    fs.mkdirSync(dir, { recursive: true })
    fs.accessSync(dir, fs.constants.W_OK)
    lock = new Database(path.join(dir, LOCK_FILE), { timeout: 0 })
  } catch (e) {
    throw startErrorOf(e, `vu sandbox cannot use the data folder ${dir}`)
  }
  try {
    lock.pragma('locking_mode = EXCLUSIVE')
    lock.exec('BEGIN EXCLUSIVE')
  } catch (e) {
    lock.close()
    if (why(e) === 'SQLITE_BUSY') throw new StartError(`vu sandbox: the data folder ${dir} is in use by another vu sandbox; stop that one or set DATA_DIR to another folder`)
    throw startErrorOf(e, `vu sandbox cannot lock the data folder ${dir}`)
  }
  return { release: () => lock.close() }
}
