// The first screens on a slow phone: Lighthouse's mobile performance figures for home (past
// the guide) and product detail, then, on a connection throttled like Lighthouse's mobile
// profile, the time to the first goods picture on home, the time from a tap on a goods to its
// price, and what a repeat visit asks the network for. Prints figures; asserts nothing.
// Usage: node scripts/bench-speed.mjs   (STATIC_DIR=<built client> skips the build)
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { CHROMIUM, CHROMIUM_FLAGS, PAST_GUIDE, builtClient, kb, ms, s, seedStorageScript, startSandbox, throttle } from './bench-support.mjs'

const staticDir = builtClient()
const sandbox = await startSandbox(staticDir)
const base = sandbox.url
const goods = await (await fetch(`${base}/?s=App.Goods.GetNewGoodsList&page=1`)).json()
const first = goods.data[0]
const productHash = `#/pages/product/product?listData=${encodeURIComponent(JSON.stringify(first))}`
const screens = [
  ['home', `${base}/`],
  ['product', `${base}/${productHash}`],
]

// Lighthouse: each run starts from an empty cache and no service worker, with the storage of a
// user past the guide (Lighthouse's own storage reset would send the run to the guide instead).
async function prepare(port) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  const page = await browser.contexts()[0].newPage()
  const cdp = await page.context().newCDPSession(page)
  await page.goto(`${base}/download`)
  await cdp.send('Storage.clearDataForOrigin', { origin: base, storageTypes: 'all' })
  await cdp.send('Network.clearBrowserCache')
  await page.evaluate(seedStorageScript(PAST_GUIDE))
  await page.close()
}

async function lighthouseRun(url) {
  const chrome = await chromeLauncher.launch({ chromePath: CHROMIUM, chromeFlags: CHROMIUM_FLAGS })
  try {
    await prepare(chrome.port)
    const { lhr } = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: true,
    })
    const a = lhr.audits
    const requests = a['network-requests'].details.items
    // What the page itself fetched; the service worker precaches later, when the page is idle.
    const own = requests.filter((r) => r.sessionTargetType !== 'worker' && r.sessionTargetType !== 'service_worker')
    return {
      score: Math.round(lhr.categories.performance.score * 100),
      fcp: a['first-contentful-paint'].numericValue,
      lcp: a['largest-contentful-paint'].numericValue,
      tbt: a['total-blocking-time'].numericValue,
      cls: a['cumulative-layout-shift'].numericValue,
      bytes: own.reduce((n, r) => n + (r.transferSize || 0), 0),
      requests: own.length,
      worker: requests.length - own.length,
      runtimeError: lhr.runtimeError?.message,
    }
  } finally {
    await chrome.kill()
  }
}

// Lighthouse's figures move from run to run: each screen is measured LIGHTHOUSE_RUNS times (3 by
// default) and the run with the median LCP is printed, with the LCPs of all runs.
const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 3))
console.log(`\nLighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version}, mobile profile (simulated throttling: 150 ms RTT, 1.6 Mbit/s, CPU 4×), median of ${RUNS} by LCP`)
console.log('screen    score   FCP      LCP      TBT     CLS     bytes      requests   goals: score ≥ 95, LCP ≤ 2.0 s, CLS ≤ 0.02')
for (const [name, url] of screens) {
  const runs = []
  for (let i = 0; i < RUNS; i++) runs.push(await lighthouseRun(url))
  for (const r of runs) if (r.runtimeError) console.log(`${name}: ${r.runtimeError}`)
  const sorted = [...runs].sort((a, b) => a.lcp - b.lcp)
  const r = sorted[Math.floor((sorted.length - 1) / 2)]
  console.log(
    `${name.padEnd(9)} ${String(r.score).padStart(5)}   ${s(r.fcp).padEnd(8)} ${s(r.lcp).padEnd(8)} ${ms(r.tbt).padEnd(7)} ${r.cls.toFixed(3).padEnd(7)} ${kb(r.bytes).padEnd(10)} ${r.requests}${r.worker ? ` (+${r.worker} by the service worker)` : ''}` +
      (runs.length > 1 ? `   runs: LCP ${runs.map((x) => s(x.lcp)).join(', ')}; score ${runs.map((x) => x.score).join(', ')}` : ''),
  )
}

// The same connection as a real phone on Lighthouse's throttled profile.
const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_FLAGS.filter((f) => !f.startsWith('--headless')) })
const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: 'block' }

