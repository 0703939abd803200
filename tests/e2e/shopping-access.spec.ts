import type { Page } from '@playwright/test'
import { test, expect, seedStorage, PAST_GUIDE } from './fixtures'
import { runAxe, violations, describeViolations } from './axe'

const top = (page: Page) => page.locator('section.page:not(.page-covered)')

async function expectAccessible(page: Page) {
  const found = violations(await runAxe(page), 'critical', ['meta-viewport'])
  expect(found, describeViolations(found)).toEqual([])
}

test.describe('shopping screens for assistive technology', () => {
  test('home, category, product and cart have no critical findings and allow zoom', async ({ page }) => {
    await seedStorage(page, { ...PAST_GUIDE, is_cus_id: 1, userInfo: { res: 1 } })
    await page.goto('/#/pages/index/index')
    await expect(top(page).getByTestId('goods-card').first()).toBeVisible()
    await expectAccessible(page)

    await page.evaluate(() => (location.hash = '#/pages/category/category'))
    await expect(page.getByRole('navigation', { name: '一级分类' }).locator('[aria-current="true"]')).toBeVisible()
    await expectAccessible(page)

    const listData = encodeURIComponent(JSON.stringify({ id: 1, spu_type: 1 }))
    await page.evaluate((q) => (location.hash = `#/pages/product/product?listData=${q}`), listData)
    await expect(top(page).getByRole('button', { name: '加入购物车' })).toBeVisible()
    await expectAccessible(page)

    await page.evaluate(() => (location.hash = '#/pages/cart/cart'))
    await expect(top(page).getByText('空空如也')).toBeVisible()
    await expectAccessible(page)
  })
})
