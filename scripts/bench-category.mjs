// The category tab's work for a category answer of 200 and of 2,000 records: reading the answer,
// sorting it into levels and drawing the sections, timed with performance marks around that
// work alone (not when frames land), as the median of RUNS runs each, with the ratio. Sections
// far below the fold must not cost anything up front, so the ratio should stay at most 4.
// Usage: node scripts/bench-category.mjs   (STATIC_DIR=<built client> skips the build; RUNS=n)
import { chromium } from 'playwright-core'
import { CHROMIUM, CHROMIUM_FLAGS, PAST_GUIDE, builtClient, median, seedStorageScript, startSandbox } from './bench-support.mjs'

const RUNS = Math.max(7, Number(process.env.RUNS || 9))
const SIZES = [200, 2000]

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

const staticDir = builtClient()
const sandbox = await startSandbox(staticDir)
const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_FLAGS.filter((f) => !f.startsWith('--headless')) })
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: 'block' })
  await context.addInitScript(seedStorageScript(PAST_GUIDE))
  const page = await context.newPage()
  await page.goto(`${sandbox.url}/#/pages/category/category`)
  await page.locator('[data-section]').first().waitFor({ timeout: 30_000 })

  // In the page: the category answer comes from memory, so that only the screen's work is timed.
  await page.evaluate(() => {
    const original = window.fetch
    window.__categoryBody = null
    window.fetch = (input, init) =>
      window.__categoryBody !== null && String(input).includes('App.Goods.GetCategory')
        ? Promise.resolve(new Response(window.__categoryBody, { status: 200, headers: { 'content-type': 'application/json' } }))
        : original(input, init)
  })
  const renderOnce = (body, sections) =>
    page.evaluate(
      async ({ body, sections }) => {
        const screen = window.__vu.nav.top().screen
        const flush = () => new Promise((r) => setTimeout(r, 0))
        // Start from an empty tab, drawn.
        window.__categoryBody = JSON.stringify({ ret: 200, data: [], msg: '' })
        await screen.loadList()
        await flush()
        window.__categoryBody = body
        performance.mark('category-start')
        await screen.loadList()
        // The draw runs in the microtask queued by the first change of state, before this one.
        await Promise.resolve()
        performance.mark('category-end')
        const took = performance.measure('category', 'category-start', 'category-end').duration
        const drawn = document.querySelectorAll('[data-route="pages/category/category"] [data-section]').length
        if (drawn !== sections) throw new Error(`expected ${sections} sections, saw ${drawn}`)
        await flush()
        return took
      },
      { body, sections },
    )

  const answers = new Map(
    SIZES.map((n) => {
      const list = categories(n)
      return [n, { body: JSON.stringify({ ret: 200, data: list, msg: '' }), sections: list.filter((c) => c.pid && !c.picture).length }]
    }),
  )
  const times = new Map(SIZES.map((n) => [n, []]))
  for (const n of SIZES) await renderOnce(answers.get(n).body, answers.get(n).sections) // warm-up
  for (let r = 0; r < RUNS; r++) {
    for (const n of r % 2 ? [...SIZES].reverse() : SIZES) {
      const a = answers.get(n)
      times.get(n).push(await renderOnce(a.body, a.sections))
    }
  }
  console.log(`\nCategory tab, the work from the answer to the sections drawn (performance marks), median of ${RUNS}`)
  for (const n of SIZES) {
    const list = times.get(n).map((t) => t.toFixed(1)).join(', ')
    console.log(`${String(n).padStart(5)} records: ${median(times.get(n)).toFixed(1)} ms  (runs: ${list})`)
  }
  const ratio = median(times.get(SIZES[1])) / median(times.get(SIZES[0]))
  console.log(`ratio ${SIZES[1]}/${SIZES[0]}: ${ratio.toFixed(2)} (goal: at most 4)`)
  await context.close()
} finally {
  await browser.close()
  sandbox.stop()
}
