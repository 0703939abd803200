import type { Page, Request } from '@playwright/test'
import QRCode from 'qrcode'
import { test, expect, seedStorage, readStorage, PAST_GUIDE } from './fixtures'

const topOf = (page: Page) =>
  page.evaluate(() => {
    const top = (window as any).__vu.nav.top()
    return { route: top.route as string, query: { ...top.query } as Record<string, string> }
  })

const apiCalls = (page: Page, name: string) => {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (r.url().includes(`s=${name}`)) seen.push(r)
  })
  return seen
}

/** Lets the page finish what the last event started: two animation frames, so any render and the tasks before it have run. */
const nextFrames = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))))

const home = (page: Page) => page.locator('section.page[data-route="pages/index/index"]')

test.describe('home', () => {
  test('fresh after the guide: the consent dialog covers the screen until "同意", then never again', async ({ page }) => {
    await seedStorage(page, { is_once_enter: true, shopping_car: [] })
    await page.goto('/#/pages/index/index')
    const dialog = page.getByRole('dialog', { name: '温馨提示' })
    await expect(dialog).toBeVisible()
    await expect(home(page).getByText('为你推荐')).toHaveCount(0)
    await dialog.getByRole('button', { name: '同意', exact: true }).click()
    await expect(home(page).getByText('为你推荐')).toBeVisible()
    expect(await readStorage(page, 'index_isAgree')).toBe('1')
    await page.reload()
    await expect(home(page).getByText('为你推荐')).toBeVisible()
    await expect(page.getByRole('dialog', { name: '温馨提示' })).toHaveCount(0)
  })

  test('logged out: goods with shop names, no red-packet request, scan asks to log in', async ({ page }) => {
    const queries = apiCalls(page, 'App.Customer.QueryRedPacket')
    await seedStorage(page, PAST_GUIDE)
    await page.goto('/#/pages/index/index')
    await expect(home(page).getByTestId('goods-card').first()).toBeVisible()
    await expect(home(page).getByTestId('banner-counter')).toHaveText(/1\s*\/\s*4/)
    await expect(home(page).getByText('新人特权')).toBeVisible()
    await page.getByTestId('home-scan').click()
    await expect(page.getByText('请登录')).toBeVisible()
    await expect(page.getByTestId('scanner-sheet')).toHaveCount(0)
    expect(queries).toHaveLength(0)

    await home(page).getByTestId('goods-card').first().locator('.goods-shop').click()
    await expect.poll(async () => (await topOf(page)).route).toBe('pages/store/businessStore')
  })

  test('a waiting red packet: popup, "成功领取1.5元", and no packet on the next show', async ({ page }) => {
    await seedStorage(page, { ...PAST_GUIDE, is_cus_id: 1, userInfo: { res: 1 } })
    await page.goto('/#/pages/index/index')
    await page.getByTestId('hongbao-grab').click()
    await expect(page.getByText('成功领取1.5元')).toBeVisible()
    await expect(page.getByTestId('hongbao-grab')).toHaveCount(0)
    const asked = page.waitForResponse((r) => r.url().includes('s=App.Customer.QueryRedPacket'))
    await page.reload()
    await expect(home(page).getByText('为你推荐')).toBeVisible()
    await asked
    await nextFrames(page)
    await expect(page.getByTestId('hongbao-grab')).toHaveCount(0)
  })

  test('a store owner scans a pickup code from a picture: the order id before "+" and the number after it are sent', async ({ page }) => {
    await seedStorage(page, { ...PAST_GUIDE, is_cus_id: 2, userInfo: { res: 2 } })
    await page.goto('/#/pages/index/index')
    await expect(home(page).getByText('为你推荐')).toBeVisible()
    await page.getByTestId('home-scan').click()
    await expect(page.getByTestId('scanner-sheet')).toBeVisible()
    await expect(page.getByRole('button', { name: '从相册选择' })).toBeVisible()

    const png = await QRCode.toBuffer('4711+1700000000+sig', { type: 'png', width: 320, margin: 4 })
    const writeOff = page.waitForRequest((r) => r.url().includes('s=App.Order.Verification'))
    await page.getByTestId('scanner-file').setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: png })
    expect(JSON.parse((await writeOff).postData() ?? '{}')).toEqual({ cus_id: 2, order_id: '4711', order_sn: '1700000000+sig' })
    await expect(page.getByTestId('scanner-sheet')).toHaveCount(0)

    // A cancelled scan sends nothing.
    const calls = apiCalls(page, 'App.Order.Verification')
    await page.getByTestId('home-scan').click()
    await page.getByRole('button', { name: '取消' }).click()
    await expect(page.getByTestId('scanner-sheet')).toHaveCount(0)
    await nextFrames(page)
    expect(calls).toHaveLength(0)
  })
})

