// The first screens on a slow phone, with the sandbox's drawn pictures and with photos as a shop
// uploads them (BENCH_PICTURES=drawn,photo): Lighthouse's mobile performance figures for home
// (past the guide) and product detail, then, on a connection throttled like Lighthouse's mobile
// profile, when the first goods picture is drawn, when every picture of the first screen is,
// the same without any first-screen hold (a build with VITE_FIRST_SCREEN_HOLD=off; BENCH_NO_HOLD=0
// skips it), the time from a tap on a goods to the price the list had and to the service's
// price, and what a repeat visit asks the network for. Prints figures; asserts nothing.
// Usage: node scripts/bench-speed.mjs   (STATIC_DIR=<built client> skips the build)
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { CHROMIUM, CHROMIUM_FLAGS, PAST_GUIDE, PICTURE_SETS, builtClient, kb, ms, pictureEnv, s, seedStorageScript, startSandbox, throttle } from './bench-support.mjs'

const staticDir = builtClient()
const noHoldDir = process.env.BENCH_NO_HOLD === '0' ? undefined : builtClient({ VITE_FIRST_SCREEN_HOLD: 'off' })
const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 3))
const lighthouseVersion = (await import('lighthouse/package.json', { with: { type: 'json' } })).default.version
const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: 'block' }
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)]

// Lighthouse: each run starts from an empty cache and no service worker, with the storage of a
// user past the guide (Lighthouse's own storage reset would send the run to the guide instead).
async function prepare(port, base) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  const page = await browser.contexts()[0].newPage()
  const cdp = await page.context().newCDPSession(page)
  await page.goto(`${base}/download`)
  await cdp.send('Storage.clearDataForOrigin', { origin: base, storageTypes: 'all' })
  await cdp.send('Network.clearBrowserCache')
  await page.evaluate(seedStorageScript(PAST_GUIDE))
  await page.close()
}

async function lighthouseRun(url, base) {
  const chrome = await chromeLauncher.launch({ chromePath: CHROMIUM, chromeFlags: CHROMIUM_FLAGS })
  try {
    await prepare(chrome.port, base)
    const { lhr } = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true })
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
      runtimeError: lhr.runtimeError?.message,
    }
  } finally {
    await chrome.kill()
  }
}

// In the page: when pictures are drawn (the frame after their load), when a tap shows the list's
// price and when it shows the service's, and the largest paint before the tap.
const probe = `(() => {
  window.__marks = {}
  document.addEventListener('load', (e) => {
    const img = e.target
    if (img.tagName === 'IMG') requestAnimationFrame(() => (img.__drawnAt ??= performance.now()))
  }, true)
  const frame = (key) => requestAnimationFrame(() => (window.__marks[key] ??= performance.now()))
  new MutationObserver(() => {
    if (window.__marks.tapAt === undefined) return
    const prices = [...document.querySelectorAll('[data-route="pages/product/product"] [data-testid="product-price"]')].filter((p) => /¥/.test(p.textContent))
    if (prices.length && !window.__marks.listPrice) window.__marks.listPrice = frame('listPriceAt')
    if (prices.some((p) => !p.closest('[data-testid="product-skeleton"]')) && !window.__marks.servicePrice) window.__marks.servicePrice = frame('servicePriceAt')
  }).observe(document, { subtree: true, childList: true, characterData: true })
  document.addEventListener('click', () => (window.__marks.tapAt ??= performance.now()), true)
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const el = e.element
      const what = el ? el.tagName.toLowerCase() + (el.getAttribute('elementtiming') ? ' ' + el.getAttribute('elementtiming') : '') + (el.tagName === 'IMG' ? '' : ' "' + (el.textContent || '').trim().slice(0, 20) + '"') : e.id ? 'img#' + e.id + ' (removed since)' : 'a removed element'
      if (window.__marks.tapAt === undefined) window.__marks.lcp = { at: e.startTime, what }
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
})()`

/**
 * The pictures on home's first screen and when the last was drawn: those in the viewport, of the
 * swiper the first slide only (autoplay may show another by now).
 */
