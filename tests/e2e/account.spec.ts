import type { Locator, Page } from '@playwright/test'
import { test, expect, seedStorage, PAST_GUIDE, readStorage, type Sandbox } from './fixtures'

const DEMO_PASSWORD = 'vu123456'

/** The newest code the sandbox's SMS gateway "sent" to a number for a purpose. */
async function codeFor(sandbox: Sandbox, mobile: string, type: number): Promise<string> {
  const list = (await sandbox.getJson(`/sandbox/outbox?mobile=${mobile}`)) as { type: number; code: string }[]
  const hit = list.find((m) => m.type === type)
  if (!hit) throw new Error(`no code for ${mobile}`)
  return hit.code
}

function page$(page: Page, route: string) {
  return page.locator(`section.page[data-route="${route}"]`)
}

async function expectLoggedInAfterReload(page: Page) {
  const id = await readStorage(page, 'is_cus_id')
  expect(id).not.toBe('')
  await page.reload()
  await expect
    .poll(() =>
      page.evaluate(() => {
        // Start-up reads the device storage before it hands out the app; until then there is none.
        const app = (window as unknown as { __vu?: { session: { hasLogin: boolean; userInfo: { res?: unknown } } } }).__vu
        return app ? { hasLogin: app.session.hasLogin, res: app.session.userInfo.res } : undefined
      }),
    )
    .toEqual({ hasLogin: true, res: id })
}

