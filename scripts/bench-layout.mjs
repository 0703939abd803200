// Layout shift and lazy pictures of the home and product screens, measured in Chromium.
// Prints figures; asserts nothing. Service answers are held back a little (API_DELAY ms) so that
// content arrives after the first paint, as on a phone network.
// Usage: node scripts/bench-layout.mjs   (STATIC_DIR=<built app> to skip the build)
import { chromium } from 'playwright'
import { builtClient, startSandbox } from './bench-support.mjs'

const delay = Number(process.env.API_DELAY ?? 400)
const sandbox = await startSandbox(builtClient())
const base = sandbox.url

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu'] })

async function measure(name, hash) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  await page.addInitScript(() => {
    const set = (k, v) => localStorage.setItem(`vu:${k}`, JSON.stringify(v))
    set('is_once_enter', true)
    set('index_isAgree', '1')
    set('shopping_car', [])
    window.__shifts = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (!e.hadRecentInput) window.__shifts.push({ value: e.value, at: e.startTime })
    }).observe({ type: 'layout-shift', buffered: true })
  })
  await page.route(/\/\?s=App\./, async (route) => {
    await new Promise((r) => setTimeout(r, delay))
    await route.continue()
  })
  const pictures = new Set()
  page.on('request', (r) => {
    if (r.resourceType() === 'image' || r.url().includes('/media/')) pictures.add(r.url())
  })
  await page.goto(`${base}/${hash}`)
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1500)
  const shifts = await page.evaluate(() => window.__shifts)
  const onPage = await page.evaluate(() => document.querySelectorAll('section.page img').length)
  const before = pictures.size
  await page.evaluate(() => {
    for (const el of document.querySelectorAll('section.page *')) {
      if (el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible') el.scrollTo(0, el.scrollHeight)
    }
  })
  await page.waitForTimeout(1500)
  const after = pictures.size
  // Session windows as Chromium reports CLS: shifts less than 1 s apart, a window at most 5 s.
  let cls = 0
  let win = 0
  let start = -Infinity
  let last = -Infinity
  for (const s of shifts) {
    if (s.at - last > 1000 || s.at - start > 5000) {
      win = 0
      start = s.at
    }
    win += s.value
    last = s.at
    cls = Math.max(cls, win)
  }
  console.log(
    `${name.padEnd(8)} CLS ${cls.toFixed(4)} (${shifts.length} shifts)   pictures: ${onPage} on the page, ${before} loaded before scrolling, ${after} after   goal CLS < 0.05`,
  )
  await context.close()
}

try {
  await measure('home', '#/pages/index/index')
  const listData = encodeURIComponent(JSON.stringify({ id: 57, spu_type: 1 }))
  await measure('product', `#/pages/product/product?listData=${listData}`)
} finally {
  await browser.close()
  sandbox.stop()
}
