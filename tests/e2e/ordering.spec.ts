import { createRequire } from 'node:module'
import jsQR from 'jsqr'
import type { Page } from '@playwright/test'
import { test, expect, seedStorage, readStorage, pickBeijingRegion, PAST_GUIDE, type Sandbox } from './fixtures'

const require = createRequire(import.meta.url)
const { PNG } = require('pngjs') as { PNG: { sync: { read(b: Buffer): { width: number; height: number; data: Buffer } } } }

const SHOPPER = { ...PAST_GUIDE, is_cus_id: 1, userInfo: { res: 1 }, user_info: { mobile: '13800000001' } }

/** The screen on top of the stack. */
const top = (page: Page) => page.locator('section.page[aria-hidden="false"]')

const product = (id: number, extra = '') =>
  `/#/pages/product/product?listData=${encodeURIComponent(JSON.stringify({ id, spu_type: 1 }))}${extra}`

function fixed(fen: number) {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

async function skuOf(sandbox: Sandbox, goodsId: number) {
  const detail = await sandbox.api('App.Goods.GetGoodsDetail', { spu_id: goodsId, cus_id: 1 }, 'GET')
  return detail.data.res.sku[0] as { id: number; stock: number; price: number; freight: number }
}

async function orders(sandbox: Sandbox, cus = 1) {
  return (await sandbox.api('App.Order.Query', { cus_id: cus, status: '' }, 'GET')).data.res as any[]
}

async function addToCart(page: Page, goodsId: number, count: number) {
  await page.goto(product(goodsId))
  await top(page).getByRole('button', { name: '加入购物车' }).click()
  const panel = top(page).getByRole('dialog', { name: '选择规格' })
  for (let i = 1; i < count; i++) await panel.locator('.van-stepper__plus').click()
  await panel.getByRole('button', { name: '完成' }).click()
  await expect(page.getByText('加入购物车成功')).toBeVisible()
}

async function payInSheet(page: Page, button: '确认付款' | '取消支付') {
  const sheet = page.getByRole('dialog', { name: '模拟支付' })
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: button }).click()
}

