import Database from 'better-sqlite3'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, seedStorage, PAST_GUIDE } from './fixtures'

const top = (page: Page) => page.locator('section.page:not(.page-covered)')
const login = (page: Page, id = 5) => seedStorage(page, { ...PAST_GUIDE, is_cus_id: id, userInfo: { res: id } })

/** Scrolls the top page's body to its end until `done` is visible. */
async function scrollToEnd(page: Page, done: ReturnType<Page['getByText']>) {
  const body = top(page).locator('.page-body')
  await expect(async () => {
    await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(done).toBeVisible({ timeout: 1000 })
  }).toPass({ timeout: 20_000 })
}

test.describe('endless lists', () => {
  test('home loads the recommended goods page by page down to "没有更多了"', async ({ page, sandbox }) => {
    const all = []
    for (let p = 1; ; p++) {
      const got = (await sandbox.api('App.Goods.GetNewGoodsList', { page: p }, 'GET')).data
      all.push(...got)
      if (got.length < 20) break
    }
    expect(all.length).toBeGreaterThan(20)
    await login(page)
    await page.goto('/#/pages/index/index')
    const cards = top(page).getByTestId('goods-card')
    await expect(cards).toHaveCount(20)
    await scrollToEnd(page, top(page).getByText('没有更多了'))
    // Every page came; at the very end the last goods is drawn (a long list keeps only the rows
    // near view in the page, and "没有更多了" counts as shown before it is scrolled to).
    await top(page).locator('.page-body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(cards.last()).toContainText(all[all.length - 1].title)
    if (all.length > 60) expect(await cards.count()).toBeLessThan(all.length)
    else await expect(cards).toHaveCount(all.length)
  })
})

test.describe('search suggestions', () => {
  test('a search goes into the history, shown when search opens again; hot words come from the service', async ({ page, sandbox }) => {
    const hot = (await sandbox.api('App.Goods.HotWords', {}, 'GET')).data as string[]
    expect(hot.length).toBeGreaterThan(0)
    await login(page)
    await page.goto('/#/pages/index/index')
    await page.evaluate(() => (location.hash = '#/pages/search/search'))
    const input = top(page).getByRole('searchbox', { name: '搜索商品' })
    await expect(top(page).getByTestId('search-hot').getByRole('button')).toHaveText(hot)
    await input.fill('牛奶')
    await input.press('Enter')
    await expect(top(page).getByTestId('search-history')).toBeHidden()
    await top(page).getByRole('button', { name: '返回' }).click()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')

    await page.evaluate(() => (location.hash = '#/pages/search/search'))
    const history = top(page).getByTestId('search-history')
    await expect(history.getByRole('button')).toHaveText(['牛奶'])
    // A chip searches for its word at once.
    await history.getByRole('button', { name: '牛奶' }).click()
    await expect(input).toHaveValue('牛奶')
  })

  test('a keyword the service refuses is said, not a blank page', async ({ page }) => {
    await login(page)
    await page.goto('/#/pages/search/search')
    const input = top(page).getByRole('searchbox', { name: '搜索商品' })
    await expect(top(page).getByTestId('search-card').first()).toBeVisible()
    // Past the field's limit the text is cut; one sent anyway (as a pasted URL would) is refused.
    await input.evaluate((el: HTMLInputElement) => el.removeAttribute('maxlength'))
    await input.fill('a'.repeat(2001))
    await input.press('Enter')
    await expect(page.getByText('参数 keywords 太长')).toBeVisible()
    await expect(top(page).getByTestId('search-card')).toHaveCount(0)
  })
})

test.describe('product detail while the service is slow', () => {
  test('shows a skeleton and no working buy button until the goods arrive', async ({ page }) => {
    await login(page)
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    await page.route(/s=App\.Goods\.GetGoodsDetail/, async (route) => {
      await held
      await route.continue()
    })
    const listData = encodeURIComponent(JSON.stringify({ id: 1, spu_type: 1 }))
    await page.goto(`/#/pages/product/product?listData=${listData}`)
    await expect(top(page).getByTestId('product-skeleton')).toBeVisible()
    const buy = top(page).getByRole('button', { name: '立即购买' })
    await expect(buy).toBeDisabled()
    await expect(top(page).getByRole('button', { name: '加入购物车' })).toBeDisabled()
    // Two seconds of a slow service, then the answer.
    setTimeout(release, 2000)
    await expect(buy).toBeEnabled({ timeout: 15_000 })
    await expect(top(page).getByTestId('product-skeleton')).toBeHidden()
    await buy.click()
    await expect(top(page).getByRole('dialog', { name: '选择规格' })).toBeVisible()
  })
})

test.describe('lost network', () => {
  // No service worker in either run: the browser itself remembers the failed code.
  for (const how of ['by itself', 'on a tap of "重新加载"'] as const) {
    test(`the category tab first opened without a network loads ${how} once the network is back`, async ({ page, context, sandbox }) => {
      await login(page)
      await page.goto('/#/pages/index/index')
      await expect(top(page).getByTestId('goods-card').first()).toBeVisible()
      expect(await page.evaluate(() => navigator.serviceWorker?.controller ?? null)).toBeNull()
      // Going offline tells the page; a network that silently drops everything does not, so only a tap helps.
      const cut = how === 'by itself' ? () => context.setOffline(true) : () => page.route(`${sandbox.url}/**`, (r) => r.abort('internetdisconnected'))
      const mend = how === 'by itself' ? () => context.setOffline(false) : () => page.unroute(`${sandbox.url}/**`)
      await cut()
      await page.getByRole('tab', { name: '分类' }).click()
      const failed = top(page).getByTestId('load-failed')
      await expect(failed).toBeVisible()
      await expect(failed.getByRole('button', { name: '重新加载' })).toBeVisible()
      await expect(failed).not.toContainText('Failed to fetch')
      await mend()
      if (how !== 'by itself') await failed.getByRole('button', { name: '重新加载' }).click()
      await expect(page.getByRole('navigation', { name: '一级分类' }).getByRole('button', { name: '生鲜水果' })).toBeVisible()
      await expect(failed).toBeHidden()
    })
  }
})

test.describe('home overlays', () => {
  /** The element drawn at the middle of the tab bar's "分类" tab. */
  const atTabBar = (page: Page) =>
    page.evaluate(() => {
      const tab = [...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent?.includes('分类'))!
      const r = tab.getBoundingClientRect()
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      return hit?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? hit?.closest('[role="dialog"]')?.id ?? 'tab bar'
    })

  test('the red-packet popup covers the tab bar, and only while home is the top page', async ({ page, sandbox }) => {
    // A packet of this journey's own, taken away again so no other journey meets its popup.
    const db = new Database(path.join(sandbox.dataDir, 'vu.sqlite'))
    const packet = db.prepare('INSERT INTO red_packets (cus_id, money, status, created_at) VALUES (4, 100, 0, 0)').run().lastInsertRowid
    try {
      await seedStorage(page, { ...PAST_GUIDE, is_cus_id: 4, userInfo: { res: 4 } })
      await page.goto('/#/pages/index/index')
      const grab = page.getByTestId('hongbao-grab')
      await expect(grab).toBeVisible()
      expect(await atTabBar(page)).toBe('红包')
      await page.evaluate(() => (location.hash = '#/pages/search/search'))
      await expect(top(page)).toHaveAttribute('data-route', 'pages/search/search')
      await expect(grab).toBeHidden()
      await top(page).getByRole('button', { name: '返回' }).click()
      await expect(grab).toBeVisible()
    } finally {
      db.prepare('DELETE FROM red_packets WHERE id = ?').run(packet)
      db.close()
    }
  })

  test('the consent dialog covers the tab bar and gives way to the texts it links', async ({ page }) => {
    await seedStorage(page, { is_once_enter: true, shopping_car: [] })
    await page.goto('/#/pages/index/index')
    const dialog = page.getByRole('dialog', { name: '温馨提示' })
    await expect(dialog).toBeVisible()
    expect(await atTabBar(page)).not.toBe('tab bar')
    await dialog.getByRole('link', { name: '《隐私政策》' }).click()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/txt/txt')
    await expect(dialog).toBeHidden()
  })
})
