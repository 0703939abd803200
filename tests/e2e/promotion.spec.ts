import fs from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, seedStorage, PAST_GUIDE, readStorage } from './fixtures'

const top = (page: Page) => page.locator('section.page:not(.page-covered)')
const login = (page: Page, id: number) => seedStorage(page, { ...PAST_GUIDE, is_cus_id: id, userInfo: { res: id } })

/** Picks the entry named `name` in the open picker titled `title` and confirms it. */
async function pick(page: Page, title: string, name: string) {
  const popup = page.locator('.van-popup').filter({ has: page.locator('.van-picker__title', { hasText: title }) })
  await expect(popup).toBeVisible()
  const option = popup.locator('.van-picker-column__item', { hasText: name }).first()
  await option.click()
  await expect(option).toHaveClass(/van-picker-column__item--selected/)
  await popup.getByRole('button', { name: '确认' }).click()
  await expect(popup).toBeHidden()
}

/** A finger swipe from right to left across an element. */
async function swipeLeft(page: Page, selector: string) {
  const box = (await page.locator(selector).first().boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  const points = [0.8, 0.6, 0.4, 0.2].map((f) => ({ x: box.x + box.width * f, y }))
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [points[0]] })
  for (const p of points.slice(1)) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

const loaded = (img: ReturnType<Page['locator']>) => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)

test.describe('upgrade goods', () => {
  test('the upgrade tab lists the promoter goods with plain prices and opens one', async ({ page }) => {
    await login(page, 3)
    // From the user centre: the home screen greets this customer with a red packet.
    await page.goto('/#/pages/user/user')
    await page.getByRole('tab', { name: '升级' }).click()
    const tab = top(page)
    await expect(tab).toHaveAttribute('data-route', 'pages/webcast/webcast')
    const cards = tab.getByTestId('goods-card')
    await expect(cards).toHaveCount(4)
    await expect(cards.nth(0)).toContainText('推广员入门礼包')
    await expect(cards.nth(0)).toContainText('399')
    await expect(cards.nth(2)).toContainText('99.5')
    await expect(cards.nth(2)).not.toContainText('￥')
    await expect(cards.nth(0)).toContainText('优选百货')
    await cards.nth(2).getByText('推广员体验装').click()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/product/product')
    await expect(top(page).getByText('推广员体验装').first()).toBeVisible()
  })

  test('logged out, the tab shows the login screen on top and its goods underneath', async ({ page }) => {
    await seedStorage(page, PAST_GUIDE)
    await page.goto('/#/pages/index/index')
    await page.getByRole('tab', { name: '升级' }).click()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/public/login')
    await page.goBack()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/webcast/webcast')
    await expect(top(page).getByTestId('goods-card')).toHaveCount(4)
  })

  test('the agent picks a taken region, then a free one below it, gets its goods and orders one for that region', async ({ page }) => {
    await login(page, 3)
    await page.goto('/#/pages/agent/agent')
    const agent = top(page)
    await expect(agent.getByText('请选择代理级别:')).toBeVisible()

    // Shanghai is someone's province agency already.
    await agent.getByText('选择省:').click()
    await pick(page, '选择省', '上海市')
    await expect(agent.getByRole('button').filter({ hasText: '选择省:' })).toContainText('上海市')
    await agent.getByRole('button', { name: '下一步' }).click()
    await expect(page.getByText('该级别已被占用，请重新选择')).toBeVisible()
    await expect(agent.getByText('请选择代理级别:')).toBeVisible()
    expect(await readStorage(page, 'sheng_id')).toBe(31)
    expect(await readStorage(page, 'shi_id')).toBe('')

    // Its city is free: the last pick decides.
    await agent.getByText('选择市:').click()
    await pick(page, '选择市', '市辖区')
    await agent.getByRole('button', { name: '下一步' }).click()
    await expect(agent.getByText('已选择级别:')).toBeVisible()
    await expect(agent.getByText('上海市市辖区', { exact: true })).toBeVisible()
    const cards = agent.getByTestId('goods-card')
    await expect(cards).toHaveCount(1)
    await expect(cards.first()).toContainText('市级代理资格套餐')
    await expect(cards.first()).toContainText('38000')
    expect(await readStorage(page, 'sheng_id')).toBe(31)
    expect(await readStorage(page, 'shi_id')).toBe(3101)

    // Back to the choice, with the names as they were.
    await agent.getByRole('button', { name: '重选代理级别' }).click()
    await expect(agent.getByRole('button').filter({ hasText: '选择市:' })).toContainText('市辖区')
    await agent.getByRole('button', { name: '下一步' }).click()
    await cards.first().getByText('市级代理资格套餐').click()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/product/product')
    await expect(top(page).getByText('市级代理资格套餐').first()).toBeVisible()

    // Bought, the agency goods go with the region they are for.
    await top(page).getByRole('button', { name: '立即购买' }).click()
    await top(page).getByRole('dialog', { name: '选择规格' }).getByRole('button', { name: '完成' }).click()
    await expect(top(page).locator('[data-testid="address"]')).toContainText('王推广')
    const order = page.waitForRequest((r) => r.url().includes('s=App.Order.AddOrder'))
    await top(page).getByRole('button', { name: '提交订单' }).click()
    expect((await order).postDataJSON()).toMatchObject({ region_id: 3101, send_type: 1 })
    await expect(top(page).getByText('支付金额')).toBeVisible()
  })
})

