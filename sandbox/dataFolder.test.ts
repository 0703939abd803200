import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { loadConfig } from './config'
import { lockDataFolder, StartError } from './dataFolder'
import { openDb } from './db'

const folders: string[] = []
function folder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vu-data-'))
  folders.push(dir)
  return dir
}
afterEach(() => {
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

const configFor = (dataDir: string) => ({ ...loadConfig({ DATA_DIR: dataDir }), logRequests: false })
const goodsIn = (file: string) => {
  const db = new Database(file, { readonly: true })
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }).n
  } finally {
    db.close()
  }
}

describe('the data folder', () => {
  it('is held by one service: a second lock names the folder, and it is free again once released', () => {
    const dir = folder()
    const first = lockDataFolder(dir)
    expect(() => lockDataFolder(dir)).toThrow(new StartError(`vu sandbox: the data folder ${dir} is in use by another vu sandbox; stop that one or set DATA_DIR to another folder`))
    first.release()
    lockDataFolder(dir).release()
  })

  it.each([
    ['no file yet', () => {}],
    ['a 0-byte file from a start killed while seeding', (file: string) => fs.writeFileSync(file, '')],
  ])('seeds a whole shop over %s, and leaves no temporary file', (_label, prepare) => {
    const dir = folder()
    const file = path.join(dir, 'vu.sqlite')
    prepare(file)
    openDb(configFor(dir)).close()
    expect(goodsIn(file)).toBeGreaterThan(0)
    expect(fs.readdirSync(dir).filter((f) => f.includes('seeding'))).toEqual([])
  })

  it.each([
    ['a zeroed page', (file: string) => {
      const fd = fs.openSync(file, 'r+')
      const pageSize = fs.readFileSync(file).readUInt16BE(16)
      fs.writeSync(fd, Buffer.alloc(pageSize * 4), 0, pageSize * 4, pageSize * 3)
      fs.closeSync(fd)
    }, /is damaged/],
    ['text that is no database', (file: string) => fs.writeFileSync(file, 'not a database, but somebody\'s notes'.repeat(200)), /is not a readable database/],
  ])('refuses to start on %s, names the file and leaves it as it is', (_label, damage, message) => {
    const dir = folder()
    const file = path.join(dir, 'vu.sqlite')
    openDb(configFor(dir)).close()
    damage(file)
    const before = fs.readFileSync(file)
    let error: unknown
    try {
      openDb(configFor(dir)).close()
    } catch (e) {
      error = e
    }
    expect(error).toBeInstanceOf(StartError)
    expect((error as Error).message).toMatch(message)
    expect((error as Error).message).toContain(file)
    expect(fs.readFileSync(file).equals(before)).toBe(true)
  })
})

/** Runs the service as `npm start` does; resolves with how it exited, or once it is running. */
function start(env: Record<string, string>): Promise<{ code: number | null; out: string; err: string; stop(): void }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_REQUESTS: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  let err = ''
  const stop = () => proc.kill()
  return new Promise((resolve) => {
    proc.stdout.on('data', (d) => {
      out += String(d)
      if (/running: http/.test(out)) resolve({ code: null, out, err, stop })
    })
    proc.stderr.on('data', (d) => (err += String(d)))
    proc.on('exit', (code) => resolve({ code, out, err, stop }))
  })
}

type Arranged = Record<string, string> & { running?: { stop(): void } }

describe('a start that cannot go ahead says why in one line, without a stack', () => {
  it.each<[string, (dir: string) => Promise<Arranged>, (dir: string) => string]>([
    ['a second service on the same folder', async (dir: string) => ({ DATA_DIR: dir, running: await start({ DATA_DIR: dir }) }), (dir: string) => `data folder ${dir} is in use`],
    ['a port in use', async (dir: string) => {
      const running = await start({ DATA_DIR: folder() })
      return { DATA_DIR: dir, PORT: running.out.match(/:(\d+)\//)![1], running }
    }, () => 'is already in use'],
    ['a folder it cannot write to', async (dir: string) => {
      fs.writeFileSync(path.join(dir, 'file'), '')
      return { DATA_DIR: path.join(dir, 'file', 'data') }
    }, (dir: string) => `data folder ${path.join(dir, 'file', 'data')}: cannot write there`],
  ])('%s', async (_label, arrange, says) => {
    const dir = folder()
    const { running, ...env } = await arrange(dir)
    try {
      const second = await start(env)
      expect(second.code).toBe(1)
      expect(second.err.trim().split('\n')).toEqual([expect.stringContaining(says(dir))])
    } finally {
      running?.stop()
    }
  })
})
