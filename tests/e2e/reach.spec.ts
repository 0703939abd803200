// Every screen and every popup a tap opens, checked by axe: no critical and no serious finding,
// save the two colour pairs the app's design fixes (white on the red title bar, the grey tab
// texts), which the README lists. The figures per state are printed for the record.
import type { Page } from '@playwright/test'
import type { Result } from 'axe-core'
import QRCode from 'qrcode'
import { test, expect, seedStorage, ensureRedPacket, PAST_GUIDE } from './fixtures'
import { runAxe, describeViolations } from './axe'
import { ROUTES } from '../../src/app/routes'

const top = (page: Page) => page.locator('section.page[aria-hidden="false"]')

/** Colour pairs fixed by the design: the default title bar and the tab bar's texts. */
const FIXED_COLOURS = '.bar-default, .tabbar'

interface Figure {
  state: string
  critical: number
  serious: number
  rules: string
}
const figures: Figure[] = []
const failures: string[] = []

/** Waits until no request is out and two frames have been drawn. */
async function settled(page: Page, inflight: () => number) {
  await expect.poll(inflight, { timeout: 15_000 }).toBe(0)
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  // Fades and slides have ended (a toast half faded in has no colours of its own yet).
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
}

async function check(page: Page, state: string) {
  const results = await runAxe(page)
  const grave = results.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious')
  const left: Result[] = []
  for (const v of grave) {
    const nodes = []
    for (const n of v.nodes) {
      const fixed =
        v.id === 'color-contrast' &&
        (await page.evaluate(
          ([sel, within]) => !!document.querySelector(sel)?.closest(within),
          [String(n.target[0]), FIXED_COLOURS] as const,
        ))
      if (!fixed) nodes.push(n)
    }
    if (nodes.length) left.push({ ...v, nodes })
  }
  const count = (impact: string) => left.filter((v) => v.impact === impact).reduce((s, v) => s + v.nodes.length, 0)
  figures.push({ state, critical: count('critical'), serious: count('serious'), rules: left.map((v) => `${v.id}×${v.nodes.length}`).join(' ') })
  const colours = left
    .filter((v) => v.id === 'color-contrast')
    .flatMap((v) => v.nodes.map((n) => `  ${n.target.join(' ')}: ${JSON.stringify((n.any[0]?.data as object) ?? {})}`))
  if (left.length) failures.push(`${state}:\n${describeViolations(left)}\n${colours.join('\n')}`)
}

function tracker(page: Page) {
  let n = 0
  page.on('request', () => n++)
  page.on('requestfinished', () => n--)
  page.on('requestfailed', () => n--)
  return () => n
}

async function open(page: Page, url: string) {
  await page.evaluate((u) => (window as any).__vu.nav.relaunch(u), url)
}

const listData = (id: number, spu_type = 1) => encodeURIComponent(JSON.stringify({ id, spu_type }))

/** Screens by their address, with parameters that give each something to show. */
const SCREENS: [string, string][] = Object.values(ROUTES).map((route) => {
  const q: Record<string, string> = {
    [ROUTES.product]: `listData=${listData(1)}`,
    [ROUTES.txt]: 'type=2',
    [ROUTES.addressManage]: 'type=add',
    [ROUTES.productList]: 'type=1',
    [ROUTES.shopBuy]: 'shop_id=1',
    [ROUTES.storeShopList]: 'shop_id=1',
    [ROUTES.businessStore]: 'shop_id=1',
    [ROUTES.discount]: 'shop_id=1',
    [ROUTES.detail]: 'id=1',
  }
  return [route, q[route] ? `/${route}?${q[route]}` : `/${route}`]
})

