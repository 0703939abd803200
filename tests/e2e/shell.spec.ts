import type { Page } from '@playwright/test'
import { test, expect, seedStorage, readStorage, swipeGuide, PAST_GUIDE } from './fixtures'

const topRoute = (page: Page) => page.evaluate(() => (window as any).__vu.nav.top().route)
const stackRoutes = (page: Page) => page.evaluate(() => (window as any).__vu.nav.stack.map((e: any) => e.route))

test.describe('first-run guide', () => {
  test('consent, policy, guide pages, start, and straight home next time', async ({ page }) => {
    await page.goto('/')
    await expect(page.getByText('温馨提示')).toBeVisible()
    await expect(page.getByText('我们非常重视您的个人信息')).toBeVisible()
    expect(await readStorage(page, 'shopping_car')).toEqual([])
    expect(await readStorage(page, 'is_once_enter')).toBe(false)

    await page.getByRole('link', { name: '《隐私政策》' }).click()
    await expect(page.locator('h1', { hasText: '隐私政策' })).toBeVisible()
    await expect(page.getByText('vu 商城隐私政策')).toBeVisible()
    await page.goBack()
    await expect(page.getByText('温馨提示')).toBeVisible()

    await page.getByRole('button', { name: '同意', exact: true }).click()
    await expect(page.getByAltText('引导页 1')).toBeVisible()
    await swipeGuide(page, 2)
    expect(await readStorage(page, 'is_once_enter')).toBe(false)
    await swipeGuide(page, 3)
    // Reaching the last page is enough, without a tap.
    await expect.poll(() => readStorage(page, 'is_once_enter')).toBe(true)
    await page.getByRole('button', { name: '立即开启' }).click()
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/index/index'])

    await page.goto('/')
    await page.reload()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
  })

  test('leaving the guide on its second page opens it again at the next launch', async ({ page }) => {
    await page.goto('/')
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await swipeGuide(page, 2)
    await page.reload()
    await expect(page.getByText('温馨提示')).toBeVisible()
    expect(await topRoute(page)).toBe('pages/intro/intro')
  })
})

test.describe('agreement texts and notices', () => {
  test.beforeEach(async ({ page }) => seedStorage(page, PAST_GUIDE))

  for (const [type, title, text] of [
    ['2', '隐私政策', 'vu 商城隐私政策'],
    ['3', '用户协议', 'vu 商城用户协议'],
    ['1', '', '我们非常重视您的个人信息'],
  ]) {
    test(`type ${type} shows its text under "${title || 'no title'}"`, async ({ page }) => {
      await page.goto(`/#/pages/txt/txt?type=${type}`)
      await expect(page.getByText(text)).toBeVisible()
      await expect(page.locator('section[data-route="pages/txt/txt"] h1')).toHaveText(title)
      // The browser's title follows a title set at run time; an empty one is the app's name.
      await expect(page).toHaveTitle(title || 'rede')
    })
  }

  test('the notices screen shows three notices, two of them ended', async ({ page }) => {
    await page.goto('/#/pages/notice/notice')
    await expect(page.locator('h1', { hasText: '通知' })).toBeVisible()
    await expect(page.getByText('查看详情')).toHaveCount(3)
    await expect(page.getByText('活动结束')).toHaveCount(2)
    await expect(page.getByText('2019-07-26 12:30')).toBeVisible()
  })
})

test.describe('a screen whose code cannot be fetched', () => {
  test('shows the failed state with "重新加载", and the screen once its code comes', async ({ page }) => {
    const code = /\/assets\/notice-[\w-]+\.js/
    await page.route(code, (r) => r.abort('internetdisconnected'))
    await seedStorage(page, PAST_GUIDE)
    await page.goto('/#/pages/index/index')
    await expect(page.getByRole('tab', { name: '分类' })).toBeVisible()
    await page.evaluate(() => (window as any).__vu.nav.push('pages/notice/notice'))
    const notices = page.locator('section.page[data-route="pages/notice/notice"]')
    await expect(notices.getByText('网络连接失败，请检查网络后重试')).toBeVisible()
    await page.unroute(code)
    await notices.getByRole('button', { name: '重新加载' }).click()
    await expect(notices.getByText('查看详情')).toHaveCount(3)
  })
})

test.describe('theme', () => {
  test('Vant and our own parts take their colours from the same tokens', async ({ page }) => {
    await seedStorage(page, PAST_GUIDE)
    await page.goto('/#/pages/index/index')
    await expect(page.getByRole('tab', { name: '分类' })).toBeVisible()
    const colours = await page.evaluate(() => {
      const css = getComputedStyle(document.documentElement)
      return { vant: css.getPropertyValue('--van-primary-color').trim(), token: css.getPropertyValue('--vu-primary').trim() }
    })
    expect(colours).toEqual({ vant: '#fa436a', token: '#fa436a' })
    await expect(page.getByRole('tab', { name: 'vu' })).toHaveCSS('color', 'rgb(250, 67, 106)')
  })
})

test.describe('navigation', () => {
  test.beforeEach(async ({ page }) => seedStorage(page, PAST_GUIDE))

  test('a record with "&", "#", "%", "+" and Chinese arrives equal, also after a reload', async ({ page }) => {
    const record = { title: '苹果&梨 #1 100% 新+鲜 =好', img: '/media/goods/1.svg?t=a&b=c#x', n: 3 }
    await page.goto('/')
    // The app finishes starting after the load event (it waits for its platform first).
    await page.waitForFunction(() => (window as any).__vu)
    await page.evaluate((r) => (window as any).__vu.nav.push('/pages/txt/txt', { type: 2, listData: JSON.stringify(r) }), record)
    const received = () => page.evaluate(() => JSON.parse((window as any).__vu.nav.top().query.listData))
    expect(await received()).toEqual(record)
    expect(page.url()).toContain('#/pages/txt/txt?')
    await page.reload()
    await expect.poll(() => topRoute(page)).toBe('pages/txt/txt')
    expect(await received()).toEqual(record)
  })

  test('relative routes, browser back, tab switch and relaunch', async ({ page }) => {
    await page.goto('/')
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    await expect(page.getByRole('tab', { name: 'vu' })).toBeVisible()
    await page.evaluate(() => (window as any).__vu.nav.push('../txt/txt?type=3'))
    await page.evaluate(() => (window as any).__vu.nav.push('../notice/notice'))
    expect(await stackRoutes(page)).toEqual(['pages/index/index', 'pages/txt/txt', 'pages/notice/notice'])
    await expect(page.getByRole('tab', { name: 'vu' })).toBeHidden()

    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/txt/txt')
    await expect(page.getByText('vu 商城用户协议')).toBeVisible()

    await page.evaluate(() => (window as any).__vu.nav.switchTab('/pages/index/index'))
    expect(await stackRoutes(page)).toEqual(['pages/index/index'])

    await page.getByRole('tab', { name: '分类' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/category/category')
    await expect(page.getByRole('tab', { name: '分类' })).toHaveAttribute('aria-selected', 'true')

    await page.evaluate(() => (window as any).__vu.nav.push('/pages/notice/notice'))
    await page.evaluate(() => (window as any).__vu.nav.relaunch('/pages/index/index'))
    expect(await stackRoutes(page)).toEqual(['pages/index/index'])
    await expect(page.getByRole('tab', { name: 'vu' })).toHaveAttribute('aria-selected', 'true')
  })
})
