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

/**
 * What a failed write of a running service tells its caller, or undefined when the failure is
 * not the disk's (then it is a bug, and answered as one).
 */
export function storageTrouble(e: unknown): string | undefined {
  const code = (e as { code?: string }).code ?? ''
  if (code === 'ENOSPC' || code.startsWith('SQLITE_FULL')) return '服务器磁盘已满，未能保存'
  if (code === 'EROFS' || code === 'EACCES' || code === 'EPERM' || code.startsWith('SQLITE_READONLY')) return '服务器数据只读，未能保存'
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return '服务器正忙，未能保存'
  if (code.startsWith('SQLITE_IOERR') || code.startsWith('SQLITE_CANTOPEN')) return '服务器存储出错，未能保存'
  return undefined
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
