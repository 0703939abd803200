// Keys the sandbox signs with. None is written in the source: unless the environment gives one,
// each data folder gets random keys the first time, kept in its `keys.json` (readable by its
// owner only), so open ids, payment parameters and poster addresses stay valid across restarts
// and cannot be made by anyone without that folder.
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

export type KeyName = 'pay' | 'wechat' | 'poster'

type Keys = Record<KeyName, string>

function fresh(): Keys {
  const key = () => randomBytes(32).toString('hex')
  return { pay: key(), wechat: key(), poster: key() }
}

function read(file: string): Partial<Keys> | undefined {
  try {
    const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as unknown
    return parsed && typeof parsed === 'object' ? (parsed as Partial<Keys>) : undefined
  } catch {
    return undefined
  }
}

/** The data folder's keys, made and kept on first use. */
export function dataFolderKeys(dataDir: string): Keys {
  const file = path.join(dataDir, 'keys.json')
  const found = read(file)
  const complete = (k: Partial<Keys> | undefined): k is Keys =>
    !!k && (['pay', 'wechat', 'poster'] as const).every((n) => typeof k[n] === 'string' && k[n]!.length >= 32)
  if (complete(found)) return found
  const keys = { ...fresh(), ...found }
  fs.mkdirSync(dataDir, { recursive: true })
  // Written aside and linked in, so two processes starting at once end up with the same keys.
  const tmp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`
  fs.writeFileSync(tmp, JSON.stringify(keys, null, 2), { mode: 0o600 })
  try {
    if (found) fs.renameSync(tmp, file)
    else fs.linkSync(tmp, file)
  } catch {
    // Another process was first: take its keys.
  } finally {
    fs.rmSync(tmp, { force: true })
  }
  const kept = read(file)
  return complete(kept) ? kept : keys
}