/** Logs in through the code-login screen, as a person would; ends on the home screen. */
async function loginWithCode(page: Page, sandbox: Sandbox, mobile: string) {
  await page.goto('/#/pages/public/login')
  const login = page$(page, 'pages/public/login')
  await login.getByPlaceholder('请输入手机号码').fill(mobile)
  await login.getByRole('button', { name: '获取验证码' }).click()
  await expect(login.getByText(/s重新发送$/)).toBeVisible()
  await login.getByPlaceholder('请输入验证码').fill(await codeFor(sandbox, mobile, 2))
  await login.getByRole('button', { name: /^(登录|注册并登陆)$/ }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
}

/** Pastes text into an input from the clipboard, as a long press and 粘贴 would. */
async function pasteInto(page: Page, input: Locator, text: string) {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.evaluate((t) => navigator.clipboard.writeText(t), text)
  await input.focus()
  await page.keyboard.press('ControlOrMeta+V')
}

/** From "我的", by taps: the settings screen. */
async function openSettings(page: Page) {
  await page.getByText('我的', { exact: true }).last().click()
  await page$(page, 'pages/user/user').getByRole('button', { name: '设置' }).first().click()
  return page$(page, 'pages/set/set')
}

let fresh = 0
/** A number no other test of this worker uses. */
function newNumber(): string {
  fresh++
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(fresh).padStart(4, '0')}`
}

test.describe('account', () => {
  test('a new number registers on the spot, sees its centre, copies its code and logs out', { tag: '@base' }, async ({ page, sandbox }) => {
    await seedStorage(page, PAST_GUIDE)
    await page.goto('/#/pages/user/user')
    const user = page$(page, 'pages/user/user')
    await expect(user.getByText('请先登录')).toBeVisible()
    await expect(user.getByTestId('figure-balance')).toHaveText(/^0\s*余额$/)
    await expect(user.getByTestId('figure-consume')).toHaveText(/^0\s*消费资产$/)

    await user.getByRole('button', { name: '全部订单' }).click()
    const login = page$(page, 'pages/public/login')
    await expect(login.getByRole('heading', { name: '验证码登录' })).toBeVisible()
    const mobile = newNumber()
    await login.getByPlaceholder('请输入手机号码').fill(mobile)
    await login.getByRole('button', { name: '获取验证码' }).click()
    await expect(login.getByRole('button', { name: '注册并登陆' })).toBeVisible()
    await expect(login.getByText(/^\d{2}s重新发送$/)).toBeVisible()
    await expect(login.getByPlaceholder('请输入真实姓名')).toBeVisible()
    await login.getByPlaceholder('请输入真实姓名').fill('新朋友')
    // Customer 5's code: the agent's team (customer 3) is counted by a journey of its own.
    await login.getByPlaceholder('请输入邀请码').fill('VU0005')
    await login.getByPlaceholder('请输入验证码').fill(await codeFor(sandbox, mobile, 2))
    await login.getByRole('button', { name: '注册并登陆' }).click()

    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    await expectLoggedInAfterReload(page)

    await page.getByText('我的', { exact: true }).last().click()
    await expect(user.getByText('新朋友')).toBeVisible()
    await expect(user.getByText(/邀请码：VU\d{4}/)).toBeVisible()
    await expect(user.getByTestId('figure-balance')).toHaveText(/^0\.00\s*余额$/)
    await expect(user.getByTestId('figure-frozen')).toHaveText(/^0\.00\s*冻结金额$/)
    await expect(user.getByText('门店申请')).toBeVisible()
    await expect(user.getByText('代理商：')).toHaveCount(0)
    await user.getByRole('button', { name: '复制' }).click()
    await expect(page.getByText('复制成功')).toBeVisible()

    await user.getByRole('button', { name: '设置' }).first().click()
    const set = page$(page, 'pages/set/set')
    await expect(set.getByText('当前版本 1.2.2')).toBeVisible()
    const id = await readStorage(page, 'is_cus_id')
    const token = String(await readStorage(page, 'session_token'))
    await set.getByText('退出登录').click()
    await expect(page.getByText('确定要退出登录么')).toBeVisible()
    const logouts: string[] = []
    page.on('request', (r) => void (r.url().includes('s=App.Customer.Logout') && logouts.push(r.url())))
    const loggedOut = sandbox.service === 'full' ? page.waitForResponse((r) => r.url().includes('s=App.Customer.Logout')) : undefined
    await page.getByRole('button', { name: '确定' }).click()
    await expect(user.getByText('请先登录')).toBeVisible()
    expect(await readStorage(page, 'is_cus_id')).toBe('')
    if (loggedOut) {
      // The service ended the session too: a copy of the token no longer works.
      expect((await (await loggedOut).json()).data.msg).toBe('已退出登录')
      expect((await sandbox.api('App.Customer.Info', { cus_id: id }, 'GET', { token })).ret).toBe(401)
    } else {
      // A service that handed out no token is not asked to end a session.
      expect(token).toBe('')
      expect(logouts).toEqual([])
    }
    await expect(user.getByTestId('figure-balance')).toHaveText(/^0\s*余额$/)
  })

  test('a known number logs in with a code; wrong codes are refused, a sixth try even with the right code', async ({ page, sandbox }) => {
    await seedStorage(page, PAST_GUIDE)
    await page.goto('/#/pages/public/login')
    const login = page$(page, 'pages/public/login')

    // Customer 3 loses the code after five wrong tries.
    await login.getByPlaceholder('请输入手机号码').fill('13800000003')
    await login.getByRole('button', { name: '获取验证码' }).click()
    await expect(login.getByText(/s重新发送$/)).toBeVisible()
    await expect(login.getByRole('button', { name: '登录', exact: true })).toBeVisible()
    const code = await codeFor(sandbox, '13800000003', 2)
    const wrongCode = String((Number(code) + 1) % 10000).padStart(4, '0')
    await login.getByPlaceholder('请输入验证码').fill(wrongCode)
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByText('验证码错误或已失效', { exact: true })).toBeVisible()
    for (let i = 0; i < 4; i++) {
      await sandbox.api('App.Customer.Login', { mobile: '13800000003', sms_code: wrongCode })
    }
    await login.getByPlaceholder('请输入验证码').fill(code)
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByText('验证码错误次数过多，请重新获取')).toBeVisible()
    expect(await readStorage(page, 'is_cus_id')).toBe('')

    // Customer 1 logs in with the right code.
    await login.getByPlaceholder('请输入手机号码').fill('13800000001')
    await sandbox.api('App.Sys_Alisms.SendSms', { mobile: '13800000001', type: 2 })
    await login.getByPlaceholder('请输入验证码').fill(await codeFor(sandbox, '13800000001', 2))
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    expect(await readStorage(page, 'is_cus_id')).toBe(1)
    await expectLoggedInAfterReload(page)
  })

  test('password login with the demo account; empty fields are refused', async ({ page }) => {
    await seedStorage(page, PAST_GUIDE)
    await page.goto('/#/pages/public/acount_login')
    const screen = page$(page, 'pages/public/acount_login')
    await screen.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByText('请输入正确的手机号和密码')).toBeVisible()
    // The number is pasted as people copy it, with separators: it must come through whole.
    await pasteInto(page, screen.getByPlaceholder('请输入手机号码'), '138-0000-0002')
    await expect(screen.getByPlaceholder('请输入手机号码')).toHaveValue('13800000002')
    await screen.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await screen.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    expect(await readStorage(page, 'is_cus_id')).toBe(2)
    await expectLoggedInAfterReload(page)

    await page.goto('/#/pages/user/user')
    const user = page$(page, 'pages/user/user')
    await expect(user.getByText('陈掌柜')).toBeVisible()
    await expect(user.getByText('我的店铺')).toBeVisible()
    await expect(user.getByText('商铺订单')).toBeVisible()
    await expect(user.getByText('门店申请')).toHaveCount(0)
    expect(await readStorage(page, 'shop_id')).toBe(1)
  })

  test('the password screen refuses passwords the login could not take, and sets one it can', async ({ page, sandbox }) => {
    await seedStorage(page, { ...PAST_GUIDE, is_cus_id: 3, userInfo: { res: 3 } })
    await page.goto('/#/pages/public/reset_pass')
    const screen = page$(page, 'pages/public/reset_pass')
    await expect(screen.locator('input[readonly]')).toHaveValue('13800000003')
    await screen.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByText('验证码已发送')).toBeVisible()
    await screen.getByPlaceholder('请输入验证码').fill(await codeFor(sandbox, '13800000003', 6))
    await screen.getByPlaceholder('请输入密码', { exact: true }).fill('abcdefghijkl')
    await screen.getByPlaceholder('请再次输入密码').fill('abcdefghijkl')
    await screen.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('密码不能超过11位')).toBeVisible()

    await screen.getByPlaceholder('请输入密码', { exact: true }).fill('abcdefghijk')
    await screen.getByPlaceholder('请再次输入密码').fill('abcdefghijk')
    await screen.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('密码设置成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    const login = await sandbox.api('App.Customer.AccountLogin', { mobile: '13800000003', password: 'abcdefghijk' })
    expect(login.data).toMatchObject({ tag: 1, res: 3 })
  })

  test('忘记密码 from the password login sets a new password by a code; the old one is refused after', async ({ page, sandbox }) => {
    // A number of its own, with a password set before, so no other journey's customer is touched.
    const mobile = newNumber()
    await sandbox.api('App.Sys_Alisms.SendSms', { mobile, type: 1 })
    expect((await sandbox.api('App.Customer.Register', { mobile, realname: '吴忘记', sms_code: await codeFor(sandbox, mobile, 1), source: 2, invite_code: '' })).data.tag).toBe(1)
    await sandbox.api('App.Sys_Alisms.SendSms', { mobile, type: 6 }, 'POST', { token: null })
    const before = await sandbox.api('App.Customer.SetPassword', { mobile, password: 'old12345', sms_code: await codeFor(sandbox, mobile, 6) }, 'POST', { token: null })
    expect(before.data.tag).toBe(1)

    await seedStorage(page, PAST_GUIDE)
    await page.goto('/#/pages/public/acount_login')
    const login = page$(page, 'pages/public/acount_login')
    await login.getByRole('button', { name: '忘记密码' }).click()
    const reset = page$(page, 'pages/public/reset_pass')
    await expect(reset.getByRole('heading', { name: '设置密码' })).toBeVisible()
    await reset.getByPlaceholder('请输入手机号码').fill(mobile)
    await reset.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByText('验证码已发送', { exact: true })).toBeVisible()
    await reset.getByPlaceholder('请输入验证码').fill(await codeFor(sandbox, mobile, 6))
    await reset.getByPlaceholder('请输入密码', { exact: true }).fill('new67890')
    await reset.getByPlaceholder('请再次输入密码').fill('new67890')
    await reset.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('密码设置成功')).toBeVisible()
    // Back on the password login, which was under it.
    await expect(page).toHaveURL(/#\/pages\/public\/acount_login/)
    await expect(login.getByRole('heading', { name: '密码登录' })).toBeVisible()

    await login.getByPlaceholder('请输入手机号码').fill(mobile)
    await login.getByPlaceholder('请输入密码').fill('old12345')
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.getByText('手机号或密码错误')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/public\/acount_login/)

    await login.getByPlaceholder('请输入密码').fill('new67890')
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    await expectLoggedInAfterReload(page)
  })

  test('WeChat: an unbound device binds a new number, and logs in directly next time', async ({ page, sandbox }) => {
    await seedStorage(page, PAST_GUIDE)
    await page.goto('/#/pages/public/acount_login')
    const screen = page$(page, 'pages/public/acount_login')

    // Declining the sheet changes nothing.
    await screen.getByRole('button', { name: '微信一键登录' }).click()
    await expect(page.getByRole('dialog', { name: '微信授权登录' })).toBeVisible()
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await expect(screen).toBeVisible()

    await screen.getByRole('button', { name: '微信一键登录' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
    const bind = page$(page, 'pages/public/bind_mobile')
    await expect(bind.getByRole('heading', { name: '绑定手机号！' })).toBeVisible()
    const mobile = newNumber()
    await bind.getByPlaceholder('请输入手机号码').fill(mobile)
    await bind.getByRole('button', { name: '获取验证码' }).click()
    await expect(bind.getByPlaceholder('请输入真实姓名')).toBeVisible()
    await bind.getByPlaceholder('请输入真实姓名').fill('微信新客')
    await bind.getByPlaceholder('请输入验证码').fill(await codeFor(sandbox, mobile, 5))
    await bind.getByRole('button', { name: '确定绑定' }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    const id = await readStorage(page, 'is_cus_id')
    await expectLoggedInAfterReload(page)

    // Log out by hand, then the same device signs in without binding.
    await page.evaluate(() => {
      const app = (window as unknown as { __vu: { session: { logout(): void }; store: { remove(k: string): void } } }).__vu
      app.session.logout()
      app.store.remove('is_cus_id')
    })
    await page.goto('/#/pages/public/acount_login')
    await page$(page, 'pages/public/acount_login').getByRole('button', { name: '微信一键登录' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    expect(await readStorage(page, 'is_cus_id')).toBe(id)
  })

  test('大字模式 makes every text 1.25 times as large and survives a reload and a logout', { tag: '@base' }, async ({ page, sandbox }) => {
    await seedStorage(page, PAST_GUIDE)
    await loginWithCode(page, sandbox, newNumber())
    const set = await openSettings(page)
    const rowSize = () => set.getByText('收货地址').evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
    const normal = await rowSize()
    await set.getByRole('switch', { name: '大字模式' }).click()
    await expect.poll(rowSize).toBeCloseTo(normal * 1.25, 1)
    expect(await readStorage(page, 'large_text')).toBe(true)

    await page.reload()
    await expect(set.getByRole('switch', { name: '大字模式' })).toHaveAttribute('aria-checked', 'true')
    await expect.poll(rowSize).toBeCloseTo(normal * 1.25, 1)
    await page.goBack()
    await openSettings(page)
    await set.getByText('退出登录').click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page$(page, 'pages/user/user').getByText('请先登录')).toBeVisible()
    expect(await readStorage(page, 'large_text')).toBe(true)
    expect(await readStorage(page, 'user_info')).toBe('')
    expect(await readStorage(page, 'shop_id')).toBe('')
  })

  test('a customer closes the account with a code; the number can register again', async ({ page, sandbox }) => {
    await seedStorage(page, PAST_GUIDE)
    const mobile = newNumber()
    await loginWithCode(page, sandbox, mobile)
    const id = await readStorage(page, 'is_cus_id')
    const set = await openSettings(page)
    const user = page$(page, 'pages/user/user')
    await set.getByRole('button', { name: '注销账号' }).click()
    await page.getByRole('button', { name: '继续注销' }).click()
    const sheet = page.getByRole('dialog', { name: '注销账号' })
    await expect(sheet.getByText(`验证码将发送至 ${mobile.slice(0, 3)}****${mobile.slice(7)}`)).toBeVisible()
    await sheet.getByRole('button', { name: '获取验证码' }).click()
    await expect(sheet.getByText(/s重新发送$/)).toBeVisible()
    await sheet.getByPlaceholder('请输入验证码').fill(await codeFor(sandbox, mobile, 7))
    await sheet.getByRole('button', { name: '确认注销' }).click()
    await expect(page.getByText('账号已注销')).toBeVisible()
    await expect(user.getByText('请先登录')).toBeVisible()
    expect(await readStorage(page, 'is_cus_id')).toBe('')
    expect((await sandbox.api('App.Customer.Info', { cus_id: id }, 'GET')).data.tag).toBe(0)
    expect((await sandbox.api('App.Sys_Alisms.SendSms', { mobile, type: 2 })).data.res).toEqual({ is_new: 0 })
  })
})
