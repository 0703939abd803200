import type { Page } from '@playwright/test'
import { test, expect, seedStorage, PAST_GUIDE } from './fixtures'
import { runAxe, violations, describeViolations } from './axe'

const top = (page: Page) => page.locator('section.page:not(.page-covered)')

async function expectAccessible(page: Page) {
  const found = violations(await runAxe(page), 'critical', ['meta-viewport'])
  expect(found, describeViolations(found)).toEqual([])
}

test.describe('shopping screens for assistive technology', () => {
  test('home, category, product and cart have no critical findings and allow zoom', async ({ page, sandbox }) => {
    const sku = (await sandbox.api('App.Goods.GetGoodsDetail', { spu_id: 1, cus_id: 1 }, 'GET')).data.res.sku[0]
    const line = {
      selectedSkuId: sku.id, title: '烟台红富士苹果', selectPrice: '29.90', selectCount: 1, selectFreight: '0.00',
      selectedSkuImg: sku.img, selectTotalPrice: 29.9, selectType: 1, id: 1, count: 1, specSelected: '', stock: sku.stock,
    }
    await seedStorage(page, { ...PAST_GUIDE, is_cus_id: 1, userInfo: { res: 1 }, shopping_car: [line] })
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
    const stepper = top(page).getByRole('spinbutton', { name: '烟台红富士苹果的数量' })
    await expect(stepper).toHaveAttribute('aria-valuemax', String(sku.stock))
    await expect(top(page).getByRole('button', { name: '增加烟台红富士苹果的数量' })).toBeVisible()
    await expectAccessible(page)
  })
})
