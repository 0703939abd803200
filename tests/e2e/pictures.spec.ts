// With photos, every screen asks for each service picture at the width it draws it: no picture is
// fetched without a width, and none wider than the service's next width up from twice its box
// (the journeys' phone is 2×). A screen that binds a picture's address as it is handed out fails.
import type { Page } from '@playwright/test'
import { test, expect, seedStorage, PAST_GUIDE } from './fixtures'
import { WIDTHS } from '../../src/ui/picture'

test.use({ pictures: 'photo' })

const top = (page: Page) => page.locator('section.page[aria-hidden="false"]')
const PHOTO = /\/media\/[a-z]+\/[\w-]+\.jpg/

const SHOPPER = { ...PAST_GUIDE, is_cus_id: 1, userInfo: { res: 1 } }
const OWNER = { ...PAST_GUIDE, is_cus_id: 2, userInfo: { res: 2 } }
const CART_LINE = {
  selectedSkuId: 1, title: '一件商品', selectPrice: '10.00', selectCount: 1, selectFreight: '0.00',
  selectedSkuImg: '/media/goods/1.jpg', selectTotalPrice: '10.00', selectType: 1, id: 1, count: 1, specSelected: '', checked: true,
}

const SCREENS: [string, string, Record<string, unknown>][] = [
  ['home', '/#/pages/index/index', PAST_GUIDE],
  ['the category tab', '/#/pages/category/category', PAST_GUIDE],
  ['the stores tab', '/#/pages/offlineStores/offlineStores', PAST_GUIDE],
  ['an online store', '/#/pages/store/businessStore?shopId=3', PAST_GUIDE],
  ["a store's front", '/#/pages/shop_buy/shop_buy?shopId=1&cus_id=2', PAST_GUIDE],
  ['search results', '/#/pages/search/search', PAST_GUIDE],
  ['a goods list', '/#/pages/product/newerList', SHOPPER],
  ['the cart', '/#/pages/cart/cart', { ...SHOPPER, shopping_car: [CART_LINE] }],
  ['the orders', '/#/pages/order/order', SHOPPER],
  ['the user centre', '/#/pages/user/user', SHOPPER],
  ['the promotion articles', '/#/pages/source_material/source_material', SHOPPER],
  ["the owner's store console", '/#/pages/store/store', OWNER],
]

/** The width the service answers a request for `w` with. */
const served = (w: number) => WIDTHS.find((x) => x >= w) ?? WIDTHS[WIDTHS.length - 1]

for (const [name, route, storage] of SCREENS) {
  test(`${name} asks for its photos at the width it draws them`, async ({ page }) => {
    const asked: string[] = []
    let pending = 0
    page.on('request', (r) => {
      if (!PHOTO.test(r.url())) return
      asked.push(r.url())
      pending++
    })
    const done = (r: { url(): string }) => PHOTO.test(r.url()) && pending--
    page.on('requestfinished', done)
    page.on('requestfailed', done)

    await seedStorage(page, storage)
    // Near the seeded stores, so that the stores tab lists them with their pictures.
    await page.context().grantPermissions(['geolocation'])
    await page.context().setGeolocation({ latitude: 31.2304, longitude: 121.4737 })
    await page.goto(route)
    await expect(top(page)).toHaveAttribute('data-route', route.slice(3).split('?')[0])
    // The screen's photos have come (the first screen's and those a screen ahead).
    await expect.poll(() => asked.length, { message: `${name} shows no photo` }).toBeGreaterThan(0)
    await expect.poll(() => pending).toBe(0)

    const unsized = asked.filter((u) => !new URL(u).searchParams.has('w'))
    expect(unsized, 'photos fetched without a width').toEqual([])

    const drawn = await top(page).evaluate((el, photo) =>
      Array.from(el.querySelectorAll('img'))
        .filter((img) => new RegExp(photo).test(img.getAttribute('src') ?? ''))
        .map((img) => ({
          src: img.getAttribute('src'),
          srcset: img.getAttribute('srcset'),
          w: img.complete && img.currentSrc ? Number(new URL(img.currentSrc).searchParams.get('w')) : undefined,
          box: img.clientWidth,
        })),
      PHOTO.source,
    )
    expect(drawn.length).toBeGreaterThan(0)
    expect(drawn.filter((p) => !p.srcset).map((p) => p.src), 'pictures without srcset').toEqual([])
    const tooWide = drawn.filter((p) => p.w !== undefined && p.box > 0 && p.w > served(2 * p.box))
    expect(tooWide, 'pictures fetched wider than twice their box').toEqual([])
  })
}