const firstScreenPictures = () => {
  const imgs = [...document.querySelectorAll('[data-route="pages/index/index"] img')].filter((img) => {
    if (img.closest('.van-swipe-item') && img.getAttribute('elementtiming') !== 'first-banner') return false
    const r = img.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && (img.closest('.van-swipe-item') || (r.right > 0 && r.left < innerWidth))
  })
  const missing = imgs.filter((i) => i.__drawnAt === undefined).length
  return { count: imgs.length, missing, last: Math.max(...imgs.map((i) => i.__drawnAt ?? 0)) }
}

async function phoneVisit(browser, base, { tap }) {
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
  await page.waitForFunction(() => document.querySelector('[data-testid="goods-card"] img')?.__drawnAt !== undefined, undefined, { timeout: 60_000 })
  const firstPicture = await page.evaluate(() => document.querySelector('[data-testid="goods-card"] img').__drawnAt)
  await page.waitForLoadState('networkidle')
  // Idle: the product screen's code is fetched ahead of the tap.
  await page.waitForTimeout(1500)
  const screen = await page.evaluate(firstScreenPictures)
  const out = { firstPicture, screen, bytes, requests, largest: await page.evaluate(() => window.__marks.lcp) }
  if (tap) {
    await page.locator('[data-testid="goods-card"] .goods-pic').first().click()
    await page.waitForFunction(() => window.__marks.servicePriceAt !== undefined && window.__marks.listPriceAt !== undefined, undefined, { timeout: 60_000 })
    const m = await page.evaluate(() => window.__marks)
    out.tapList = m.listPriceAt - m.tapAt
    out.tapService = m.servicePriceAt - m.tapAt

    // Repeat visit in the same browser: the HTTP cache answers hashed assets without asking.
    await page.goto(`${base}/download`)
    const repeat = { requests: [], conditional: 0 }
    cdp.on('Network.requestWillBeSent', (e) => repeat.requests.push(e.request.url))
    cdp.on('Network.responseReceived', (e) => {
      if (e.response.status === 304 && e.response.url.includes('/assets/')) repeat.conditional++
    })
    await page.goto(`${base}/`)
    await page.waitForFunction(() => document.querySelector('[data-testid="goods-card"] img')?.__drawnAt !== undefined, undefined, { timeout: 60_000 })
    out.repeatPicture = await page.evaluate(() => document.querySelector('[data-testid="goods-card"] img').__drawnAt)
    await page.waitForLoadState('networkidle')
    out.repeat = { requests: repeat.requests.length, assets: repeat.requests.filter((u) => u.includes('/assets/')).length, conditional: repeat.conditional }
  }
  await context.close()
  return out
}

/** Photos are derived on their first request: ask for home's and product detail's once, as a CDN that has seen them. */
async function warmUp(browser, base, productHash) {
  for (const device of [phone, { viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true, serviceWorkers: 'block' }]) {
    const context = await browser.newContext(device)
    await context.addInitScript(seedStorageScript(PAST_GUIDE))
    const page = await context.newPage()
    for (const hash of ['', productHash]) {
      await page.goto(`${base}/${hash}`)
      await page.waitForLoadState('networkidle')
      await page.evaluate(() => document.querySelector('.page-body')?.scrollBy(0, 3000))
      await page.waitForTimeout(500)
      await page.waitForLoadState('networkidle')
    }
    await context.close()
  }
}

