// The roads a shopper walks, with the back button and quick taps: what is open closes first,
// every tap counts once, and nothing a screen left behind moves the pages later.
import type { Page } from '@playwright/test'
import { test, expect, seedStorage, readStorage, PAST_GUIDE, type Sandbox } from './fixtures'

const SHOPPER = { ...PAST_GUIDE, is_cus_id: 1, userInfo: { res: 1 }, user_info: { mobile: '13800000001' } }
const top = (page: Page) => page.locator('section.page[aria-hidden="false"]')
const product = (id: number) => `/#/pages/product/product?listData=${encodeURIComponent(JSON.stringify({ id, spu_type: 1 }))}`

async function orders(sandbox: Sandbox) {
  return (await sandbox.api('App.Order.Query', { cus_id: 1, status: '' }, 'GET')).data.res as any[]
}

test.describe('back closes the top layer first', () => {
  test('back over the payment sheet closes it and leaves the order unpaid', async ({ page, sandbox }) => {
    await seedStorage(page, SHOPPER)
    const unpaid = (await orders(sandbox)).find((o) => o.order_status === 10)
    await page.goto('/#/pages/order/order')
    await top(page).getByRole('tab', { name: '待付款' }).click()
    await top(page).getByRole('button', { name: '立即支付' }).first().click()
    const pay = top(page)
    await expect(pay).toHaveAttribute('data-route', 'pages/money/pay')
    await pay.getByRole('button', { name: '确认支付' }).click()
    const sheet = page.getByRole('dialog', { name: '模拟支付' })
    await expect(sheet).toBeVisible()

    await page.goBack()
    await expect(sheet).toHaveCount(0)
    // The payment screen stays, ready for another try; the order is not paid.
    await expect(pay.getByRole('button', { name: '确认支付' })).toBeEnabled()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/money/pay')
    expect((await orders(sandbox)).find((o) => o.order_sn === unpaid.order_sn).order_status).toBe(10)

    // The next back leaves the payment screen, as usual.
    await page.goBack()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/order/order')
  })

  test('back over the spec panel closes the panel, then the product', async ({ page }) => {
    await seedStorage(page, SHOPPER)
    // Customer 1's red packets cover home while any is left (other journeys of the worker may take them).
    const packet = page.getByRole('dialog', { name: '红包' })
    await page.addLocatorHandler(packet, () => packet.getByRole('button', { name: '关闭' }).click())
    await page.goto('/#/pages/index/index')
    await top(page).getByTestId('goods-card').first().locator('.goods-pic').click()
    const detail = top(page)
    await expect(detail).toHaveAttribute('data-route', 'pages/product/product')
    await detail.getByRole('button', { name: '立即购买' }).click()
    const panel = detail.getByRole('dialog', { name: '选择规格' })
    await expect(panel).toBeVisible()

    await page.goBack()
    await expect(panel).toHaveCount(0)
    await expect(top(page)).toHaveAttribute('data-route', 'pages/product/product')
    await page.goBack()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
  })

  test('back over the scanner on home closes the scanner and stays in the app', async ({ page }) => {
    await seedStorage(page, SHOPPER)
    const packet = page.getByRole('dialog', { name: '红包' })
    await page.addLocatorHandler(packet, () => packet.getByRole('button', { name: '关闭' }).click())
    await page.goto('/#/pages/index/index')
    await page.getByTestId('home-scan').click()
    const scanner = page.getByRole('dialog', { name: '扫一扫' })
    await expect(scanner).toBeVisible()
    await page.goBack()
    await expect(scanner).toHaveCount(0)
    await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
    // The app is still there: a tap works.
    await page.getByTestId('home-scan').click()
    await expect(scanner).toBeVisible()
  })
})

test.describe('every tap once', () => {
  test('a triple tap on 完成 adds once', async ({ page }) => {
    await seedStorage(page, SHOPPER)
    await page.goto(product(1))
    await top(page).getByRole('button', { name: '加入购物车' }).click()
    const panel = top(page).getByRole('dialog', { name: '选择规格' })
    await panel.getByRole('button', { name: '250g' }).click()
    const done = panel.getByRole('button', { name: '完成' })
    await expect(done).toBeVisible()
    // Three taps at the same spot, as a hurried thumb gives them, while the panel slides away.
    await done.click({ trial: true })
    const box = (await done.boundingBox())!
    for (let i = 0; i < 3; i++) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await expect(page.getByText('加入购物车成功')).toBeVisible()
    const cart = (await readStorage(page, 'shopping_car')) as { id: number; selectCount: number }[]
    expect(cart.map((l) => [l.id, l.selectCount])).toEqual([[1, 1]])
  })
})