test.describe('team and invitation', () => {
  test("the agent's team: figures, members with join times, and the posters overlay", async ({ page, sandbox }) => {
    // Ten seeded members, and anyone another journey on this sandbox registered with the agent's code.
    const size = (await sandbox.api('App.Customer.MyTeam', { cus_id: 3 })).data.res.teams.length as number
    expect(size).toBeGreaterThanOrEqual(10)
    await login(page, 3)
    await page.goto('/#/pages/my_customer/my_customer')
    const mine = top(page)
    await expect(mine.getByText('王推广')).toBeVisible()
    await expect(mine.getByText('累计已分红')).toBeVisible()
    await expect(mine.locator('.figure').first()).toContainText('180元')
    await expect(mine.locator('.figure').nth(1)).toContainText(String(size))
    await expect(mine.getByText('与我相关')).toBeVisible()
    const members = mine.getByTestId('team-member')
    await expect(members).toHaveCount(size)
    // The whole team fits in one page, so the list ends at once.
    await expect(mine.getByText('没有更多了')).toBeVisible()
    const yifan = members.filter({ hasText: '张一帆' })
    await expect(yifan).toContainText('￥1.5元')
    await expect(yifan).toContainText('消费资产')
    await expect(yifan).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} 加入/)
    await expect(members.filter({ hasText: '刘思远' })).toContainText('￥2元')

    await mine.getByRole('button', { name: '邀请好友' }).click()
    const overlay = mine.getByTestId('poster-overlay')
    const posters = overlay.getByRole('img', { name: '邀请海报' })
    await expect(posters).toHaveCount(3)
    await expect.poll(() => loaded(posters.first())).toBe(true)
    // A tap on a poster keeps the overlay, a tap on the dimmed area closes it.
    await posters.first().click()
    await expect(overlay).toBeVisible()
    await page.mouse.click(10, 10)
    await expect(overlay).toBeHidden()
    await mine.getByRole('button', { name: '邀请好友' }).click()
    await expect(overlay.getByRole('img', { name: '邀请海报' })).toHaveCount(3)
  })

  test('the invitation poster, swiped to the second, is shared to a WeChat chat', async ({ page, sandbox }) => {
    await login(page, 3)
    await page.goto('/#/pages/invitation/invitation')
    const inv = top(page)
    const posters = inv.getByRole('img', { name: '邀请海报' })
    await expect(posters).toHaveCount(3)
    await expect.poll(() => loaded(posters.first())).toBe(true)
    const second = (await posters.nth(1).getAttribute('src'))!
    expect(second).toMatch(new RegExp(`^${sandbox.url}/poster/invite/3-[0-9a-f]{32}/2\\.svg$`))
    const poster = await page.request.get(second)
    expect(poster.headers()['content-type']).toContain('image/svg+xml')
    expect(await poster.text()).toContain('邀请码 VU0003')

    await swipeLeft(page, '.posters')
    await expect(inv.locator('.van-swipe__indicator').nth(1)).toHaveClass(/van-swipe__indicator--active/)
    await inv.getByRole('button', { name: '分享邀请海报' }).click()
    await page.getByRole('button', { name: '微信好友' }).click()
    const sheet = page.getByRole('dialog', { name: '分享到微信' })
    await expect(sheet.getByText('分享给微信好友')).toBeVisible()
    await expect(sheet.getByRole('img', { name: '分享的图片' })).toHaveAttribute('src', second)
    await sheet.getByRole('button', { name: '完成' }).click()
    await expect(sheet).toBeHidden()
    // The share sheet stays for another share.
    await page.getByRole('button', { name: '朋友圈' }).click()
    await expect(page.getByRole('dialog', { name: '分享到微信' }).getByText('分享到朋友圈')).toBeVisible()
  })

  test('"保存图片" downloads the poster as a PNG, and its QR link opens the registration with the code', async ({ page }) => {
    await login(page, 3)
    await page.goto('/#/pages/invitation/invitation')
    const inv = top(page)
    await expect.poll(() => loaded(inv.getByRole('img', { name: '邀请海报' }).first())).toBe(true)
    const download = page.waitForEvent('download')
    await inv.getByRole('button', { name: '保存图片' }).click()
    const file = await download
    expect(file.suggestedFilename()).toBe('vu-invite-1.png')
    const bytes = fs.readFileSync((await file.path())!)
    expect(bytes.subarray(1, 4).toString()).toBe('PNG')
    await expect(page.getByText('已保存图片')).toBeVisible()

    await page.goto('/#/pages/public/register?invite_code=VU0003')
    await expect(top(page).getByPlaceholder('请输入邀请码')).toHaveValue('VU0003')
  })
})