const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_FLAGS.filter((f) => !f.startsWith('--headless')) })
try {
  for (const set of PICTURE_SETS) {
    const sandbox = await startSandbox(staticDir, pictureEnv(set))
    const base = sandbox.url
    try {
      const goods = await (await fetch(`${base}/?s=App.Goods.GetNewGoodsList&page=1`)).json()
      const productHash = `#/pages/product/product?listData=${encodeURIComponent(JSON.stringify(goods.data[0]))}`
      if (set !== 'drawn') await warmUp(browser, base, productHash)
      const label = set === 'drawn' ? 'drawn pictures' : set === 'photo' ? 'photos, sized by the service' : `pictures: ${set}`

      console.log(`\n[${label}] Lighthouse ${lighthouseVersion}, mobile profile (simulated: 150 ms RTT, 1.6 Mbit/s, CPU 4×), median of ${RUNS}`)
      console.log('screen    score   FCP      LCP      TBT     CLS     bytes      requests   goals: score ≥ 98, LCP ≤ 1.8 s, CLS ≤ 0.02')
      for (const [name, url] of [['home', `${base}/`], ['product', `${base}/${productHash}`]]) {
        const runs = []
        for (let i = 0; i < RUNS; i++) runs.push(await lighthouseRun(url, base))
        for (const r of runs) if (r.runtimeError) console.log(`${name}: ${r.runtimeError}`)
        const m = (k) => median(runs.map((r) => r[k]))
        console.log(
          `${name.padEnd(9)} ${String(m('score')).padStart(5)}   ${s(m('fcp')).padEnd(8)} ${s(m('lcp')).padEnd(8)} ${ms(m('tbt')).padEnd(7)} ${m('cls').toFixed(3).padEnd(7)} ${kb(m('bytes')).padEnd(10)} ${m('requests')}` +
            (runs.length > 1 ? `   runs: LCP ${runs.map((x) => s(x.lcp)).join(', ')}; score ${runs.map((x) => x.score).join(', ')}` : ''),
        )
      }

      const v = await phoneVisit(browser, base, { tap: true })
      console.log(`\n[${label}] throttled like Lighthouse's mobile profile (562.5 ms RTT, 1.47 Mbit/s, CPU 4×), HTTP/1.1, a 390×844 2× phone`)
      console.log(`home, first visit: first goods picture drawn at ${s(v.firstPicture)} (goal ≤ 2.5 s)`)
      console.log(`home, first visit: all ${v.screen.count} pictures of the first screen drawn at ${s(v.screen.last)}${v.screen.missing ? ` (${v.screen.missing} never drawn)` : ''} (goal ≤ 4.0 s)`)
      if (noHoldDir) {
        const free = await startSandbox(noHoldDir, pictureEnv(set))
        try {
          const n = await phoneVisit(browser, free.url, { tap: false })
          console.log(`home, first visit without any first-screen hold: first goods picture at ${s(n.firstPicture)}, all ${n.screen.count} first-screen pictures at ${s(n.screen.last)}${n.largest ? `, largest paint at ${s(n.largest.at)}` : ''} (goal: the held figure no later)`)
        } finally {
          free.stop()
        }
      }
      console.log(`home, first visit: ${kb(v.bytes)} in ${v.requests} requests until idle, product code included (goal ≤ 450 KB)`)
      if (v.largest) console.log(`home, largest paint: ${v.largest.what} at ${s(v.largest.at)}`)
      console.log(`tap on a goods → the list's price: ${ms(v.tapList)}; → the service's price: ${ms(v.tapService)} (goal ≤ 0.7 s)`)
      console.log(`home, repeat visit: first goods picture at ${s(v.repeatPicture)}; ${v.repeat.requests} requests, ${v.repeat.assets} for hashed assets, ${v.repeat.conditional} conditional (goal 0)`)
    } finally {
      sandbox.stop()
    }
  }
  // The entry module is written into index.html; the start-up chunk it imports is the first file.
  const sandbox = await startSandbox(staticDir)
  try {
    const startup = (await (await fetch(`${sandbox.url}/`)).text()).match(/from"\/(assets\/[^"]+\.js)"/)[1]
    const head = await fetch(`${sandbox.url}/${startup}`, { headers: { 'accept-encoding': 'br, gzip' } })
    console.log(`\nstart-up script ${startup}: content-encoding ${head.headers.get('content-encoding')}, cache-control ${head.headers.get('cache-control')}`)
  } finally {
    sandbox.stop()
  }
} finally {
  await browser.close()
}
