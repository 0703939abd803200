// What a stranger can do to somebody else's number: lock it, flood it with codes, or find out
// whether it is registered. None of it may keep the owner out or tell the stranger anything.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { loadConfig, type SandboxConfig } from './config'
import { memoryDb, type Db } from './db'
import { LOCKED_MSG } from './lockout'
import { openSession } from './sessions'

vi.setConfig({ testTimeout: 30_000 })

let config: SandboxConfig
let db: Db
let app: FastifyInstance

beforeEach(async () => {
  config = { ...loadConfig({ DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'vu-lockouts-')), LIMIT_REFUSAL_DELAY_MS: '1' }), logRequests: false, staticDir: '/nonexistent' }
  db = memoryDb(config)
  app = await buildApp(db, config)
})
afterEach(async () => {
  await app.close()
  fs.rmSync(config.dataDir, { recursive: true, force: true })
})

const VICTIM = '13800000004'
const ATTACKER = '203.0.113.66'
const OWNER = '198.51.100.4'

async function post(name: string, payload: Record<string, unknown>, from: string, opts: { token?: string; query?: string } = {}): Promise<any> {
  const res = await app.inject({
    method: 'POST',
    url: `/?s=${name}${opts.query ?? ''}`,
    payload,
    remoteAddress: from,
    headers: opts.token ? { authorization: `Bearer ${opts.token}` } : {},
  })
  return res.json()
}
const lastCode = (mobile: string, type: number) =>
  (db.prepare('SELECT code FROM sms_outbox WHERE mobile = ? AND type = ? ORDER BY id DESC LIMIT 1').get(mobile, type) as { code: string }).code
const pastPause = () => db.prepare('UPDATE sms_codes SET sent_at = sent_at - 61').run()
const wrong = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0')

describe('a stranger cannot lock the owner out', () => {
  it('a password-locked, code-flooded number still logs in with a code, and a reset lifts the lock', async () => {
    for (let i = 0; i < 5; i++) await post('App.Customer.AccountLogin', { mobile: VICTIM, password: 'guess' }, ATTACKER)
    expect((await post('App.Customer.AccountLogin', { mobile: VICTIM, password: config.demoPassword }, OWNER)).data.msg).toBe(LOCKED_MSG)
    // The flood: the attacker's allowance for the number used up, sends held back by the pause,
    // and five wrong codes tried.
    for (let i = 0; i < 12; i++) {
      await post('App.Sys_Alisms.SendSms', { mobile: VICTIM, type: 2 }, ATTACKER)
      if (i % 2) pastPause()
    }
    expect((await post('App.Sys_Alisms.SendSms', { mobile: VICTIM, type: 2 }, ATTACKER)).data.msg).toBe('发送太频繁，请稍后再试')
    const flooded = lastCode(VICTIM, 2)
    for (let i = 0; i < 5; i++) await post('App.Customer.Login', { mobile: VICTIM, sms_code: wrong(flooded) }, ATTACKER)

    const sent = await post('App.Sys_Alisms.SendSms', { mobile: VICTIM, type: 2 }, OWNER)
    expect(sent.data).toMatchObject({ tag: 1, res: { is_new: 1 } })
    const own = lastCode(VICTIM, 2)
    // The attacker's next send does not replace the owner's code.
    pastPause()
    await post('App.Sys_Alisms.SendSms', { mobile: VICTIM, type: 2 }, '203.0.113.67')
    expect((await post('App.Customer.Login', { mobile: VICTIM, sms_code: own }, OWNER)).data).toMatchObject({ tag: 1, res: 4 })

    // Logged out, "忘记密码" still works, and the new password is taken at once.
    expect((await post('App.Sys_Alisms.SendSms', { mobile: VICTIM, type: 6 }, OWNER)).data.tag).toBe(1)
    const reset = await post('App.Customer.SetPassword', { mobile: VICTIM, password: 'new1234', sms_code: lastCode(VICTIM, 6) }, OWNER)
    expect(reset.data.tag).toBe(1)
    expect((await post('App.Customer.AccountLogin', { mobile: VICTIM, password: 'new1234' }, OWNER)).data.tag).toBe(1)
  })

  it('sends held back by the one-minute pause do not use the allowance', async () => {
    for (let n = 0; n < config.limits.smsPerNumber; n++) {
      expect((await post('App.Sys_Alisms.SendSms', { mobile: VICTIM, type: 2 }, OWNER)).data.tag, `send ${n + 1}`).toBe(1)
      const last = n === config.limits.smsPerNumber - 1
      for (let i = 0; i < (last ? 0 : 2); i++) expect((await post('App.Sys_Alisms.SendSms', { mobile: VICTIM, type: 2 }, OWNER)).data.msg).toMatch(/60秒后再试/)
      pastPause()
    }
    expect((await post('App.Sys_Alisms.SendSms', { mobile: VICTIM, type: 2 }, OWNER)).data.msg).toBe('发送太频繁，请稍后再试')
  })

  it('counts the number where the handler reads it: the query string is no way round the allowance', async () => {
    for (let n = 0; n < config.limits.smsPerNumber; n++) {
      const where = n % 2 ? { body: {}, query: `&mobile=${VICTIM}&type=2` } : { body: { mobile: VICTIM, type: 2 }, query: '' }
      expect((await post('App.Sys_Alisms.SendSms', where.body, ATTACKER, { query: where.query })).data.tag).toBe(1)
      pastPause()
    }
    expect((await post('App.Sys_Alisms.SendSms', {}, ATTACKER, { query: `&mobile=${VICTIM}&type=2` })).data.msg).toBe('发送太频繁，请稍后再试')
    expect((await post('App.Sys_Alisms.SendSms', { mobile: VICTIM, type: 2 }, ATTACKER, { query: '&mobile=13800000001' })).data.msg).toBe('发送太频繁，请稍后再试')
  })
})

