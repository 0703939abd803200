import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { loadConfig } from './config'
import { issueOpenId, validOpenId } from './handlers/account'

const dirs: string[] = []
const folder = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'vu-keys-'))
  dirs.push(d)
  return path.join(d, 'data')
}
afterEach(() => dirs.splice(0).forEach((d) => fs.rmSync(d, { recursive: true, force: true })))

describe('signing keys', () => {
  it('are random per data folder, kept there for its owner only, and the same on the next start', () => {
    const a = folder()
    const first = loadConfig({ DATA_DIR: a })
    expect(first.payKey).toMatch(/^[0-9a-f]{64}$/)
    expect(new Set([first.payKey, first.wechatKey, first.posterKey]).size).toBe(3)
    expect(fs.statSync(path.join(a, 'keys.json')).mode & 0o077).toBe(0)
    const again = loadConfig({ DATA_DIR: a })
    expect([again.payKey, again.wechatKey, again.posterKey]).toEqual([first.payKey, first.wechatKey, first.posterKey])
    const other = loadConfig({ DATA_DIR: folder() })
    expect(other.wechatKey).not.toBe(first.wechatKey)
    // An open id made with another folder's key is not taken.
    expect(validOpenId(first.wechatKey, issueOpenId(other.wechatKey, 'device-0001'))).toBe(false)
  })

  it('come from the environment when it sets them', () => {
    const c = loadConfig({ DATA_DIR: folder(), PAY_KEY: 'operator-pay', WECHAT_KEY: 'operator-wechat' })
    expect([c.payKey, c.wechatKey]).toEqual(['operator-pay', 'operator-wechat'])
  })
})