test.describe('materials', () => {
  test('the articles open in the media detail screen, whose back key first closes its share sheet', async ({ page }) => {
    await login(page, 3)
    await page.goto('/#/pages/source_material/source_material')
    const list = top(page)
    const rows = list.getByTestId('material')
    await expect(rows.first()).toContainText('新手推广员必读：三步开启分享收益')
    await expect(rows.first()).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
    expect(await rows.count()).toBeGreaterThanOrEqual(6)
    await expect.poll(() => loaded(rows.first().locator('img'))).toBe(true)

    await rows.nth(1).click()
    const detail = top(page)
    await expect(detail).toHaveAttribute('data-route', 'pages/detail/detail')
    await expect(detail.getByRole('heading', { name: '朋友圈文案怎么写才有人看' })).toBeVisible()
    await expect(detail.getByText('猜你喜欢')).toBeVisible()
    await expect(detail.getByText('朋友圈文案模板')).toBeVisible()
    await expect(detail.getByText('评论')).toBeVisible()

    await detail.getByRole('button', { name: '3', exact: true }).click()
    await expect(page.getByText('切换到第3项')).toBeVisible()
    await expect(detail.getByRole('button', { name: '3', exact: true })).toHaveClass(/current/)
    await detail.getByRole('button', { name: '收藏' }).click()
    await expect(detail.getByRole('button', { name: '收藏' })).toHaveClass(/on/)

    await detail.getByRole('button', { name: '分享' }).click()
    await expect(page.getByText('分享到', { exact: true })).toBeVisible()
    await page.goBack()
    await expect(page.getByText('分享到', { exact: true })).toBeHidden()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/detail/detail')
    await page.goBack()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/source_material/source_material')
  })
})
