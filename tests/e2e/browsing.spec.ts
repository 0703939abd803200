import Database from 'better-sqlite3'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, seedStorage, PAST_GUIDE } from './fixtures'

const top = (page: Page) => page.locator('section.page:not(.page-covered)')
const login = (page: Page, id: number) => seedStorage(page, { ...PAST_GUIDE, is_cus_id: id, userInfo: { res: id } })

test.describe('category browser', () => {
  test('the left column is an index into the right one, and a third level opens its goods', { tag: '@base' }, async ({ page }) => {
    await login(page, 1)
    await page.goto('/#/pages/category/category')
    const left = page.getByRole('navigation', { name: '一级分类' })
    const right = page.getByTestId('category-right')
    const active = left.locator('[aria-current="true"]')
    await expect(active).toHaveText('生鲜水果')

    // A tap scrolls the right column to the category's first section and highlights it.
    await left.getByRole('button', { name: '数码配件' }).click()
    await expect(active).toHaveText('数码配件')
    const sectionTop = (name: string) =>
      right.evaluate((el, n) => {
        const sec = [...el.querySelectorAll<HTMLElement>('section')].find((s) => s.querySelector('h3')?.textContent === n)
        return sec ? sec.offsetTop - (el.firstElementChild as HTMLElement).offsetTop : -1
      }, name)
    // Sections far below the fold are drawn once they come near, so wait for this one.
    await expect.poll(() => sectionTop('手机配件')).toBeGreaterThan(0)
    const phones = await sectionTop('手机配件')
    await expect.poll(() => right.evaluate((el) => Math.round(el.scrollTop))).toBe(phones)
    await expect(right.getByRole('heading', { name: '手机配件' })).toBeInViewport()

    // Scrolling the right column moves the highlight, up and down.
    await right.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(active).toHaveText((await left.getByRole('button').last().textContent()) ?? '')
    await right.evaluate((el) => el.scrollTo({ top: 0 }))
    await expect(active).toHaveText('生鲜水果')

    await right.getByRole('button', { name: '苹果' }).click()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/product/list')
    const query = new URLSearchParams(new URL(page.url()).hash.split('?')[1])
    expect([query.get('fid'), query.get('sid'), query.get('tid')]).toEqual(['1', '11', '111'])
    await expect(page.getByRole('heading', { name: '商品列表' })).toBeVisible()
    await expect(top(page).getByText('烟台红富士苹果')).toBeVisible()
    await expect(top(page).getByTestId('goods-card')).toHaveCount(1)
  })
})

test.describe('goods lists', () => {
  test('opened logged out, the goods list shows the login screen first; back shows the loaded list', async ({ page }) => {
    await seedStorage(page, PAST_GUIDE)
    await page.goto('/#/pages/index/index')
    await page.evaluate(() => (location.hash = '#/pages/product/list?tid=3'))
    await expect(top(page)).toHaveAttribute('data-route', 'pages/public/login')
    await expect(page.getByRole('heading', { name: '验证码登录' })).toBeVisible()
    await top(page).getByRole('button', { name: '返回' }).click()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/product/list')
    await expect(top(page).getByText('安溪铁观音')).toBeVisible()
  })

  test('the newcomer list opens its goods in product detail', async ({ page }) => {
    await login(page, 1)
    await page.goto('/#/pages/product/newerList')
    await expect(page.getByRole('heading', { name: '新人特权' })).toBeVisible()
    await top(page).getByText('云南蓝莓').click()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/product/product')
  })
})

test.describe('search', () => {
  test('keyword, clearing, empty confirm, repeat on return, and the shop link', { tag: '@base' }, async ({ page }) => {
    await login(page, 1)
    const searches: string[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.searchParams.get('s') === 'App.Goods.Search') searches.push(url.searchParams.get('keywords') ?? '')
    })
    await page.goto('/#/pages/search/search')
    const cards = top(page).getByTestId('search-card')
    await expect(cards.first()).toBeVisible()
    // The endless list may already be fetching its next page: compare the first cards, not the count.
    const firstTitle = (await cards.first().textContent()) ?? ''
    expect(await cards.count()).toBeGreaterThan(1)

    const field = page.getByPlaceholder('输入关键字搜索')
    await field.fill('铁观音')
    await field.press('Enter')
    await expect(cards).toHaveCount(1)
    await expect(cards.first()).toContainText('安溪铁观音')

    await field.fill('')
    await expect(cards.first()).toHaveText(firstTitle)
    await expect.poll(() => cards.count()).toBeGreaterThan(1)
    await field.press('Enter')
    await expect(page.getByText('请输入搜索内容')).toBeVisible()
    expect(searches).toEqual(['', '铁观音', ''])

    // Literal wildcards find nothing rather than everything.
    await field.fill('%')
    await field.press('Enter')
    await expect(cards).toHaveCount(0)

    await field.fill('茶香小铺')
    await field.press('Enter')
    await expect(cards.first()).toBeVisible()
    await cards.first().locator('.card-title').click()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/product/product')
    const before = searches.length
    await page.goBack()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/search/search')
    await expect.poll(() => searches.slice(before)).toEqual(['茶香小铺'])

    await cards.first().getByRole('link', { name: '茶香小铺' }).click()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/store/businessStore')
    expect(page.url()).toContain('shopId=3')
  })
})

test.describe('red packets', () => {
  function addPacket(dataDir: string, cusId: number, money: number) {
    const db = new Database(path.join(dataDir, 'vu.sqlite'))
    try {
      db.prepare('INSERT INTO red_packets (cus_id, money, status, created_at) VALUES (?, ?, 0, 0)').run(cusId, money)
    } finally {
      db.close()
    }
  }

  test('a packet of 250 fen: "成功领取2.5元", then the home screen alone', async ({ page, sandbox }) => {
    addPacket(sandbox.dataDir, 5, 250)
    await login(page, 5)
    await page.goto('/#/pages/red_envelopes1/red_envelopes1')
    await page.getByRole('button', { name: '抢红包' }).click()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/red_envelopes2/red_envelopes2')
    await expect(page.getByText('2.5元')).toBeVisible()
    await page.getByRole('button', { name: '领取红包' }).click()
    await expect(page.getByText('成功领取2.5元')).toBeVisible()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index', { timeout: 3000 })
    await expect(page.locator('section.page')).toHaveCount(1)
    const balance = await sandbox.api('App.Customer.QueryRedPacket', { cus_id: 5 }, 'GET')
    expect(balance.data.tag).not.toBe(1)
  })

  test('a refused claim also returns home; closing the packet goes home too', async ({ page }) => {
    await login(page, 6)
    await page.goto('/#/pages/red_envelopes1/red_envelopes1')
    await page.getByRole('button', { name: '抢红包' }).click()
    await page.getByRole('button', { name: '领取红包' }).click()
    await expect(page.getByText('领取失败')).toBeVisible()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index', { timeout: 3000 })
    await expect(page.locator('section.page')).toHaveCount(1)

    await page.evaluate(() => (location.hash = '#/pages/red_envelopes1/red_envelopes1'))
    await expect(top(page)).toHaveAttribute('data-route', 'pages/red_envelopes1/red_envelopes1')
    await top(page).getByRole('button', { name: '关闭' }).click()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
    await expect(page.locator('section.page')).toHaveCount(1)
  })
})