test.describe('product to cart to checkout', () => {
  test('home, a product, a full spec choice, add to cart, cart total, checkout with the lines', { tag: '@base' }, async ({ page, sandbox }) => {
    const detail = (await sandbox.api('App.Goods.GetGoodsDetail', { spu_id: 57, cus_id: 5 }, 'GET')).data.res
    const sku = detail.sku.find((s: { code: string }) => s.code === '57$3-31#4-45')
    // Customer 5 has no red packet waiting, so nothing covers the goods.
    await seedStorage(page, { ...PAST_GUIDE, is_cus_id: 5, userInfo: { res: 5 } })
    await page.goto('/#/pages/index/index')

    await home(page).getByTestId('goods-card').filter({ hasText: '五香瓜子' }).locator('.goods-pic').click()
    const product = page.locator('section.page[data-route="pages/product/product"]')
    await expect(product.getByText('图文详情')).toBeVisible()
    await expect(product.getByTestId('product-price')).toHaveText(`¥${detail.default_price / 100}`)

    await product.getByRole('button', { name: '加入购物车' }).click()
    const panel = product.getByRole('dialog', { name: '选择规格' })
    // Reverse order of the list: the code is still 57$3-31#4-45.
    await panel.getByRole('button', { name: '5kg', exact: true }).click()
    await panel.getByRole('button', { name: '完成' }).click()
    await expect(page.getByText('缺货', { exact: true })).toBeVisible()
    await panel.getByRole('button', { name: '原味' }).click()
    await expect(panel.getByTestId('spec-price')).toHaveText(`￥${(sku.price / 100).toFixed(2)}`)
    await panel.locator('.van-stepper__plus').click()
    await panel.getByRole('button', { name: '完成' }).click()
    await expect(page.getByText('加入购物车成功')).toBeVisible()
    await expect(product.locator('.van-badge')).toHaveText('1')

    await product.getByRole('button', { name: '购物车', exact: true }).click()
    const cart = page.locator('section.page[data-route="pages/cart/cart"]')
    const total = ((sku.price * 2) / 100).toString()
    await expect(cart.getByTestId('cart-line')).toHaveCount(1)
    await expect(cart.getByTestId('cart-total')).toHaveText(`¥${total}`)
    await expect(cart.getByTestId('cart-line')).toContainText('原味')

    // The cart survives a reload of the page.
    await page.reload()
    await expect(page.getByTestId('cart-total')).toHaveText(`¥${total}`)
    expect(await readStorage(page, 'shopping_car')).toMatchObject([{ selectedSkuId: sku.id, selectCount: 2, selectType: 1, id: 57 }])

    await page.getByRole('button', { name: '去结算' }).click()
    await expect.poll(async () => (await topOf(page)).route).toBe('pages/order/createOrder')
    const { query } = await topOf(page)
    expect(query.buy_flag).toBeUndefined()
    expect(JSON.parse(query.strData)).toMatchObject([{ selectedSkuId: sku.id, selectCount: 2, selectPrice: (sku.price / 100).toFixed(2) }])
  })

  test('logged out "完成" asks to log in, the mask closes the panel, the empty cart offers login', async ({ page }) => {
    await seedStorage(page, PAST_GUIDE)
    await page.goto(`/#/pages/product/product?listData=${encodeURIComponent(JSON.stringify({ id: 57, spu_type: 1 }))}`)
    const product = page.locator('section.page[data-route="pages/product/product"]')
    await product.getByRole('button', { name: '立即购买' }).click()
    const panel = product.getByRole('dialog', { name: '选择规格' })
    await panel.getByRole('button', { name: '完成' }).click()
    await expect(page.getByText('请先登陆账号')).toBeVisible()
    await expect(panel).toBeVisible()
    await product.getByTestId('spec-mask').click({ position: { x: 10, y: 10 } })
    await expect(panel).toHaveCount(0)

    await page.goto('/#/pages/cart/cart')
    await expect(page.getByText('空空如也')).toBeVisible()
    await expect(page.getByText('去登陆>')).toBeVisible()
  })

  test('a broken listData shows a message instead of a crash', async ({ page }) => {
    await seedStorage(page, PAST_GUIDE)
    await page.goto(`/#/pages/product/product?listData=${encodeURIComponent('{oops')}`)
    await expect(page.getByText('商品信息有误，无法显示')).toBeVisible()
  })

  test('the description is shown without scripts, event handlers or javascript: links', async ({ page }) => {
    await seedStorage(page, PAST_GUIDE)
    await page.route(/s=App\.Goods\.GetGoodsDetail/, async (route) => {
      const answer = await (await route.fetch()).json()
      answer.data.res.description =
        '<p id="d1">安全文字</p><script>window.__pwned = 1</script><img src="/none" onerror="window.__pwned = 2">' +
        '<a id="d2" href="javascript:window.__pwned=3">点我</a><p onclick="window.__pwned = 4" id="d3">段落</p>'
      await route.fulfill({ json: answer })
    })
    await page.goto(`/#/pages/product/product?listData=${encodeURIComponent(JSON.stringify({ id: 5, spu_type: 1 }))}`)
    await expect(page.locator('#d1')).toHaveText('安全文字')
    await page.locator('#d2').click()
    await page.locator('#d3').click()
    const desc = page.locator('.product-desc')
    expect(await desc.locator('script').count()).toBe(0)
    expect(await desc.evaluate((el) => el.innerHTML)).not.toMatch(/onerror|onclick|javascript:/)
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined()
  })
})
