import type { Page } from '@playwright/test'
import { test, expect, seedStorage, readStorage, swipeGuide, PAST_GUIDE, type Sandbox } from './fixtures'

const section = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)
const topRoute = (page: Page) => page.evaluate(() => (window as any).__vu.nav.top().route)

async function codeFor(sandbox: Sandbox, mobile: string): Promise<string> {
  const list = (await sandbox.getJson(`/sandbox/outbox?mobile=${mobile}`)) as { type: number; code: string }[]
  const hit = list.find((m) => m.type === 2)
  if (!hit) throw new Error(`no code for ${mobile}`)
  return hit.code
}

async function codeLogin(page: Page, sandbox: Sandbox, mobile: string) {
  const login = section(page, 'pages/public/login')
  await expect(login.getByRole('heading', { name: '验证码登录' })).toBeVisible()
  await login.getByPlaceholder('请输入手机号码').fill(mobile)
  await login.getByRole('button', { name: '获取验证码' }).click()
  await expect(login.getByText(/^\d{2}s重新发送$/)).toBeVisible()
  await login.getByPlaceholder('请输入验证码').fill(await codeFor(sandbox, mobile))
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
}

test.describe('sessions', () => {
  test("another customer's id put in storage leads to a new login, never to that customer's wallet", async ({ page, sandbox }) => {
    await seedStorage(page, PAST_GUIDE)
    // Customer 6, whom no other journey logs in: first with the password, later with a code.
    await page.goto('/#/pages/public/acount_login')
    const passwordLogin = section(page, 'pages/public/acount_login')
    await passwordLogin.getByPlaceholder('请输入手机号码').fill('13800000006')
    await passwordLogin.getByPlaceholder('请输入密码').fill('vu123456')
    await passwordLogin.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    const token = await readStorage(page, 'session_token')
    expect(token).toMatch(/^[\w-]{43}$/)
    expect(await readStorage(page, 'is_cus_id')).toBe(6)

    // Every request now carries the session.
    const withHeader = page.waitForRequest((r) => r.url().includes('s=App.Customer.Info'))
    await page.getByText('我的', { exact: true }).last().click()
    expect((await withHeader).headers().authorization).toBe(`Bearer ${token}`)
    const user = section(page, 'pages/user/user')
    await expect(user.getByTestId('figure-balance')).toHaveText(/^0\.00\s*余额$/)

    // Customer 3 holds 230.00: that figure must not show.
    await page.evaluate(() => localStorage.setItem('vu:is_cus_id', '3'))
    await page.reload()
    await expect(page.getByText('登录已失效，请重新登录')).toBeVisible()
    await expect.poll(() => topRoute(page)).toBe('pages/public/login')
    await expect(page.getByText('230.00')).toHaveCount(0)
    expect(await readStorage(page, 'is_cus_id')).toBe('')
    expect(await readStorage(page, 'session_token')).toBe('')
    expect(await readStorage(page, 'userInfo')).toBe('')
    expect(await page.evaluate(() => (window as any).__vu.session.hasLogin)).toBe(false)

    // Logged in again, the customer carries on with a new session.
    await codeLogin(page, sandbox, '13800000006')
    expect(await readStorage(page, 'session_token')).not.toBe(token)
    await page.getByText('我的', { exact: true }).last().click()
    await expect(user.getByTestId('figure-balance')).toHaveText(/^0\.00\s*余额$/)
    await expect(page.getByText('登录已失效，请重新登录')).toHaveCount(0)
  })

  test('a session restored at launch is sent; without one, no header goes at all', async ({ page, browser, sandbox }) => {
    await seedStorage(page, { ...PAST_GUIDE, is_cus_id: 2, userInfo: { res: 2 } })
    const info = page.waitForRequest((r) => r.url().includes('s=App.Customer.Info'))
    await page.goto('/#/pages/user/user')
    expect((await info).headers().authorization).toMatch(/^Bearer [\w-]{43}$/)
    await expect(section(page, 'pages/user/user').getByText('陈掌柜')).toBeVisible()

    const anonymous = await (await browser.newContext({ baseURL: sandbox.url })).newPage()
    await anonymous.addInitScript(() => {
      localStorage.setItem('vu:is_once_enter', 'true')
      localStorage.setItem('vu:index_isAgree', '"1"')
    })
    const goods = anonymous.waitForRequest((r) => r.url().includes('s=App.Goods.GetNewGoodsList'))
    await anonymous.goto('/#/pages/index/index')
    expect((await goods).headers().authorization).toBeUndefined()
  })
})

test.describe('consent before data', () => {
  test('a link opened on a device without consent shows the guide first, then the linked page', async ({ page }) => {
    await page.goto('/#/pages/cart/cart')
    await expect(page.getByText('温馨提示')).toBeVisible()
    expect(await topRoute(page)).toBe('pages/intro/intro')
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await expect(page.getByAltText('引导页 1')).toBeVisible()
    // Reloading halfway keeps the guide and the link.
    await page.reload()
    await expect(page.getByText('温馨提示')).toBeVisible()
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await swipeGuide(page, 2)
    await swipeGuide(page, 3)
    await expect.poll(() => readStorage(page, 'is_once_enter')).toBe(true)
    await page.getByRole('button', { name: '立即开启' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/cart/cart')

    // The guide's own route, reloaded once it is done, goes on without it; other routes stay
    // once home's own consent has been given (the guide's lasts only while it is open).
    await page.goto('/#/pages/intro/intro')
    await page.reload()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await page.goto('/#/pages/cart/cart')
    await page.reload()
    await expect.poll(() => topRoute(page)).toBe('pages/cart/cart')
  })
})