test.describe('reach for assistive technology', () => {
  test.describe.configure({ timeout: 240_000 })

  test.afterAll(() => {
    const w = Math.max(...figures.map((f) => f.state.length))
    console.log(`\naxe per state (critical / serious, fixed colour pairs left out):`)
    for (const f of figures) console.log(`  ${f.state.padEnd(w)}  ${f.critical} / ${f.serious}  ${f.rules}`)
  })

  test('every screen, as a store owner', async ({ page }) => {
    const inflight = tracker(page)
    await seedStorage(page, { ...PAST_GUIDE, is_cus_id: 2, userInfo: { res: 2 }, shop_id: 1 })
    await page.goto('/')
    await expect(top(page)).toBeVisible()
    for (const [route, url] of SCREENS) {
      if (route === ROUTES.intro) continue
      await open(page, url)
      await expect(page.locator(`section.page[data-route="${route}"][aria-hidden="false"]`)).toBeVisible()
      await settled(page, inflight)
      await check(page, route)
    }
    expect(failures, failures.join('\n')).toEqual([])
  })

  test('the first-run guide and its consent', async ({ page }) => {
    const inflight = tracker(page)
    await page.goto('/')
    await expect(page.getByRole('dialog', { name: '温馨提示' })).toBeVisible()
    await settled(page, inflight)
    await check(page, 'guide: consent')
    expect(failures, failures.join('\n')).toEqual([])
  })

  test('popups reached by a tap', async ({ page, sandbox }) => {
    const inflight = tracker(page)
    // Customer 1 has red packets waiting, goods in the cart, a paid pickup order and a search
    // history (so the history's clear button is there).
    ensureRedPacket(sandbox, 1)
    await seedStorage(page, { ...PAST_GUIDE, is_cus_id: 1, userInfo: { res: 1 }, user_info: { mobile: '13800000001' }, search_history: ['苹果'] })
    await page.goto('/#/pages/index/index')
    const packet = page.getByRole('button', { name: '关闭' }).first()
    await expect(packet).toBeVisible()
    await settled(page, inflight)
    await check(page, 'home: red packet')
    await packet.click()

    await page.getByTestId('home-scan').click()
    await expect(page.getByTestId('scanner-sheet')).toBeVisible()
    await check(page, 'home: scanner')
    await page.getByTestId('scanner-sheet').getByRole('button', { name: '取消' }).click()

    await open(page, `/${ROUTES.product}?listData=${listData(1)}`)
    await top(page).getByRole('button', { name: '立即购买' }).click()
    await expect(top(page).getByRole('dialog', { name: '选择规格' })).toBeVisible()
    await settled(page, inflight)
    await check(page, 'product: spec panel')


    await open(page, `/${ROUTES.product}?listData=${listData(5)}&shop_type=2`)
    await top(page).getByRole('radio', { name: '自提' }).click()
    await top(page).getByRole('button', { name: '立即购买' }).click()
    await top(page).getByRole('dialog', { name: '选择规格' }).getByRole('button', { name: '完成' }).click()
    for (const field of ['自取日期', '自取时间']) {
      await expect(top(page).getByText(field)).toBeVisible()
      await settled(page, inflight)
      await top(page).getByText(field).click()
      const picker = page.getByRole('dialog', { name: field })
      await expect(picker).toBeVisible()
      await settled(page, inflight)
      await check(page, `pickup: ${field} picker`)
      await picker.getByRole('button', { name: '取消' }).click()
      await expect(picker).toBeHidden()
    }

    await open(page, `/${ROUTES.search}`)
    await settled(page, inflight)
    await top(page).getByRole('button', { name: '清空搜索历史' }).click()
    await expect(page.getByRole('dialog').filter({ hasText: '清空搜索记录？' })).toBeVisible()
    await settled(page, inflight)
    await check(page, 'search: confirm dialog')
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()

    await open(page, `/${ROUTES.detail}?id=1`)
    await settled(page, inflight)
    await top(page).getByRole('button', { name: '分享' }).click()
    const shareTo = page.getByRole('dialog', { name: '分享到' })
    await expect(shareTo).toBeVisible()
    await settled(page, inflight)
    await check(page, 'detail: share sheet')
    await shareTo.getByRole('button', { name: '取消' }).click()

    await open(page, `/${ROUTES.offlineOrder}`)
    await settled(page, inflight)
    await top(page).getByRole('button', { name: '查看核销码' }).first().click()
    await expect(page.getByRole('dialog', { name: '核销码' }).getByRole('img')).toBeVisible()
    await settled(page, inflight)
    await check(page, 'pickup orders: code overlay')
    await page.keyboard.press('Escape')

    await open(page, `/${ROUTES.myCustomer}`)
    await settled(page, inflight)
    await top(page).getByRole('button', { name: '邀请好友' }).click()
    await expect(page.getByTestId('poster-overlay').getByRole('img', { name: '邀请海报' }).first()).toBeVisible()
    await settled(page, inflight)
    await check(page, 'customers: poster overlay')
    await page.keyboard.press('Escape')

    await open(page, `/${ROUTES.applyStore}`)
    await settled(page, inflight)
    const chooser = page.waitForEvent('filechooser')
    await top(page).getByRole('button', { name: '上传店铺图片' }).click()
    await (await chooser).setFiles({ name: 'shop.png', mimeType: 'image/png', buffer: await QRCode.toBuffer('shop', { type: 'png', width: 200 }) })
    await top(page).getByRole('img', { name: '店铺图片' }).click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    await settled(page, inflight)
    await check(page, 'store application: picture preview')
    await page.keyboard.press('Escape')

    await open(page, `/${ROUTES.order}`)
    await settled(page, inflight)
    await top(page).getByTestId('order-card').first().click()
    await expect(page.getByTestId('order-detail')).toBeVisible()
    await check(page, 'orders: detail sheet')
    await page.getByRole('dialog', { name: '订单详情' }).getByRole('button', { name: '关闭', exact: true }).click()

    await open(page, `/${ROUTES.order}`)
    await settled(page, inflight)
    await top(page).getByRole('tab', { name: '待付款' }).click()
    const payNow = top(page).getByRole('button', { name: '立即支付' }).first()
    await payNow.click()
    await expect(top(page).getByRole('button', { name: '确认支付' })).toBeVisible()
    await settled(page, inflight)
    await top(page).getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByRole('dialog', { name: '模拟支付' })).toBeVisible()
    await settled(page, inflight)
    await check(page, 'pay: payment sheet')
    await page.getByRole('dialog', { name: '模拟支付' }).getByRole('button', { name: '取消支付' }).click()

    await open(page, `/${ROUTES.set}`)
    await settled(page, inflight)
    await top(page).getByRole('button', { name: /注销账号/ }).click()
    const ask = page.getByRole('dialog').filter({ hasText: '继续注销' })
    await expect(ask).toBeVisible()
    await settled(page, inflight)
    await check(page, 'settings: confirm dialog')
    await ask.getByRole('button', { name: '继续注销' }).click()
    await expect(page.getByRole('dialog', { name: '注销账号' }).filter({ hasText: '确认注销' })).toBeVisible()
    await settled(page, inflight)
    await check(page, 'settings: close account sheet')

    await open(page, `/${ROUTES.addressManage}?type=add`)
    await settled(page, inflight)
    await top(page).getByText('选择省', { exact: true }).click()
    await expect(page.locator('.van-popup:visible').getByText('北京市').first()).toBeVisible()
    await check(page, 'address form: region picker')

    await open(page, `/${ROUTES.invitation}`)
    await settled(page, inflight)
    const share = top(page).getByRole('button', { name: /分享/ }).first()
    await share.click()
    await expect(page.getByRole('button', { name: '微信好友' })).toBeVisible()
    await check(page, 'invitation: share sheet')
    await page.getByRole('button', { name: '微信好友' }).click()
    await expect(page.getByRole('dialog', { name: '分享到微信' })).toBeVisible()
    await settled(page, inflight)
    await check(page, 'wechat stand-in: share')
    expect(failures, failures.join('\n')).toEqual([])
  })

  test('the WeChat stand-in asking for a login', async ({ page }) => {
    const inflight = tracker(page)
    await seedStorage(page, PAST_GUIDE)
    await page.goto(`/#/${ROUTES.accountLogin}`)
    await top(page).getByRole('button', { name: '微信一键登录' }).click()
    await expect(page.getByRole('dialog', { name: '微信授权登录' })).toBeVisible()
    await settled(page, inflight)
    await check(page, 'wechat stand-in: login')
    expect(failures, failures.join('\n')).toEqual([])
  })

  test('store owner popups', async ({ page }) => {
    const inflight = tracker(page)
    await seedStorage(page, { ...PAST_GUIDE, is_cus_id: 2, userInfo: { res: 2 }, shop_id: 1 })
    await page.goto(`/#/${ROUTES.store}`)
    await top(page).getByRole('button', { name: '收款码' }).click()
    await expect(page.getByTestId('pay-code')).toBeVisible()
    await settled(page, inflight)
    await check(page, 'store: pay code')
    expect(failures, failures.join('\n')).toEqual([])
  })
})
