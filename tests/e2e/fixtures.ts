// Each worker starts its own sandbox on a free port with a fresh DATA_DIR; `sandbox` gives its
// URL and a JSON client for sandbox-only routes (outbox, controls).
import { test as base, expect, type Locator, type Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

export interface Sandbox {
  url: string
  dataDir: string
  /** Which service the journeys run against (the project's `service` option). */
  service: Service
  /**
   * Calls the service's API directly, as the app would: logged in as the customer the fields
   * name (`cus_id`), unless `token` says otherwise (null: no session at all).
   */
  api(name: string, fields?: Record<string, unknown>, method?: 'GET' | 'POST', opts?: { token?: string | null }): Promise<any>
  /** A session token for the customer, as a login would hand out (one per customer and worker). */
  tokenFor(cusId: number | string): Promise<string>
  getJson(pathAndQuery: string): Promise<any>
  postJson(pathAndQuery: string, body: unknown): Promise<any>
}

/** `full`: the sandbox with our extensions; `spec`: the base API only (`SERVICE=spec`). */
export type Service = 'full' | 'spec'

/** The pictures the sandbox hands out (`SANDBOX_PICTURES`); photos are kept across runs, as the benches keep them. */
export type Pictures = 'drawn' | 'photo'
const PICTURE_DIR = path.resolve('node_modules/.cache/vu-bench-pictures')

async function startSandbox(service: Service, pictures: Pictures): Promise<{ sandbox: Sandbox; proc: ChildProcess }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vu-e2e-'))
  const proc = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
    // Every journey comes from this one address, so the per-address limits are lifted here.
    env: {
      ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_REQUESTS: '0', SERVICE: service,
      SANDBOX_PICTURES: pictures, PICTURE_DIR,
      LIMIT_SMS_PER_ADDRESS: '100000', LIMIT_SMS_PER_NUMBER: '100000', LIMIT_LOGIN_PER_ADDRESS: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const url = await new Promise<string>((resolve, reject) => {
    let out = ''
    // A first start with photos draws the picture set first.
    const timer = setTimeout(() => reject(new Error(`sandbox did not start: ${out}`)), pictures === 'photo' ? 120_000 : 30_000)
    proc.stdout!.on('data', (d) => {
      out += String(d)
      const m = out.match(/running: (http:\/\/[^\s/]+)/)
      if (m) {
        clearTimeout(timer)
        resolve(m[1])
      }
    })
    proc.stderr!.on('data', (d) => (out += String(d)))
    proc.on('exit', (code) => reject(new Error(`sandbox exited ${code}: ${out}`)))
  })
  const json = async (res: Response) => JSON.parse(await res.text())
  const tokens = new Map<string, Promise<string>>()
  const sandbox: Sandbox = {
    url,
    dataDir,
    service,
    tokenFor(cusId) {
      const key = String(cusId)
      if (!tokens.has(key)) {
        tokens.set(key, sandbox.postJson('/sandbox/sessions', { cus_id: Number(cusId) }).then((r) => r.token as string))
      }
      return tokens.get(key)!
    },
    async api(name, fields = {}, method = 'POST', opts = {}) {
      const named = fields.cus_id ?? fields.customer_id
      const token =
        opts.token !== undefined ? opts.token : /^\d+$/.test(String(named ?? '')) ? await sandbox.tokenFor(String(named)) : null
      const auth: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {}
      if (method === 'GET') {
        const q = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
        return json(await fetch(`${url}/?s=${name}&${q}`, { headers: auth }))
      }
      return json(
        await fetch(`${url}/?s=${name}`, { method: 'POST', headers: { 'content-type': 'application/json', ...auth }, body: JSON.stringify(fields) }),
      )
    },
    async getJson(p) {
      return json(await fetch(`${url}${p}`))
    },
    async postJson(p, body) {
      return json(await fetch(`${url}${p}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }))
    },
  }
  return { sandbox, proc }
}

export const test = base.extend<{ app: Page }, { sandbox: Sandbox; service: Service; pictures: Pictures }>({
  service: ['full', { option: true, scope: 'worker' }],
  pictures: ['drawn', { option: true, scope: 'worker' }],
  sandbox: [
    async ({ service, pictures }, use) => {
      const { sandbox, proc } = await startSandbox(service, pictures)
      current = sandbox
      await use(sandbox)
      current = undefined
      proc.kill('SIGTERM')
      fs.rmSync(sandbox.dataDir, { recursive: true, force: true })
    },
    { scope: 'worker', timeout: 150_000 },
  ],
  baseURL: async ({ sandbox }, use) => use(sandbox.url),
  // A journey fails when anything reached the shell's error log: bugs are never silent.
  page: async ({ page }, use) => {
    // The app may start after the page's load event (on home, once a first banner that came
    // before the app's code is on screen): a navigation of a journey returns once it has started.
    for (const name of ['goto', 'reload', 'goBack', 'goForward'] as const) {
      const navigate = page[name].bind(page) as (...args: unknown[]) => Promise<unknown>
      Object.assign(page, {
        [name]: async (...args: unknown[]) => {
          const response = await navigate(...args)
          await page
            .waitForFunction(() => !document.getElementById('vu-entry') || '__vu' in window, undefined, { timeout: 15_000 })
            .catch(() => {})
          return response
        },
      })
    }
    await use(page)
    const bugs = await page
      .evaluate(() =>
        ((window as any).__vu?.bugs?.entries ?? []).map((e: unknown) => (e instanceof Error ? (e.stack ?? e.message) : String(e))),
      )
      .catch(() => [])
    expect(bugs, 'errors in the app\'s error log').toEqual([])
  },
  /** A page of the app with the given storage already in place; opens nothing yet. */
  app: async ({ page }, use) => use(page),
})

export { expect }

// The worker's sandbox, for helpers that are not handed it.
let current: Sandbox | undefined

/**
 * Writes device storage before the app starts (values as the app stores them). A customer id
 * comes with a session token for that customer, as after a real login, unless the values give
 * `session_token` themselves.
 */
export async function seedStorage(page: Page, values: Record<string, unknown>): Promise<void> {
  const id = values.is_cus_id
  // A service of the base API hands out no tokens, so a phone logged in to it holds none.
  if (current && current.service === 'full' && id !== undefined && id !== '' && !('session_token' in values)) {
    values = { ...values, session_token: await current.tokenFor(String(id)) }
  }
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('vu-seeded')) return
    sessionStorage.setItem('vu-seeded', '1')
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`vu:${k}`, JSON.stringify(v))
  }, values)
}

/** Storage for a user who has seen the guide and agreed to the terms. */
export const PAST_GUIDE = { is_once_enter: true, index_isAgree: '1', shopping_car: [] }

export async function readStorage(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`vu:${k}`)
    return raw === null ? '' : JSON.parse(raw)
  }, key)
}

/** Swipes the first-run guide on to page `to` and waits until that page has come to rest on screen. */
export async function swipeGuide(page: Page, to: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const y = 400
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 330, y }] })
  for (let x = 310; x >= 50; x -= 40) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await expect(page.getByAltText(`引导页 ${to}`)).toBeInViewport({ ratio: 0.99 })
}

/** Picks 北京市 / 市辖区 / 东城区 / 东华门街道 on an address form, level by level. */
export async function pickBeijingRegion(page: Page, form: Locator): Promise<void> {
  for (const [row, expected] of [['选择省', '北京市'], ['选择市', '市辖区'], ['选择区', '东城区'], ['选择镇', '东华门街道']]) {
    await form.getByText(row, { exact: true }).click()
    const popup = page.locator('.van-popup:visible')
    await expect(popup.getByText(expected).first()).toBeVisible()
    await popup.getByRole('button', { name: '确认' }).click()
    await expect(form.getByText(expected, { exact: true })).toBeVisible()
  }
}

/**
 * Makes sure a red packet waits for the customer. Another journey of the same worker may have
 * claimed the seeded one already; one that is still waiting is left alone, so a journey that
 * claims it later still finds exactly one.
 */
export function ensureRedPacket(sandbox: Sandbox, cusId: number, money = 150): void {
  const db = new Database(path.join(sandbox.dataDir, 'vu.sqlite'))
  try {
    const waiting = db.prepare('SELECT 1 FROM red_packets WHERE cus_id = ? AND status = 0').get(cusId)
    if (!waiting) db.prepare('INSERT INTO red_packets (cus_id, money, status, created_at) VALUES (?, ?, 0, 0)').run(cusId, money)
  } finally {
    db.close()
  }
}
