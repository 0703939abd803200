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

  test('product detail has no serious findings: loading, with a cart count and pickup, and with the spec panel open', async ({ page }) => {
    const serious = async () => {
      const found = violations(await runAxe(page), 'serious')
      expect(found, describeViolations(found)).toEqual([])
    }
    const line = {
      selectedSkuId: 1, title: '烟台红富士苹果', selectPrice: '29.90', selectCount: 1, selectFreight: '0.00',
      selectedSkuImg: '', selectTotalPrice: 29.9, selectType: 1, id: 1, count: 1, specSelected: '', stock: 5,
    }
    await seedStorage(page, { ...PAST_GUIDE, is_cus_id: 1, userInfo: { res: 1 }, shopping_car: [line] })
    // The detail is held back until the loading state has been checked.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(/s=App\.Goods\.GetGoodsDetail/, async (route) => {
      await held
      await route.continue()
    })
    // Opened from a store front: the pickup choice is offered.
    await page.goto(`/#/pages/product/product?listData=${encodeURIComponent(JSON.stringify({ id: 11, spu_type: 1 }))}&shop_type=2`)
    const product = top(page)
    await expect(product.getByRole('status', { name: '商品加载中' })).toBeVisible()
    await serious()

    release()
    await expect(product.getByText('图文详情')).toBeVisible()
    const cart = product.getByRole('button', { name: '购物车', exact: true })
    await expect(cart).toHaveAccessibleDescription('1件商品')
    await expect(product.getByRole('radio', { name: '自提' })).toBeVisible()
    await serious()

    await product.getByRole('button', { name: '加入购物车' }).click()
    const panel = product.getByRole('dialog', { name: '选择规格' })
    // A chosen option and one without stock (S in 珊瑚红) are both drawn.
    await panel.getByRole('button', { name: '珊瑚红' }).click()
    await expect(panel.getByRole('button', { name: '珊瑚红' })).toHaveAttribute('aria-pressed', 'true')
    await expect(panel.getByRole('button', { name: /^S\s*（无货）$/ })).toBeVisible()
    await serious()
  })
})