test.describe('ordering', () => {
  test('delivery: cart to a paid order in 我的订单, stock taken', { tag: '@base' }, async ({ page, sandbox }) => {
    await seedStorage(page, SHOPPER)
    const [a, b] = [await skuOf(sandbox, 5), await skuOf(sandbox, 8)]
    await addToCart(page, 5, 2)
    await addToCart(page, 8, 1)

    await page.goto('/#/pages/cart/cart')
    await top(page).getByRole('button', { name: '去结算' }).click()
    const confirm = top(page)
    // The default address is there from the start, its region in one line.
    await expect(confirm.locator('[data-testid="address"]')).toContainText('林小满')
    await expect(confirm.locator('[data-testid="address"]')).toContainText('上海市黄浦区南京东路街道 南京东路 100 弄 8 号 302 室')

    // A new address with all four levels (the first entry of each list).
    await confirm.locator('[data-testid="address"]').click()
    await top(page).getByRole('button', { name: '新增地址' }).click()
    const form = top(page)
    await expect(form.getByText('新增收货地址')).toBeVisible()
    await form.getByPlaceholder('收货人姓名').fill('周收货')
    await form.getByPlaceholder('收货人手机号码').fill('13911112222')
    await form.getByPlaceholder('楼号、门牌').fill('长安街 1 号')
    const addCalls: any[] = []
    page.on('request', (r) => {
      if (r.url().includes('App.Customer.AddAddress')) addCalls.push(r.postDataJSON())
    })
    await pickBeijingRegion(page, form)
    await form.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('添加成功')).toBeVisible()
    expect(Object.keys(JSON.parse(addCalls[0].region))).toEqual(['province', 'province_code', 'city', 'city_code', 'area', 'area_code', 'town', 'town_code'])

    // Back on the list (selection mode): pick it, the confirmation shows it.
    await expect(top(page).getByRole('button', { name: '新增地址' })).toBeVisible()
    await top(page).locator('[data-testid="address-item"]').filter({ hasText: '周收货' }).click()
    await expect(top(page).getByRole('button', { name: '提交订单' })).toBeVisible()
    await expect(top(page).locator('[data-testid="address"]')).toContainText('周收货')
    await expect(top(page).locator('[data-testid="address"]')).toContainText('13911112222')

    const addOrder = page.waitForRequest((r) => r.url().includes('s=App.Order.AddOrder'))
    await top(page).getByRole('button', { name: '提交订单' }).click()
    // An ordinary order carries the region too: 0, as no agent region was ever chosen.
    expect((await addOrder).postDataJSON()).toMatchObject({ region_id: 0, send_type: 1 })
    const pay = top(page)
    await expect(pay.getByText('支付金额')).toBeVisible()
    const created = (await orders(sandbox))[0]
    expect(created.order_money).toBe(a.price * 2 + b.price + a.freight + b.freight)
    await expect(pay.getByText(fixed(created.order_money), { exact: true })).toBeVisible()

    // Until it is paid, the cart still holds the lines.
    expect((await readStorage(page, 'shopping_car')) as unknown[]).toHaveLength(2)
    await pay.getByRole('button', { name: '确认支付' }).click()
    await payInSheet(page, '确认付款')
    await expect(top(page).getByRole('main').getByRole('heading', { name: '支付成功' })).toBeVisible()
    expect(await readStorage(page, 'shopping_car')).toEqual([])
    await top(page).getByRole('button', { name: '查看订单' }).click()
    const mine = top(page)
    await expect(mine.getByText(`订单号：${created.order_sn}`)).toBeVisible()
    await mine.getByRole('tab', { name: '已付款' }).click()
    await expect(mine.getByText(`订单号：${created.order_sn}`)).toBeVisible()
    await mine.getByRole('tab', { name: '待付款' }).click()
    await expect(mine.getByText(`订单号：${created.order_sn}`)).toHaveCount(0)

    expect((await skuOf(sandbox, 5)).stock).toBe(a.stock - 2)
    expect((await skuOf(sandbox, 8)).stock).toBe(b.stock - 1)

    // Paying the same order again is refused by the service.
    await page.goBack()
    await top(page).getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('订单已支付，请勿重复支付')).toBeVisible()
  })

  test('"取消支付" leaves the payment screen and the order as they were', async ({ page, sandbox }) => {
    await seedStorage(page, SHOPPER)
    const unpaid = (await orders(sandbox)).find((o) => o.order_status === 10)
    await page.goto('/#/pages/order/order')
    await top(page).getByRole('tab', { name: '待付款' }).click()
    await top(page).getByRole('button', { name: '立即支付' }).first().click()
    const pay = top(page)
    await expect(pay.getByText(String(unpaid.order_money / 100), { exact: true })).toBeVisible()
    await pay.getByText('支付宝支付').click()
    await pay.getByRole('button', { name: '确认支付' }).click()
    await payInSheet(page, '取消支付')
    await expect(page.getByRole('dialog', { name: '模拟支付' })).toHaveCount(0)
    await expect(pay.getByRole('button', { name: '确认支付' })).toBeVisible()
    await expect(pay.getByRole('radio', { name: /支付宝支付/ })).toHaveAttribute('aria-checked', 'true')
    expect((await orders(sandbox)).find((o) => o.order_sn === unpaid.order_sn).order_status).toBe(10)
  })

  test('pickup: 自提 order, paid, its QR code written off by the store owner only', { tag: '@base' }, async ({ page, browser, sandbox }) => {
    await seedStorage(page, SHOPPER)
    await page.goto(product(5, '&shop_type=2'))
    await top(page).getByRole('radio', { name: '自提' }).click()
    await top(page).getByRole('button', { name: '立即购买' }).click()
    const addCalls: any[] = []
    page.on('request', (r) => {
      if (r.url().includes('App.Order.AddOrder')) addCalls.push(r.postDataJSON())
    })
    await top(page).getByRole('dialog', { name: '选择规格' }).getByRole('button', { name: '完成' }).click()

    const pickup = top(page)
    await expect(pickup.getByPlaceholder('请输入手机号码')).toHaveValue('13800000001')
    // The store that sells the goods, whoever the shopper is.
    await expect(pickup.getByText('上海市黄浦区南京东路 318 号')).toBeVisible()
    // Freight is shown and charged for pickup too: what the footer says is what the service asks.
    await expect(pickup.getByText('运费').locator('..')).toContainText('￥10')
    await expect(pickup.getByText('实付款').locator('..')).toContainText('69.90')
    const shownDate = (await pickup.getByText('自取日期').locator('..').locator('.value').textContent())!.trim()
    const shownTime = (await pickup.getByText('自取时间').locator('..').locator('.value').textContent())!.trim()
    await pickup.getByRole('button', { name: '提交订单' }).click()
    await expect(top(page).getByText('支付金额')).toBeVisible()
    await expect(top(page).getByText('69.90')).toBeVisible()
    expect(addCalls[0]).toMatchObject({ send_type: 2, address_id: 0, tel: '13800000001', pickup_time: `${shownDate} ${shownTime}` })

    await top(page).getByRole('button', { name: '确认支付' }).click()
    await payInSheet(page, '确认付款')
    await expect(top(page).getByRole('main').getByRole('heading', { name: '支付成功' })).toBeVisible()

    const offline = (await sandbox.api('App.Order.OfflineQuery', { cus_id: 1, page: 1, status: 0 }, 'GET')).data.res as any[]
    const mine = offline[0]
    expect(mine.order_status).toBe(20)
    await page.goto('about:blank')
    await page.goto('/#/pages/offlineOrder/offlineOrder')
    const card = top(page).locator('[data-testid="offline-card"]').filter({ hasText: mine.order_sn })
    await card.getByRole('button', { name: '查看核销码' }).click()
    const img = page.locator('[data-testid="code-overlay"] img')
    await expect(img).toBeVisible()
    const src = (await img.getAttribute('src'))!
    const pngBytes = Buffer.from(src.replace(/^data:image\/png;base64,/, ''), 'base64')
    const png = PNG.sync.read(pngBytes)
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(`${mine.id}+${mine.order_sn}`)

    // Scanned on the home screen: by the owner of another store, by this store's owner, and once
    // more by that owner; each hears the service's words.
    const scanAs = async (cusId: number, told: string | RegExp) => {
      const ctx = await browser.newContext({ baseURL: sandbox.url, viewport: { width: 390, height: 844 } })
      const owner = await ctx.newPage()
      await seedStorage(owner, { ...PAST_GUIDE, is_cus_id: cusId, userInfo: { res: cusId } })
      await owner.goto('/#/pages/index/index')
      const sent = owner.waitForResponse((r) => r.url().includes('App.Order.Verification'))
      await owner.getByTestId('home-scan').click()
      await owner.getByTestId('scanner-file').setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: pngBytes })
      await sent
      await expect(owner.locator('.van-toast').getByText(told)).toBeVisible()
      await ctx.close()
    }
    const stateOf = async () =>
      ((await sandbox.api('App.Order.OfflineQuery', { cus_id: 1, page: 1, status: 0 }, 'GET')).data.res as any[]).find((o) => o.id === mine.id).order_status
    await scanAs(4, /./)
    expect(await stateOf()).toBe(20)
    await scanAs(2, '核销成功')
    expect(await stateOf()).toBe(60)
    await scanAs(2, '订单已核销')
    expect(await stateOf()).toBe(60)
  })

  test('order list: tabs filter, "确认收货" confirms a shipped line and reloads', async ({ page, sandbox }) => {
    await seedStorage(page, SHOPPER)
    const all = await orders(sandbox)
    await page.goto('/#/pages/order/order?state=1')
    const list = top(page)
    const cards = list.locator('[data-testid="order-card"]')
    await expect(cards).toHaveCount(all.length)
    await expect(list.getByRole('button', { name: '立即支付' })).toHaveCount(0)
    for (const [tab, code] of [['待付款', 10], ['已付款', 20], ['已发货', 30], ['已收货', 60]] as const) {
      await list.getByRole('tab', { name: tab }).click()
      await expect(cards).toHaveCount(all.filter((o) => o.order_status === code).length)
    }
    await list.getByRole('tab', { name: '待付款' }).click()
    await expect(list.getByRole('button', { name: '立即支付' }).first()).toBeVisible()

    await list.getByRole('tab', { name: '已发货' }).click()
    const shippedLines = all.flatMap((o) => o.sub).filter((l: any) => l.order_status === 30)
    await expect(list.getByRole('button', { name: '确认收货' })).toHaveCount(shippedLines.length)
    // It asks first; cancelling sends nothing.
    await list.getByRole('button', { name: '确认收货' }).first().click()
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
    await expect(list.getByRole('button', { name: '确认收货' })).toHaveCount(shippedLines.length)
    await list.getByRole('button', { name: '确认收货' }).first().click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('确认收货成功')).toBeVisible()
    await expect(list.getByRole('button', { name: '确认收货' })).toHaveCount(shippedLines.length - 1)
    const now = await orders(sandbox)
    const after = now.flatMap((o) => o.sub).filter((l: any) => l.order_status === 30)
    expect(after).toHaveLength(shippedLines.length - 1)
    // Every tab follows at once, without tapping "全部" first.
    await list.getByRole('tab', { name: '已收货' }).click()
    await expect(cards).toHaveCount(now.filter((o) => o.order_status === 60).length)

    // A card shows its state and time; a tap opens its detail in a sheet.
    const received = now.find((o) => o.order_status === 60)
    const card = cards.filter({ hasText: received.order_sn })
    await expect(card).toContainText('已收货')
    await expect(card).toContainText(received.create_time)
    await card.click()
    const sheet = page.getByTestId('order-detail')
    await expect(sheet).toContainText(received.order_sn)
    await expect(sheet).toContainText(received.sub[0].sku_title)
  })

  test('a deployment removes the payment screen\'s old code while it opens: the page reloads once, the order is paid', async ({ page, sandbox }) => {
    await seedStorage(page, SHOPPER)
    const sku = await skuOf(sandbox, 8)
    const line = { selectedSkuId: sku.id, title: '新疆哈密瓜', selectPrice: fixed(sku.price), selectCount: 1, selectFreight: fixed(sku.freight),
      selectedSkuImg: '', selectTotalPrice: 0, selectType: 1, id: 8, count: 1, specSelected: '' }
    // Until the page loads again, the payment screen's file is gone as after a new deployment.
    let deployed = false
    let documents = 0
    page.on('request', (r) => {
      if (r.isNavigationRequest() && r.resourceType() === 'document' && ++documents > 1) deployed = true
    })
    await page.route(/\/assets\/pay-[\w-]+\.js/, (r) => (deployed ? r.continue() : r.fulfill({ status: 404, body: 'Not Found' })))
    await page.goto(`/#/pages/order/createOrder?strData=${encodeURIComponent(JSON.stringify([line]))}`)
    await expect(top(page).locator('[data-testid="address"]')).toContainText('林小满')
    await top(page).getByRole('button', { name: '提交订单' }).click()

    const pay = top(page)
    await expect(pay.getByText('支付金额')).toBeVisible()
    expect(documents).toBe(2)
    const created = (await orders(sandbox))[0]
    await expect(pay.getByText(fixed(created.order_money), { exact: true })).toBeVisible()
    await pay.getByRole('button', { name: '确认支付' }).click()
    await payInSheet(page, '确认付款')
    await expect(top(page).getByRole('main').getByRole('heading', { name: '支付成功' })).toBeVisible()
    expect((await orders(sandbox)).find((o) => o.order_sn === created.order_sn)?.order_status).toBe(20)
  })

  test('a double tap on "提交订单" makes one order, on "确认支付" one payment', async ({ page, sandbox }) => {
    await seedStorage(page, SHOPPER)
    const sku = await skuOf(sandbox, 8)
    const line = { selectedSkuId: sku.id, title: '新疆哈密瓜', selectPrice: fixed(sku.price), selectCount: 1, selectFreight: fixed(sku.freight),
      selectedSkuImg: '', selectTotalPrice: 0, selectType: 1, id: 8, count: 1, specSelected: '' }
    const before = (await orders(sandbox)).length
    let unanswered = 0
    const isOrder = (r: { url(): string }) => r.url().includes('s=App.Order.AddOrder')
    page.on('request', (r) => {
      if (isOrder(r)) unanswered++
    })
    const answered = (r: { url(): string }) => {
      if (isOrder(r)) unanswered--
    }
    page.on('requestfinished', answered)
    page.on('requestfailed', answered)
    await page.goto(`/#/pages/order/createOrder?strData=${encodeURIComponent(JSON.stringify([line]))}`)
    await expect(top(page).locator('[data-testid="address"]')).toContainText('林小满')
    await top(page).getByRole('button', { name: '提交订单' }).dblclick()
    await expect(top(page).getByText('支付金额')).toBeVisible()
    // Every order request the two taps sent has its answer before the orders are counted.
    await expect.poll(() => unanswered).toBe(0)
    expect((await orders(sandbox)).length).toBe(before + 1)

    // And a double tap on "确认支付" asks for one set of parameters: one sheet, one payment.
    const payCalls: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('AppCreatePay')) payCalls.push(r.url())
    })
    await top(page).getByRole('button', { name: '确认支付' }).dblclick()
    await expect(page.getByRole('dialog', { name: '模拟支付' })).toHaveCount(1)
    await payInSheet(page, '确认付款')
    await expect(top(page).getByRole('main').getByRole('heading', { name: '支付成功' })).toBeVisible()
    expect(payCalls).toHaveLength(1)
  })

  test('an order over the stock: checkout says how many are left, and the service’s "库存不足" is shown', async ({ page, sandbox }) => {
    await seedStorage(page, SHOPPER)
    const sku = await skuOf(sandbox, 8)
    const line = { selectedSkuId: sku.id, title: '新疆哈密瓜', selectPrice: fixed(sku.price), selectCount: sku.stock + 1, selectFreight: fixed(sku.freight),
      selectedSkuImg: '', selectTotalPrice: 0, selectType: 1, id: 8, count: 1, specSelected: '' }
    await page.goto(`/#/pages/order/createOrder?strData=${encodeURIComponent(JSON.stringify([line]))}`)
    const confirm = top(page)
    await expect(confirm.getByTestId('line-changes')).toContainText(`库存仅剩${sku.stock}件`)
    await expect(confirm.locator('[data-testid="address"]')).toContainText('林小满')
    await confirm.getByRole('button', { name: '提交订单' }).click()
    await expect(page.getByText(/库存不足/)).toBeVisible()
    await expect(confirm.getByRole('button', { name: '提交订单' })).toBeVisible()
    expect((await skuOf(sandbox, 8)).stock).toBe(sku.stock)
  })
})
