// The whole road of a purchase with the keyboard alone: Tab to move, Enter to act, and the
// keyword typed into the search box.
import type { Page } from '@playwright/test'
import { test, expect, seedStorage, readStorage, ensureRedPacket, PAST_GUIDE, type Sandbox } from './fixtures'

const SHOPPER = { ...PAST_GUIDE, is_cus_id: 1, userInfo: { res: 1 }, user_info: { mobile: '13800000001' } }
const top = (page: Page) => page.locator('section.page[aria-hidden="false"]')

/** Presses Tab until the focused control is named `name` (its label, else its text). */
async function tabTo(page: Page, name: string | RegExp, max = 80) {
  const seen: string[] = []
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab')
    const label = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null
      if (!el || el === document.body) return ''
      return (el.getAttribute('aria-label') || el.innerText || (el as HTMLInputElement).placeholder || '').replace(/\s+/g, ' ').trim()
    })
    seen.push(label)
    if (typeof name === 'string' ? label === name : name.test(label)) return
  }
  throw new Error(`Tab never reached ${name}; it went through: ${seen.join(' | ')}`)
}

async function press(page: Page, name: string | RegExp) {
  await tabTo(page, name)
  await page.keyboard.press('Enter')
}

async function orders(sandbox: Sandbox) {
  return (await sandbox.api('App.Order.Query', { cus_id: 1, status: '' }, 'GET')).data.res as any[]
}

// Goods of store 2, so that the payment leaves store 1's figures, which other journeys read, alone.
test('search, open a product, pick a spec, add to cart, check out, choose Alipay and pay, by keyboard alone', async ({ page, sandbox }) => {
  ensureRedPacket(sandbox, 1)
  await seedStorage(page, SHOPPER)
  await page.goto('/#/pages/index/index')
  // Customer 1's red packet covers home first; it keeps the focus until closed.
  const packet = page.getByRole('dialog', { name: '红包' })
  await expect(packet).toBeVisible()
  await press(page, '关闭')
  await expect(packet).toHaveCount(0)

  await press(page, /^搜索/)
  await expect(top(page)).toHaveAttribute('data-route', 'pages/search/search')
  await tabTo(page, '搜索商品')
  await page.keyboard.type('枕头')
  await page.keyboard.press('Enter')
  await expect(top(page).getByTestId('search-card').first()).toBeVisible()

  await press(page, '记忆棉枕头')
  const product = top(page)
  await expect(product).toHaveAttribute('data-route', 'pages/product/product')
  await expect(product.getByRole('button', { name: '加入购物车' })).toBeEnabled()
  await press(page, '加入购物车')
  const panel = product.getByRole('dialog', { name: '选择规格' })
  await expect(panel).toBeVisible()
  await press(page, '礼盒装')
  await expect(panel.getByRole('button', { name: '礼盒装' })).toHaveAttribute('aria-pressed', 'true')
  await press(page, '完成')
  await expect(page.getByText('加入购物车成功')).toBeVisible()
  await expect(panel).toHaveCount(0)

  await press(page, /^(\d+ )?购物车$/)
  await expect(top(page)).toHaveAttribute('data-route', 'pages/cart/cart')
  await press(page, '去结算')
  const checkout = top(page)
  await expect(checkout).toHaveAttribute('data-route', 'pages/order/createOrder')
  await expect(checkout.locator('[data-testid="address"]')).toContainText('林小满')
  await press(page, '提交订单')
  const pay = top(page)
  await expect(pay).toHaveAttribute('data-route', 'pages/money/pay')
  const sn = JSON.parse(await page.evaluate(() => (window as any).__vu.nav.top().query.orderData)).orderCode as string

  await press(page, /支付宝支付/)
  await expect(pay.getByRole('radio', { name: /支付宝支付/ })).toHaveAttribute('aria-checked', 'true')
  await press(page, '确认支付')
  const sheet = page.getByRole('dialog', { name: '模拟支付' })
  await expect(sheet).toBeVisible()
  await press(page, '确认付款')
  await expect(top(page)).toHaveAttribute('data-route', 'pages/money/paySuccess')
  expect((await orders(sandbox)).find((o) => o.order_sn === sn).order_status).toBe(20)
  expect(await readStorage(page, 'shopping_car')).toEqual([])
})