// In the page: when the first goods picture has arrived, and when a tap shows a price.
const probe = `(() => {
  window.__marks = {}
  const seen = new WeakSet()
  new MutationObserver(() => {
    const img = document.querySelector('[data-testid="goods-card"] img')
    if (img && !seen.has(img)) {
      seen.add(img)
      const done = () => (window.__marks.firstPicture ??= performance.now())
      if (img.complete && img.naturalWidth) done()
      else img.addEventListener('load', done, { once: true })
    }
    const price = document.querySelector('[data-route="pages/product/product"] [data-testid="product-price"]')
    if (price && /¥/.test(price.textContent) && window.__marks.tapAt !== undefined) window.__marks.priceAt ??= performance.now()
  }).observe(document, { subtree: true, childList: true, characterData: true })
  document.addEventListener('click', () => (window.__marks.tapAt ??= performance.now()), true)
  // The largest paint before the first tap, and what it drew.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const el = e.element
      const what = el ? el.tagName.toLowerCase() + (el.getAttribute('elementtiming') ? ' ' + el.getAttribute('elementtiming') : '') + (el.tagName === 'IMG' ? '' : ' "' + (el.textContent || '').trim().slice(0, 20) + '"') : 'a removed element'
      window.__marks.lcp = { at: e.startTime, what }
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
})()`

try {
  const context = await browser.newContext(phone)
  await context.addInitScript(seedStorageScript(PAST_GUIDE))
  await context.addInitScript(probe)
  const page = await context.newPage()
  const cdp = await throttle(page)
  let bytes = 0
  let requests = 0
  cdp.on('Network.loadingFinished', (e) => {
    bytes += e.encodedDataLength
    requests++
  })
  await page.goto(`${base}/`)
  await page.waitForFunction(() => window.__marks.firstPicture !== undefined, undefined, { timeout: 60_000 })
  const firstPicture = await page.evaluate(() => window.__marks.firstPicture)
  await page.waitForLoadState('networkidle')
  // Idle: the product screen's code is fetched ahead of the tap.
  await page.waitForTimeout(1500)
  const firstVisit = { bytes, requests }
  const largest = await page.evaluate(() => window.__marks.lcp)
  await page.locator('[data-testid="goods-card"] .goods-pic').first().click()
  await page.waitForFunction(() => window.__marks.priceAt !== undefined, undefined, { timeout: 60_000 })
  const tap = await page.evaluate(() => window.__marks.priceAt - window.__marks.tapAt)

  // Repeat visit in the same browser: the HTTP cache answers hashed assets without asking.
  await page.goto(`${base}/download`)
  const repeat = { requests: [], conditional: 0 }
  cdp.on('Network.requestWillBeSent', (e) => repeat.requests.push(e.request.url))
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.status === 304 && e.response.url.includes('/assets/')) repeat.conditional++
  })
  await page.goto(`${base}/`)
  await page.waitForFunction(() => window.__marks.firstPicture !== undefined, undefined, { timeout: 60_000 })
  const repeatPicture = await page.evaluate(() => window.__marks.firstPicture)
  await page.waitForLoadState('networkidle')
  const assetsAsked = repeat.requests.filter((u) => u.includes('/assets/')).length

  console.log(`\nThrottled like Lighthouse's mobile profile (562.5 ms RTT, 1.47 Mbit/s, CPU 4×), HTTP/1.1`)
  console.log(`home, first visit: first goods picture at ${s(firstPicture)} (goal ≤ 3.0 s); ${kb(firstVisit.bytes)} in ${firstVisit.requests} requests until idle, product code included (goal ≤ 150 KB)`)
  if (largest) console.log(`home, largest paint: ${largest.what} at ${s(largest.at)}`)
  console.log(`tap on a goods → its price: ${ms(tap)} (goal ≤ 1.0 s)`)
  console.log(
    `home, repeat visit: first goods picture at ${s(repeatPicture)}; ${repeat.requests.length} requests, ${assetsAsked} for hashed assets, ${repeat.conditional} conditional (goal 0)`,
  )
  // The entry module is written into index.html; the start-up chunk it imports is the first file.
  const startup = (await (await fetch(`${base}/`)).text()).match(/from"\/(assets\/[^"]+\.js)"/)[1]
  const head = await fetch(`${base}/${startup}`, { headers: { 'accept-encoding': 'br, gzip' } })
  console.log(`start-up script ${startup}: content-encoding ${head.headers.get('content-encoding')}, cache-control ${head.headers.get('cache-control')}`)
  await context.close()
} finally {
  await browser.close()
  sandbox.stop()
}
