// A long list on a slow phone: home's recommended goods with 500 goods on sale, 20 a page,
// scrolled at a steady finger speed from the top until "没有更多了" shows. Prints the time to
// reach the end, the goods shown, the frames over 50 ms on the way and the longest (CPU 4×
// slower, network as Lighthouse's mobile profile), and the page's DOM nodes and JS heap at the
// end; with the sandbox's drawn pictures and with photos (BENCH_PICTURES=drawn,photo; drawn-svg
// for the drawn pictures as SVG, as the sandbox sent them to pictures before).
// LIST_PICTURES=png answers every picture with one PNG instead, to see the list's own cost.
// Prints figures; asserts nothing.
// Usage: node scripts/bench-lists.mjs   (STATIC_DIR=<built client> skips the build; BENCH_RUNS=3
// scrolls each set three times and prints the medians)
import fs from 'node:fs'
import os from 'node:os'
import { chromium } from 'playwright-core'
import { CHROMIUM, CHROMIUM_FLAGS, PAST_GUIDE, PICTURE_SETS, builtClient, median, pictureEnv, s, seedStorageScript, startSandbox, throttle } from './bench-support.mjs'

const TOTAL = 500
const PAGE = 20
const SPEED = 2500 // px per second, a brisk flick after flick
// Scrolls per picture set; with more than one, the medians too. The machine's load is printed
// with each: on a shared machine the frame figures move with it.
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 1)

const staticDir = builtClient()
const goodsOf = (set) =>
  Array.from({ length: TOTAL }, (_, i) => ({
    id: i + 1,
    spu_type: 1,
    title: `长列表商品 ${i + 1}`,
    default_price: `${(9 + (i % 50)).toFixed(2)}`,
    img: set.startsWith('drawn') ? `/media/goods/bench-${i + 1}.svg?t=${encodeURIComponent(`商品${i + 1}`)}` : `/media/goods/bench-${i + 1}.jpg`,
    shop_name: '测试店铺',
    shop_id: 1,
  }))

const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_FLAGS.filter((f) => !f.startsWith('--headless')) })
for (const set of PICTURE_SETS) {
const sandbox = await startSandbox(staticDir, pictureEnv(set))
const goods = goodsOf(set)
const runs = []
try {
for (let run = 1; run <= RUNS; run++) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: 'block' })
  await context.addInitScript(seedStorageScript(PAST_GUIDE))
  const page = await context.newPage()
  await page.route(/[?&]s=App\.Goods\.GetNewGoodsList/, (route) => {
    const n = Number(new URL(route.request().url()).searchParams.get('page') || 1)
    const data = goods.slice((n - 1) * PAGE, n * PAGE)
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ ret: 200, data, msg: '' }) })
  })
  if (process.env.LIST_PICTURES === 'png') {
    const png = fs.readFileSync('public/icons/icon-192.png')
    await page.route(/\/media\/goods\/bench-/, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: png }))
  }
  const cdp = await throttle(page)
  await page.goto(`${sandbox.url}/`)
  await page.getByText('为你推荐').waitFor({ timeout: 60_000 })
  await page.locator('[data-testid="goods-card"]').first().waitFor({ timeout: 60_000 })

  const result = await page.evaluate(
    ({ speed }) =>
      new Promise((resolve) => {
        const body = document.querySelector('[data-route="pages/index/index"] .page-body')
        const start = performance.now()
        let last = start
        let longFrames = 0
        let worst = 0
        let stuckSince = start
        let lastHeight = body.scrollHeight
        let done = false
        // Each frame only moves the list, as a finger would; the end is looked for four times a second.
        const step = (now) => {
          if (done) return
          const dt = now - last
          last = now
          if (dt > 50) longFrames++
          worst = Math.max(worst, dt)
          body.scrollTop += (speed * dt) / 1000
          requestAnimationFrame(step)
        }
        const check = setInterval(() => {
          const now = performance.now()
          const finished = body.querySelector('.endless-finished')
          const end = !!finished && finished.textContent.trim() === '没有更多了'
          const atBottom = body.scrollTop + body.clientHeight >= body.scrollHeight - 2
          if (body.scrollHeight !== lastHeight) {
            lastHeight = body.scrollHeight
            stuckSince = now
          }
          if ((end && atBottom) || now - stuckSince > 15000) {
            done = true
            clearInterval(check)
            resolve({ ms: now - start, cards: body.querySelectorAll('[data-testid="goods-card"]').length, end, longFrames, worst })
          }
        }, 250)
        requestAnimationFrame(step)
      }),
    { speed: SPEED },
  )
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
  // Several collections: one leaves garbage that spans the page's objects and the script's.
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage').catch(() => {})
  const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize
  const pictures = process.env.LIST_PICTURES === 'png' ? 'one PNG for every picture' : set === 'drawn' ? "the sandbox's drawn pictures (sent as WebP)" : set === 'drawn-svg' ? "the sandbox's drawn pictures as SVG" : 'photos, sized by the service'
  if (run === 1) console.log(`\nLong list: home with ${TOTAL} goods, ${PAGE} a page, scrolled at ${SPEED} px/s (CPU 4×, mobile network), ${pictures}`)
  runs.push(result)
  console.log(
    (result.end
      ? `reached "没有更多了" after ${s(result.ms)} with ${result.cards} goods cards in the page`
      : `did not reach "没有更多了": ${result.cards} goods cards in the page, the list stopped growing (${s(result.ms)})`) +
      `; ${result.longFrames} frames over 50 ms, longest ${Math.round(result.worst)} ms (goals ≤ 34, ≤ 200 ms); ${nodes} DOM nodes, JS heap ${(heap / 1048576).toFixed(1)} MB at the end` +
      `; load ${os.loadavg()[0].toFixed(1)}`,
  )
  await context.close()
}
if (RUNS > 1)
  console.log(
    `median of ${RUNS}: ${median(runs.map((r) => r.longFrames))} frames over 50 ms (${runs.map((r) => r.longFrames).join(', ')}), longest ${Math.round(median(runs.map((r) => r.worst)))} ms`,
  )
} finally {
  sandbox.stop()
}
}
await browser.close()
