import type { Page } from '@playwright/test'
import { test, expect, seedStorage, PAST_GUIDE } from './fixtures'

const SHOPPER = { ...PAST_GUIDE, is_cus_id: 1, userInfo: { res: 1 }, user_info: { mobile: '13800000001' } }
const top = (page: Page) => page.locator('section.page[aria-hidden="false"]')

test.describe('address-bar links', () => {
  test('an unknown page opens home with a message; a typed hash opens its page, deep in the stack too', async ({ page }) => {
    await seedStorage(page, SHOPPER)
    await page.goto('/#/pages/nope/nope?x=1')
    await expect(page.getByText('页面不存在，已为您打开首页')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    await expect(top(page).getByTestId('home-scan')).toBeVisible()

    await page.evaluate(() => (location.hash = '#/pages/order/order'))
    await expect(top(page).getByRole('tab', { name: '全部' })).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/order\/order/)

    // The stack is two deep now; another typed page opens on top, and back returns.
    await page.evaluate(() => (location.hash = '#/pages/address/address'))
    await expect(top(page).getByRole('button', { name: '新增地址' })).toBeVisible()
    await page.goBack()
    await expect(top(page).getByRole('tab', { name: '全部' })).toBeVisible()

    await page.evaluate(() => (location.hash = '#/pages/nothing/here'))
    await expect(page.getByText('页面不存在，已为您打开首页')).toBeVisible()
    await expect(top(page).getByTestId('home-scan')).toBeVisible()
  })
})