describe('a bad code tells nobody whether the number is registered', () => {
  const KNOWN = VICTIM
  const UNKNOWN = '13712345678'
  it.each([
    ['App.Customer.Login', (mobile: string) => ({ mobile, sms_code: '1234' })],
    ['App.Customer.Register', (mobile: string) => ({ mobile, sms_code: '1234', realname: '甲', source: 2, invite_code: '' })],
    ['App.Customer.Register', (mobile: string) => ({ mobile, sms_code: '1234', realname: '', source: 1, invite_code: '' })],
    ['App.Customer.SetPassword', (mobile: string) => ({ mobile, sms_code: '1234', password: 'abc123' })],
  ])('%s answers a known and an unknown number alike', async (name, fields) => {
    const known = await post(name, fields(KNOWN), ATTACKER)
    const unknown = await post(name, fields(UNKNOWN), ATTACKER)
    expect(known).toEqual(unknown)
    expect(known.data).toEqual({ tag: 0, msg: '验证码错误或已失效', res: '' })
  })

  it('even while the owner holds a live code', async () => {
    await post('App.Sys_Alisms.SendSms', { mobile: KNOWN, type: 2 }, OWNER)
    await post('App.Sys_Alisms.SendSms', { mobile: UNKNOWN, type: 2 }, OWNER)
    const code = (m: string) => wrong(lastCode(m, 2))
    expect(await post('App.Customer.Login', { mobile: KNOWN, sms_code: code(KNOWN) }, ATTACKER)).toEqual(
      await post('App.Customer.Login', { mobile: UNKNOWN, sms_code: code(UNKNOWN) }, ATTACKER),
    )
  })

  it('code checks from one address are limited, so the taken-number answer cannot be harvested', async () => {
    const answers = []
    for (let i = 0; i < config.limits.loginPerAddress + 1; i++) answers.push((await post('App.Customer.Login', { mobile: `137${String(i).padStart(8, '0')}`, sms_code: '1234' }, ATTACKER)).data.msg)
    expect(answers.at(-1)).toBe('尝试太频繁，请稍后再试')
    expect((await post('App.Customer.Login', { mobile: UNKNOWN, sms_code: '1234' }, OWNER)).data.msg).toBe('验证码错误或已失效')
  })
})

describe('a new password', () => {
  it('set while logged in ends every other session of the customer; set logged out, all of them', async () => {
    const [here, stolen] = [openSession(db, 1), openSession(db, 1)]
    const other = openSession(db, 2)
    await post('App.Sys_Alisms.SendSms', { mobile: '13800000001', type: 6 }, OWNER)
    const set = await post('App.Customer.SetPassword', { cus_id: 1, password: 'abc123', sms_code: lastCode('13800000001', 6) }, OWNER, { token: here })
    expect(set.data.tag).toBe(1)
    const info = async (id: number, token: string) =>
      (await app.inject({ method: 'GET', url: `/?s=App.Customer.Info&cus_id=${id}`, headers: { authorization: `Bearer ${token}` } })).json().ret
    expect([await info(1, here), await info(1, stolen), await info(2, other)]).toEqual([200, 401, 200])

    pastPause()
    await post('App.Sys_Alisms.SendSms', { mobile: '13800000001', type: 6 }, OWNER)
    await post('App.Customer.SetPassword', { mobile: '13800000001', password: 'abc456', sms_code: lastCode('13800000001', 6) }, OWNER)
    expect(await info(1, here)).toBe(401)
  })
})