test.describe('parts loaded on first use', () => {
  test('after one product opened offline, the next product opens its spec panel once the network is back', async ({ page, context }) => {
    await seedStorage(page, SHOPPER)
    // Customer 1's red packets cover home whenever it shows.
    const packet = page.getByRole('dialog', { name: '红包' })
    await page.addLocatorHandler(packet, () => packet.getByRole('button', { name: '关闭' }).click())
    await page.goto('/#/pages/index/index')
    // The product screen's own code is fetched ahead while home is idle.
    await page.waitForLoadState('networkidle')
    const cards = top(page).getByTestId('goods-card')
    await expect(cards.nth(1)).toBeVisible()

    await context.setOffline(true)
    const panelFailed = page.waitForEvent('requestfailed', (r) => /SpecPanel/.test(r.url()))
    await cards.first().locator('.goods-pic').click()
    await expect(top(page).getByTestId('load-failed')).toBeVisible()
    await panelFailed

    await context.setOffline(false)
    await page.goBack()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
    await top(page).getByTestId('goods-card').nth(1).locator('.goods-pic').click()
    await top(page).getByRole('button', { name: '立即购买' }).click()
    await expect(top(page).getByRole('dialog', { name: '选择规格' }).getByRole('button', { name: '完成' })).toBeVisible()
  })
})

test.describe('the cart follows its orders', () => {
  test('an order made from the cart and paid later from the order list leaves the cart without its lines', async ({ page, sandbox }) => {
    const cartLine = async (goods: number) => {
      const d = (await sandbox.api('App.Goods.GetGoodsDetail', { spu_id: goods, cus_id: 1 }, 'GET')).data.res
      const sku = d.sku[0]
      const yuan = (fen: number) => (fen / 100).toFixed(2)
      return {
        selectedSkuId: sku.id, title: d.title, selectPrice: yuan(sku.price), selectCount: 1, selectFreight: yuan(sku.freight),
        selectedSkuImg: sku.img, selectTotalPrice: sku.price / 100, selectType: 1, id: goods, count: 1, specSelected: '', stock: sku.stock,
      }
    }
    const [a, b] = [await cartLine(5), await cartLine(8)]
    await seedStorage(page, { ...SHOPPER, shopping_car: [a, b] })
    await page.goto('/#/pages/cart/cart')
    // Only the first line goes to the checkout.
    await top(page).getByRole('checkbox').nth(1).click()
    await top(page).getByRole('button', { name: '去结算' }).click()
    await expect(top(page).locator('[data-testid="address"]')).toContainText('林小满')
    await top(page).getByRole('button', { name: '提交订单' }).click()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/money/pay')
    const sn = JSON.parse(await page.evaluate(() => (window as any).__vu.nav.top().query.orderData)).orderCode as string

    // Not paid now: later, from 我的订单.
    await page.goto('/#/pages/order/order')
    await top(page).getByRole('tab', { name: '待付款' }).click()
    const card = top(page).getByTestId('order-card').filter({ hasText: sn })
    await card.getByRole('button', { name: '立即支付' }).click()
    await top(page).getByRole('button', { name: '确认支付' }).click()
    await page.getByRole('dialog', { name: '模拟支付' }).getByRole('button', { name: '确认付款' }).click()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/money/paySuccess')
    const cart = (await readStorage(page, 'shopping_car')) as { selectedSkuId: number }[]
    expect(cart.map((l) => l.selectedSkuId)).toEqual([b.selectedSkuId])
  })
})

test.describe('consent first', () => {
  test('a product link on a device past the guide but without consent asks first, then opens the product', async ({ page }) => {
    await seedStorage(page, { is_once_enter: true, shopping_car: [] })
    await page.goto(product(1))
    const consent = page.getByRole('dialog', { name: '温馨提示' })
    await expect(consent).toBeVisible()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
    await consent.getByRole('button', { name: '同意', exact: true }).click()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/product/product')
    await expect(top(page).getByRole('button', { name: '立即购买' })).toBeEnabled()
  })
})
