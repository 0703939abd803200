// The page goes out with a policy that allows only its own code, and the app runs under it:
// every screen of a purchase, and the user centre, without one refused script, style or picture.
import type { Page } from '@playwright/test'
import { test, expect, seedStorage, PAST_GUIDE } from './fixtures'

const SHOPPER = { ...PAST_GUIDE, is_cus_id: 1, userInfo: { res: 1 }, user_info: { mobile: '13800000001' } }
const top = (page: Page) => page.locator('section.page[aria-hidden="false"]')
const product = (id: number) => `/#/pages/product/product?listData=${encodeURIComponent(JSON.stringify({ id, spu_type: 1 }))}`

interface Violation {
  directive: string
  blocked: string
  sample: string
}

/** Collects the browser's CSP reports and console complaints from the first script on. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: Violation[] = ((window as unknown as { __csp: Violation[] }).__csp = [])
    document.addEventListener('securitypolicyviolation', (e) => seen.push({ directive: e.violatedDirective, blocked: e.blockedURI, sample: e.sample }))
  })
  const complaints: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) complaints.push(m.text())
  })
  return async () => {
    const reported = await page.evaluate(() => (window as unknown as { __csp: Violation[] }).__csp.map((v) => `${v.directive} ${v.blocked} ${v.sample}`))
    return [...reported, ...complaints]
  }
}

test.describe('page headers', () => {
  test('the page carries its policy, nosniff and no framing; home, product, cart, checkout, payment and the user centre run without a violation', async ({ page }) => {
    await seedStorage(page, SHOPPER)
    const violations = await watchPolicy(page)

    const res = await page.goto('/')
    const headers = res!.headers()
    const csp = headers['content-security-policy']
    expect(csp).toMatch(/script-src 'self'( 'sha256-[\w+/=]+')+/)
    expect(csp).toContain("frame-ancestors 'none'")
    expect(csp).toMatch(/img-src [^;]*data:/)
    expect(csp).not.toContain('unsafe-inline')
    expect(headers['x-content-type-options']).toBe('nosniff')
    expect(headers['referrer-policy']).toBeTruthy()

    // Home, with its pictures drawn.
    await expect(page.getByRole('button', { name: '生鲜水果' })).toBeVisible()
    await expect.poll(() => page.evaluate(() => [...document.images].filter((i) => i.complete && i.naturalWidth > 0).length)).toBeGreaterThan(3)
    expect(await violations(), 'home').toEqual([])

    await page.goto(product(5))
    await top(page).getByRole('button', { name: '加入购物车' }).click()
    const panel = top(page).getByRole('dialog', { name: '选择规格' })
    await panel.getByRole('button', { name: '完成' }).click()
    await expect(page.getByText('加入购物车成功')).toBeVisible()
    expect(await violations(), 'product').toEqual([])

    await page.goto('/#/pages/cart/cart')
    await top(page).getByRole('button', { name: '去结算' }).click()
    await expect(top(page).locator('[data-testid="address"]')).toContainText('林小满')
    expect(await violations(), 'cart and checkout').toEqual([])

    await top(page).getByRole('button', { name: '提交订单' }).click()
    await expect(top(page).getByText('支付金额')).toBeVisible()
    await top(page).getByRole('button', { name: '确认支付' }).click()
    // The provider's sheet is shown and left: paying would move store 1's takings, which other
    // journeys of this sandbox read.
    const sheet = page.getByRole('dialog', { name: '模拟支付' })
    await expect(sheet.getByRole('button', { name: '确认付款' })).toBeVisible()
    expect(await violations(), 'payment').toEqual([])
    await sheet.getByRole('button', { name: '取消支付' }).click()
    await expect(sheet).toBeHidden()

    await page.goto('/#/pages/user/user')
    await expect(top(page).getByTestId('figure-balance')).toBeVisible()
    expect(await violations(), 'user centre').toEqual([])
  })

  test('answers of the service are not framed or sniffed either', async ({ page, sandbox }) => {
    const api = await page.request.get(`${sandbox.url}/?s=App.Goods.GetCategory`)
    expect(api.headers()['x-content-type-options']).toBe('nosniff')
    const promo = await page.request.get(`${sandbox.url}/sandbox/promo/1`)
    expect(promo.headers()['content-security-policy']).toContain("frame-ancestors 'none'")
  })
})
