// What the app does against a service of the base API only (the `base` project: SERVICE=spec):
// no paging, no EditAddress, no hot words, no session tokens.
import type { Page } from '@playwright/test'
import { test, expect, seedStorage, readStorage, PAST_GUIDE } from './fixtures'

const top = (page: Page) => page.locator('section.page[aria-hidden="false"]')

test.describe('against the base API', { tag: '@base' }, () => {
  test('home shows each goods once and ends with "没有更多了" after at most 3 requests', async ({ page }) => {
    await seedStorage(page, PAST_GUIDE)
    const pages: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('s=App.Goods.GetNewGoodsList')) pages.push(new URL(r.url()).searchParams.get('page') ?? '')
    })
    await page.goto('/#/pages/index/index')
    const home = top(page)
    const cards = home.locator('[data-testid="goods-card"]')
    await expect(cards.first()).toBeVisible()
    const end = home.getByText('没有更多了')
    // Scrolled to its end, the list asks for more until a page brings nothing new.
    while (!(await end.isVisible())) {
      const asked = pages.length
      expect(asked).toBeLessThanOrEqual(3)
      await cards.last().scrollIntoViewIfNeeded()
      await expect.poll(async () => (await end.isVisible()) || pages.length > asked).toBe(true)
    }
    await expect(end).toBeVisible()
    expect(pages.length).toBeLessThanOrEqual(3)
    const ids = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))
    expect(new Set(ids).size).toBe(ids.length)
    console.log(`home against a service without paging: ${ids.length} cards, ${new Set(ids).size} distinct goods, pages asked ${pages.join(', ')}`)
  })

  test('an address edit saves without EditAddress: the new record stands in for the old', async ({ page, sandbox }) => {
    const region = JSON.stringify({ province: '浙江省', province_code: '33', city: '杭州市', city_code: '3301', area: '西湖区', area_code: '330106', town: '北山街道', town_code: '330106002' })
    await sandbox.api('App.Customer.AddAddress', { cus_id: 5, contact: '赵改址', mobile: '13900000009', address: '文三路 1 号', region })
    await seedStorage(page, { ...PAST_GUIDE, is_cus_id: 5, userInfo: { res: 5 } })
    await page.goto('/#/pages/address/address')
    const items = top(page).locator('[data-testid="address-item"]')
    await expect(items.filter({ hasText: '赵改址' })).toBeVisible()
    await expect(items.filter({ hasText: '赵改址' })).toHaveCount(1)
    const count = await items.count()
    await items.filter({ hasText: '赵改址' }).getByRole('button', { name: '编辑' }).click()
    const form = top(page)
    await expect(form.getByText('编辑收货地址')).toBeVisible()
    await form.getByPlaceholder('楼号、门牌').fill('文三路 2 号')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('添加成功')).toBeVisible()
    await expect(top(page).locator('[data-testid="address-item"]').filter({ hasText: '赵改址' })).toHaveCount(1)
    await expect(top(page).locator('[data-testid="address-item"]').filter({ hasText: '赵改址' })).toContainText('浙江省杭州市西湖区北山街道 文三路 2 号')
    await expect(top(page).locator('[data-testid="address-item"]')).toHaveCount(count)
  })

  test('search offers no hot words and says nothing about them', async ({ page }) => {
    await seedStorage(page, PAST_GUIDE)
    const hot = page.waitForResponse((r) => r.url().includes('s=App.Goods.HotWords'))
    const results = page.waitForResponse((r) => r.url().includes('s=App.Goods.Search'))
    await page.goto('/#/pages/search/search')
    expect((await (await hot).json()).ret).toBe(404)
    await results
    await expect(top(page).getByRole('searchbox')).toBeVisible()
    await expect(page.getByText('热门搜索')).toHaveCount(0)
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  })

  test('a ret 401 from a service that issued no token signs nobody out', async ({ page }) => {
    await seedStorage(page, { ...PAST_GUIDE, is_cus_id: 3, userInfo: { res: 3 } })
    await page.route(/s=App\.Customer\.Info/, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ret: 401, data: { tag: 0, msg: '无权访问', res: '' }, msg: '无权访问' }) }),
    )
    const info = page.waitForResponse((r) => r.url().includes('s=App.Customer.Info'))
    await page.goto('/#/pages/user/user')
    expect((await (await info).request().headers()).authorization).toBeUndefined()
    await expect(page.getByText('无权访问')).toBeVisible()
    expect(await readStorage(page, 'is_cus_id')).toBe(3)
    expect(await page.evaluate(() => (window as any).__vu.session.hasLogin)).toBe(true)
    expect(await page.evaluate(() => (window as any).__vu.nav.top().route)).toBe('pages/user/user')
  })
})
