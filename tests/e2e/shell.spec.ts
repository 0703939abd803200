import { test, expect, seedStorage, PAST_GUIDE } from './fixtures'

test.describe('shell', () => {
  test('agreement texts open from the address bar with their titles', async ({ page }) => {
    await seedStorage(page, PAST_GUIDE)
    await page.goto('/#/pages/txt/txt?type=2')
    await expect(page.getByRole('heading', { name: '隐私政策' }).first()).toBeVisible()
    await expect(page.getByText('vu 商城隐私政策')).toBeVisible()
  })
})
