// Renders the category tab in Chromium with a category answer of 200 and of 2,000 records and
// prints both render times and their ratio. The time runs from the arrival of the answer to the
// first frame painted with the sections in place. Sections far below the fold must not cost
// anything up front, so the ratio should stay at most 4.
// Usage: node scripts/bench-category.mjs   (STATIC_DIR=<built client> skips the build; RUNS=n)
import { execFileSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium } from 'playwright-core'

const RUNS = Number(process.env.RUNS || 7)
const SIZES = [200, 2000]

let staticDir = process.env.STATIC_DIR
if (!staticDir) {
  staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vu-bench-dist-'))
  execFileSync('npx', ['vite', 'build', '--outDir', staticDir, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' })
}

/** n records in the shape of the service: 1 first level : 9 second : 90 third (10 per section). */
function categories(n) {
  const firsts = Math.max(1, Math.round(n / 100))
  const out = []
  let id = 1
  for (let f = 0; f < firsts && out.length < n; f++) {
    const fid = id++
    out.push({ id: fid, pid: 0, name: `一级分类${f + 1}` })
    for (let s = 0; s < 9 && out.length < n; s++) {
      const sid = id++
      out.push({ id: sid, pid: fid, name: `二级分类${f + 1}-${s + 1}` })
      for (let t = 0; t < 10 && out.length < n; t++) {
        const tid = id++
        out.push({ id: tid, pid: sid, name: `三级${tid}`, picture: `/media/category/${tid}.svg?t=${encodeURIComponent(`三级${tid}`)}` })
      }
    }
  }
  return out
}

async function startSandbox() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vu-bench-data-'))
  const proc = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: staticDir, LOG_REQUESTS: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const url = await new Promise((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error(`sandbox did not start: ${out}`)), 30_000)
    const read = (d) => {
      out += String(d)
      const m = out.match(/running: (http:\/\/[^\s/]+)/)
      if (m) {
        clearTimeout(timer)
        resolve(m[1])
      }
    }
    proc.stdout.on('data', read)
    proc.stderr.on('data', (d) => (out += String(d)))
    proc.on('exit', (code) => reject(new Error(`sandbox exited ${code}: ${out}`)))
  })
  return { url, stop: () => (proc.kill('SIGTERM'), fs.rmSync(dataDir, { recursive: true, force: true })) }
}

// In the page: note when the category answer arrives, then wait for the frame after the
// sections appear (the second animation frame runs after that frame was painted).
function probe() {
  const original = window.fetch
  window.fetch = async (...args) => {
    const response = await original(...args)
    if (String(args[0]).includes('App.Goods.GetCategory')) {
      window.__answerAt = performance.now()
      const look = () => {
        if (document.querySelector('[data-section]')) {
          requestAnimationFrame(() => requestAnimationFrame(() => (window.__paintedAt = performance.now())))
        } else requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    }
    return response
  }
  if (!sessionStorage.getItem('vu-seeded')) {
    sessionStorage.setItem('vu-seeded', '1')
    for (const [k, v] of Object.entries({ is_once_enter: true, index_isAgree: '1', shopping_car: [] })) {
      localStorage.setItem(`vu:${k}`, JSON.stringify(v))
    }
  }
}

async function renderOnce(context, url, body, expectSections) {
  const page = await context.newPage()
  await page.addInitScript(probe)
  await page.route(/[?&]s=App\.Goods\.GetCategory/, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  )
  await page.goto(`${url}/#/pages/category/category`)
  await page.waitForFunction(() => window.__paintedAt !== undefined, undefined, { timeout: 30_000 })
  const ms = await page.evaluate(() => window.__paintedAt - window.__answerAt)
  const sections = await page.locator('[data-section]').count()
  if (sections !== expectSections) throw new Error(`expected ${expectSections} sections, saw ${sections}`)
  await page.close()
  return ms
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const sandbox = await startSandbox()
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
})
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const answers = new Map(
    SIZES.map((n) => {
      const list = categories(n)
      return [n, { body: JSON.stringify({ ret: 200, data: list, msg: '' }), sections: list.filter((c) => c.pid && !c.picture).length }]
    }),
  )
  const times = new Map(SIZES.map((n) => [n, []]))
  // One warm-up of each size loads the chunks into the cache; then the sizes take turns.
  for (const n of SIZES) await renderOnce(context, sandbox.url, answers.get(n).body, answers.get(n).sections)
  for (let r = 0; r < RUNS; r++) {
    for (const n of r % 2 ? [...SIZES].reverse() : SIZES) {
      const a = answers.get(n)
      times.get(n).push(await renderOnce(context, sandbox.url, a.body, a.sections))
    }
  }
  const [small, large] = SIZES.map((n) => median(times.get(n)))
  for (const n of SIZES) {
    const list = times.get(n).map((t) => t.toFixed(1)).join(', ')
    console.log(`category screen, ${String(n).padStart(4)} records: median ${median(times.get(n)).toFixed(1)} ms  (runs: ${list})`)
  }
  const ratio = large / small
  console.log(`ratio ${SIZES[1]}/${SIZES[0]}: ${ratio.toFixed(2)} (goal: at most 4)`)
} finally {
  await browser.close()
  sandbox.stop()
}
