import type { Page } from '@playwright/test'
import { test, expect, seedStorage, PAST_GUIDE } from './fixtures'
import { runAxe, violations, describeViolations } from './axe'

const SHOPPER = { ...PAST_GUIDE, is_cus_id: 1, userInfo: { res: 1 }, user_info: { mobile: '13800000001' } }
// People's Square, Shanghai: 鲜果时光 is under a kilometre away, 茶香小铺 about two.
const SQUARE = { latitude: 31.2304, longitude: 121.4737 }

/** The screen on top of the stack. */
const top = (page: Page) => page.locator('section.page[aria-hidden="false"]')

/** Records what the app hands to the browser's map viewer instead of leaving the page. */
async function recordMapViewer(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] }
    w.__opened = []
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url))
      return null
    }
  })
}
const openedUrls = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)

async function atSquare(page: Page) {
  await page.context().grantPermissions(['geolocation'])
  await page.context().setGeolocation(SQUARE)
}

test.describe('stores', () => {
  test('directory: nearby stores with the service’s distances; icons call and show the place; a row opens the front', async ({ page, sandbox }) => {
    await seedStorage(page, SHOPPER)
    await recordMapViewer(page)
    await atSquare(page)
    const expected = (await sandbox.api('App.Customer.GetAllShop', { page: 1, lon: SQUARE.longitude, lat: SQUARE.latitude })).data
    expect(expected.length).toBeGreaterThanOrEqual(2)

    const asked = { shops: 0, banners: 0 }
    page.on('request', (r) => {
      if (r.url().includes('s=App.Customer.GetAllShop')) asked.shops++
      if (r.url().includes('s=App.Platform.GetBanner')) asked.banners++
    })

    await page.goto('/#/pages/offlineStores/offlineStores')
    const tab = top(page)
    const rows = tab.getByTestId('shop-row')
    await expect(rows).toHaveCount(expected.length)
    for (const [i, shop] of expected.entries()) {
      await expect(rows.nth(i)).toContainText(shop.shop_name)
      await expect(rows.nth(i)).toContainText(`距离您:${shop.distance}${shop.unit}`)
      // Each region name once: "上海市黄浦区…", not "上海市上海市黄浦区…".
      const names = [shop.province, shop.city, shop.area, shop.town] as string[]
      await expect(rows.nth(i)).toContainText(names.filter((n, k) => n !== names[k - 1]).join(''))
    }
    await expect(tab.getByText('您的附近暂无商家')).toHaveCount(0)
    await expect(tab.getByTestId('store-banner').first()).toBeVisible()
    for (const name of ['外卖', '酒店住宿', '美业护理', '电影']) await expect(tab.getByText(name, { exact: true })).toBeVisible()

    // The pin shows the store's place and stays on the tab.
    await rows.first().getByRole('button', { name: '查看位置' }).click()
    await expect.poll(() => openedUrls(page)).toEqual([expect.stringContaining(`geo:${expected[0].wx_mini_lat},${expected[0].wx_mini_lng}`)])
    await expect(page).toHaveURL(/offlineStores/)

    await rows.first().click()
    await expect(page).toHaveURL(/pages\/shop_buy\/shop_buy/)
    await expect(top(page).getByRole('heading', { name: expected[0].shop_name })).toBeVisible()

    // Back on the tab, the stores and the banners are asked for again.
    const before = { ...asked }
    await page.goBack()
    await expect(top(page).getByTestId('shop-row')).toHaveCount(expected.length)
    await expect.poll(() => asked.shops).toBe(before.shops + 1)
    await expect.poll(() => asked.banners).toBe(before.banners + 1)
  })

  test('directory without a position: the empty text, banners still there', async ({ page }) => {
    await seedStorage(page, SHOPPER)
    await page.context().clearPermissions()
    await page.goto('/#/pages/offlineStores/offlineStores')
    await expect(top(page).getByText('您的附近暂无商家')).toBeVisible()
    await expect(top(page).getByTestId('store-banner').first()).toBeVisible()
    await expect(top(page).getByTestId('shop-row')).toHaveCount(0)
  })

  test('store front: goods with yuan prices, the merchant tab, and self-pickup offered for an offline store', async ({ page, sandbox }) => {
    await seedStorage(page, SHOPPER)
    const goods = (await sandbox.api('App.Customer.GetSpuList', { shop_id: 1, page: 1 })).data
    await page.goto('/#/pages/shop_buy/shop_buy?shopId=1&cus_id=2')
    const front = top(page)
    await expect(front.getByRole('heading', { name: '鲜果时光' })).toBeVisible()
    await expect(front.getByText('09:00-22:00').first()).toBeVisible()
    const cards = front.getByTestId('store-goods')
    await expect(cards).toHaveCount(goods.length)
    const yuan = String(goods[0].default_price / 100)
    await expect(cards.first()).toContainText(goods[0].title)
    await expect(cards.first()).toContainText(`￥${yuan}`)

    await front.getByRole('tab', { name: '商家' }).click()
    await expect(front.getByText('上海市黄浦区南京东路 318 号')).toBeVisible()
    await expect(front.getByText('营业时间：09:00-22:00')).toBeVisible()
    await expect(front.getByText(/^商家详情：每日现采/)).toBeVisible()
    await expect(cards).toHaveCount(0)

    await front.getByRole('tab', { name: '商品' }).click()
    await cards.first().click()
    await expect(page).toHaveURL(/pages\/product\/product.*shop_type=2/)
    await expect(top(page).getByRole('radio', { name: '自提' })).toBeVisible()
  })

  test('merchant page from a shop name: contacts and goods, no money figures for a customer; its goods offer no self-pickup', async ({ page }) => {
    await seedStorage(page, SHOPPER)
    await page.goto('/#/pages/search/search')
    const search = top(page)
    await search.getByPlaceholder('输入关键字搜索').fill('铁观音')
    await search.getByPlaceholder('输入关键字搜索').press('Enter')
    await search.getByTestId('search-card').first().getByRole('link', { name: /茶香小铺/ }).click()

    await expect(page).toHaveURL(/pages\/store\/businessStore\?shopId=3/)
    const merchant = top(page)
    await expect(merchant.getByRole('heading', { name: '茶香小铺' })).toBeVisible()
    await expect(merchant.getByText('021-62880003')).toBeVisible()
    await expect(merchant.getByText(/余额|冻结金额/)).toHaveCount(0)
    await expect(merchant.getByText('上海市静安区南京西路 1266 号')).toBeVisible()
    await expect(merchant.getByTestId('goods-card').first()).toBeVisible()

    await merchant.getByTestId('goods-card').first().locator('.goods-title').click()
    await expect(page).toHaveURL(/pages\/product\/product/)
    await expect(page).not.toHaveURL(/[?&]shop_type=/)
    await expect(top(page).getByRole('button', { name: '立即购买' })).toBeVisible()
    await expect(top(page).getByRole('radio', { name: '自提' })).toHaveCount(0)
  })

  test('优惠买单: the typed amount becomes a paid order of the store through the payment sheet', async ({ page, sandbox }) => {
    await seedStorage(page, SHOPPER)
    await page.goto('/#/pages/shop_buy/shop_buy?shopId=1&cus_id=2')
    await top(page).getByRole('button', { name: '优惠买单' }).click()
    await expect(page).toHaveURL(/pages\/store\/discount\?shopId=1/)
    const pay = top(page)

    await pay.getByRole('button', { name: '优惠买单' }).click()
    await expect(page.getByText('请输入金额', { exact: true }).last()).toBeVisible()

    await pay.getByPlaceholder('请输入金额').fill('36.5')
    // Alipay first, cancelled in the sheet: the screen stays with the amount.
    await pay.getByRole('radio', { name: /支付宝支付/ }).click()
    await pay.getByRole('button', { name: '优惠买单' }).click()
    const sheet = page.getByRole('dialog', { name: '模拟支付' })
    await expect(sheet).toBeVisible()
    await expect(sheet).toContainText('36.50')
    await sheet.getByRole('button', { name: '取消支付' }).click()
    await expect(sheet).toHaveCount(0)
    await expect(pay.getByPlaceholder('请输入金额')).toHaveValue('36.5')

    // Then WeChat Pay, paid: the result screen, and a new order of the store is paid.
    await pay.getByRole('radio', { name: /微信支付/ }).click()
    await pay.getByRole('button', { name: '优惠买单' }).click()
    await expect(sheet).toBeVisible()
    await sheet.getByRole('button', { name: '确认付款' }).click()
    await expect(page).toHaveURL(/pages\/money\/paySuccess/)
    await expect(top(page).getByText('支付成功').first()).toBeVisible()

    const orders = (await sandbox.api('App.Order.Query', { cus_id: 1, status: '' }, 'GET')).data.res as any[]
    const direct = orders.filter((o) => o.order_money === 3650 && o.sub.length === 0)
    expect(direct.map((o) => o.order_status).sort()).toEqual([10, 20])

    // Back from the result: the amount is still there.
    await page.goBack()
    await expect(top(page).getByPlaceholder('请输入金额')).toHaveValue('36.5')
  })

  test('map screen: the store marker on our own plane; "导航" hands the phone’s position to the map viewer', async ({ page }) => {
    await seedStorage(page, SHOPPER)
    await recordMapViewer(page)
    await atSquare(page)
    await page.goto('/#/pages/map/map?longitude=121.4803&latitude=31.2363')
    const map = top(page)
    await expect(map.getByTestId('store-marker')).toContainText('门店位置')
    await expect(map.getByLabel('比例尺')).toContainText('200米')
    await expect(map.getByTestId('my-position')).toBeVisible()
    await map.getByRole('button', { name: '门店标记' }).click()
    await expect(map.getByText('地方名字')).toBeVisible()
    await expect.poll(() => openedUrls(page)).toEqual([])

    await map.getByRole('button', { name: '导航' }).click()
    await expect.poll(() => openedUrls(page)).toHaveLength(1)
    // GCJ-02 is shifted from the WGS84 fix by a few hundred metres in Shanghai.
    const [url] = await openedUrls(page)
    const [lat, lng] = url.slice(4).split('?')[0].split(',').map(Number)
    expect(Math.abs(lat - SQUARE.latitude)).toBeLessThan(0.01)
    expect(Math.abs(lng - SQUARE.longitude)).toBeLessThan(0.01)
    expect(lat).not.toBe(SQUARE.latitude)
  })

  test('the directory has named controls and no critical findings for assistive technology', async ({ page }) => {
    await seedStorage(page, SHOPPER)
    await atSquare(page)
    await page.goto('/#/pages/offlineStores/offlineStores')
    await expect(top(page).getByTestId('shop-row').first()).toBeVisible()
    await expect(top(page).getByRole('textbox', { name: '搜索店铺商品' })).toBeVisible()
    const found = violations(await runAxe(page), 'critical', ['meta-viewport', 'label'])
    expect(found, describeViolations(found)).toEqual([])
  })
})
