import type { Page } from '@playwright/test'
import { test, expect, seedStorage, PAST_GUIDE, type Sandbox } from './fixtures'
import { runAxe, violations, describeViolations } from './axe'

const page$ = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)

async function expectAccessible(page: Page) {
  const found = violations(await runAxe(page), 'critical', ['meta-viewport'])
  expect(found, describeViolations(found)).toEqual([])
}

async function codeFor(sandbox: Sandbox, mobile: string, type: number): Promise<string> {
  const list = (await sandbox.getJson(`/sandbox/outbox?mobile=${mobile}`)) as { type: number; code: string }[]
  return list.find((m) => m.type === type)?.code ?? ''
}

test.describe('account screens for assistive technology', () => {
  test('code login in both modes, the user centre logged out and in, and settings have no critical findings', async ({ page, sandbox }) => {
    await seedStorage(page, PAST_GUIDE)
    await page.goto('/#/pages/user/user')
    const user = page$(page, 'pages/user/user')
    await expect(user.getByText('请先登录')).toBeVisible()
    await expectAccessible(page)

    await user.getByText('请先登录').click()
    const login = page$(page, 'pages/public/login')
    await expect(login.getByRole('heading', { name: '验证码登录' })).toBeVisible()
    await expectAccessible(page)

    // A new number turns the screen into registration, with two more rows.
    const mobile = `1390${String(process.pid % 10000).padStart(4, '0')}777`
    await login.getByRole('textbox', { name: '手机号码' }).fill(mobile)
    await login.getByRole('button', { name: '获取验证码' }).click()
    await expect(login.getByRole('button', { name: '注册并登陆' })).toBeVisible()
    await expectAccessible(page)

    await login.getByRole('textbox', { name: '验证码' }).fill(await codeFor(sandbox, mobile, 2))
    await login.getByRole('button', { name: '注册并登陆' }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    await page.getByText('我的', { exact: true }).last().click()
    await expect(user.getByRole('button', { name: '复制' })).toBeVisible()
    await expectAccessible(page)

    await user.getByRole('button', { name: '设置' }).first().click()
    await expect(page$(page, 'pages/set/set').getByRole('switch', { name: '大字模式' })).toBeVisible()
    await expectAccessible(page)
  })
})
