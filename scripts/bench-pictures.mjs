// What a first visit of the list screens downloads with photos (SANDBOX_PICTURES=photo): every
// byte until the network is idle, and the pictures' share, as the app asks for pictures at the
// width it draws them, and as a build with VITE_PICTURE_SIZES=off asks for them (full size, as
// handed out). A 390×844 2× phone, no throttling (bytes do not depend on it). Then, throttled,
// whether a goods tap sends a request for the app's icons. Prints figures.
// Usage: node scripts/bench-pictures.mjs   (STATIC_DIR=<built client> skips the first build)
import { chromium } from 'playwright-core'
import { CHROMIUM, CHROMIUM_FLAGS, PAST_GUIDE, builtClient, kb, pictureEnv, seedStorageScript, startSandbox, throttle } from './bench-support.mjs'

const builds = [
  ['sized', builtClient()],
  ['full size', builtClient({ VITE_PICTURE_SIZES: 'off' })],
]
const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: 'block' }
const SCREENS = [
  ['home', '/'],
  ['category tab', '/#/pages/category/category'],
  ['stores tab', '/#/pages/offlineStores/offlineStores'],
  ["a store's page", '/#/pages/shop_buy/shop_buy?shopId=1&cus_id=2'],
  ['an online store', '/#/pages/store/businessStore?shopId=3'],
  ['search', '/#/pages/search/search'],
]

async function visit(browser, base, hash) {
  const context = await browser.newContext(phone)
  await context.addInitScript(seedStorageScript(PAST_GUIDE))
  // Near the seeded stores, so that the stores tab lists them.
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 })
  const page = await context.newPage()
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  const urls = new Map()
  const out = { bytes: 0, pictures: 0, count: 0 }
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url))
  cdp.on('Network.loadingFinished', (e) => {
    out.bytes += e.encodedDataLength
    if (/\/media\//.test(urls.get(e.requestId) ?? '')) {
      out.pictures += e.encodedDataLength
      out.count++
    }
  })
  await page.goto(`${base}${hash}`)
  await page.waitForLoadState('networkidle')
  // Pictures a screen ahead and the next screens' code start once the first screen is drawn.
  await page.waitForTimeout(1000)
  await page.waitForLoadState('networkidle')
  await context.close()
  return out
}

/**
 * On a throttled phone, the requests for the app's icons that reach the network when a goods on
 * home is tapped: the browser asks for the page's icon after every navigation, hash ones too.
 */
async function iconsOnTap(browser, base) {
  const context = await browser.newContext(phone)
  await context.addInitScript(seedStorageScript(PAST_GUIDE))
  const page = await context.newPage()
  const cdp = await throttle(page)
  let tapped = false
  let reached = 0
  cdp.on('Network.responseReceived', (e) => {
    if (tapped && e.response.url.includes('/icons/') && !e.response.fromDiskCache && !e.response.fromMemoryCache) reached++
  })
  await page.goto(`${base}/`)
  await page.waitForLoadState('networkidle')
  tapped = true
  await page.locator('[data-testid="goods-card"] .goods-pic').first().click()
  await page.waitForFunction(() => location.hash.includes('pages/product/product'))
  await page.waitForLoadState('networkidle')
  await context.close()
  return reached
}

const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_FLAGS.filter((f) => !f.startsWith('--headless')) })
try {
  const figures = new Map()
  for (const [build, dir] of builds) {
    const sandbox = await startSandbox(dir, pictureEnv('photo'))
    try {
      // Photos are derived on their first request: one visit first, as a CDN that has seen them.
      for (const [, hash] of SCREENS) await visit(browser, sandbox.url, hash)
      for (const [name, hash] of SCREENS) figures.set(`${name}/${build}`, await visit(browser, sandbox.url, hash))
      if (build === 'sized') figures.set('icons', await iconsOnTap(browser, sandbox.url))
    } finally {
      sandbox.stop()
    }
  }
  console.log('\n[photos] first visit until idle, a 390×844 2× phone: all bytes (pictures), sized / full size')
  for (const [name] of SCREENS) {
    const a = figures.get(`${name}/sized`)
    const b = figures.get(`${name}/full size`)
    console.log(
      `${name.padEnd(16)} ${kb(a.bytes).padStart(9)} (${kb(a.pictures)} in ${a.count} pictures)   /   ${kb(b.bytes).padStart(9)} (${kb(b.pictures)} in ${b.count})`,
    )
  }
  console.log(`\n[photos] a goods tap on home, throttled: ${figures.get('icons')} requests for the app's icons reached the network (goal 0)`)
} finally {
  await browser.close()
}
