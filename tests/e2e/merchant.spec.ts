import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'
import jsQR from 'jsqr'
import QRCode from 'qrcode'
import { test, expect, seedStorage, PAST_GUIDE, readStorage, type Sandbox } from './fixtures'

const require = createRequire(import.meta.url)
const { PNG } = require('pngjs') as { PNG: { sync: { read(b: Buffer): { width: number; height: number; data: Buffer } } } }

function page$(page: Page, route: string) {
  return page.locator(`section.page[data-route="${route}"]`)
}

/** A real PNG to pick from the "album". */
async function pngFile(name: string, text: string) {
  return { name, mimeType: 'image/png', buffer: await QRCode.toBuffer(text, { type: 'png', width: 200 }) }
}

/** Picks `file` in the chooser that the button opens. */
async function pick(page: Page, button: ReturnType<Page['locator']>, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser')
  await button.click()
  await (await chooser).setFiles(file)
}

let fresh = 0
/** Registers a customer of this worker's own through the service, with one delivery address. */
async function newCustomer(sandbox: Sandbox): Promise<{ id: number; mobile: string }> {
  fresh++
  const mobile = `137${String(process.pid % 10000).padStart(4, '0')}${String(fresh).padStart(4, '0')}`
  await sandbox.api('App.Sys_Alisms.SendSms', { mobile, type: 2 })
  const [{ code }] = (await sandbox.getJson(`/sandbox/outbox?mobile=${mobile}`)) as { code: string }[]
  const reg = await sandbox.api('App.Customer.Register', { mobile, realname: '新店主', sms_code: code, source: 1, invite_code: '' })
  const id = Number(reg.data.res)
  const region = { province: '上海市', province_code: '31', city: '市辖区', city_code: '3101', area: '黄浦区', area_code: '310101', town: '外滩街道', town_code: '310101013' }
  const added = await sandbox.api('App.Customer.AddAddress', { cus_id: id, contact: '申店主', mobile, address: '中山东一路 1 号', region: JSON.stringify(region) })
  expect(added.data.tag).toBe(1)
  return { id, mobile }
}

test.describe('merchant', () => {
  test('the owner of store 1 sees the console with its takings, its payment code and its orders', { tag: '@base' }, async ({ page, sandbox }) => {
    await seedStorage(page, { ...PAST_GUIDE, is_cus_id: 2, userInfo: { res: 2 } })
    await page.goto('/#/pages/user/user')
    await page$(page, 'pages/user/user').getByText('我的店铺').click()

    const store = page$(page, 'pages/store/store')
    const info = store.locator('[data-testid="store-info"]')
    await expect(info.getByText('鲜果时光', { exact: true })).toBeVisible()
    // 356000 fen and 12000 fen, as the plain quotient.
    await expect(info.getByText('余额：3560', { exact: true })).toBeVisible()
    await expect(info.getByText('冻结金额：120', { exact: true })).toBeVisible()
    // The store's goods, priced as the plain quotient without "￥".
    await expect(store.getByTestId('goods-card').first()).toContainText(/\d+(\.\d{1,2})?鲜果时光$/)
    await expect(store.getByText('021-63210001')).toBeVisible()
    await expect(store.getByRole('button', { name: '搜索店铺商品' })).toBeVisible()

    await store.getByRole('button', { name: '收款码' }).click()
    const code = page.getByRole('img', { name: '收款码' })
    await expect(code).toBeVisible()
    await expect.poll(() => code.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    // The picture is a QR code that opens this store's pay screen.
    const png = await page.request.get(new URL((await code.getAttribute('src'))!, sandbox.url).href)
    const image = PNG.sync.read(await png.body())
    const text = jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data
    expect(text).toBe(`${sandbox.url}/#/pages/store/discount?shopId=1`)
    await page.locator('.van-overlay').click({ position: { x: 20, y: 20 } })
    await expect(code).toBeHidden()

    await store.getByRole('button', { name: '支付宝提现' }).click()
    await expect(page).toHaveURL(/pages\/bank_card\/Alipay\?type=2/)
    await page.goBack()

    await page.goto('/#/pages/user/user')
    await page$(page, 'pages/user/user').getByText('商铺订单').click()
    const orders = page$(page, 'pages/shop_order/shop_order')
    expect(await readStorage(page, 'shop_id')).toBe(1)
    const lines = orders.locator('[data-testid="goods-order"]')
    await expect(lines.first()).toBeVisible()
    await expect(lines.first()).toContainText('子订单号：')
    await expect(lines.first()).toContainText(/商品总价：￥\d+(\.\d{1,2})?/)
    await expect(lines.first()).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
    await expect(lines.first()).toContainText(/订单状态：(待支付|已支付|已发货|已收货|已完成)/)

    await orders.getByRole('tab', { name: '直付订单' }).click()
    const cash = orders.locator('[data-testid="cash-order"]')
    await expect(cash.first()).toBeVisible()
    // Seeded: 王推广 paid 128.80 three hours ago, the newest first.
    await expect(cash.first()).toContainText('13800000003')
    await expect(cash.first()).toContainText('王推广')
    await expect(cash.first()).toContainText('订单金额：￥128.8')
    await expect(cash.first()).toContainText('订单状态：已支付')
  })

  test('a customer without a store applies with two pictures, waits for the review, and gets the console once approved', async ({ page, sandbox }) => {
    const me = await newCustomer(sandbox)
    await seedStorage(page, { ...PAST_GUIDE, is_cus_id: me.id, userInfo: { res: me.id } })
    await page.goto('/#/pages/user/user')
    await page$(page, 'pages/user/user').getByText('门店申请').click()
    const form = page$(page, 'pages/applyStore/applyStore')

    await form.getByRole('button', { name: '申请店铺' }).click()
    await expect(page.getByText('请完善信息')).toBeVisible()

    // A file that only calls itself a picture is refused by the service.
    await pick(page, form.getByRole('button', { name: '上传店铺图片' }), { name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') })
    await expect(page.getByText('只能上传PNG、JPEG、GIF或WebP图片')).toBeVisible()

    await pick(page, form.getByRole('button', { name: '上传店铺图片' }), await pngFile('shop.png', 'shop'))
    await expect(form.getByRole('img', { name: '店铺图片' })).toBeVisible()
    await expect(page.getByText('上传成功')).toBeVisible()

    await form.getByRole('radio', { name: '线上' }).click()
    await form.getByRole('radio', { name: '线下' }).click()
    await form.getByText('请选择地址').click()
    await page$(page, 'pages/address/address').getByText('申店主').click()
    await expect(form.getByText('申店主')).toBeVisible()
    await expect(form.getByText('上海市市辖区黄浦区外滩街道中山东一路 1 号')).toBeVisible()

    await form.getByPlaceholder('请输入店铺名称').fill('外滩小馆')
    const phone = form.getByPlaceholder('请输入手机号码')
    await phone.fill('1390000111122')
    await expect(phone).toHaveValue('13900001111')
    await pick(page, form.getByRole('button', { name: '上传营业执照' }), await pngFile('licence.png', 'licence'))
    await expect(form.getByRole('img', { name: '营业执照' })).toBeVisible()
    await expect.poll(async () => (await page.getByText('上传成功').count()) > 0).toBe(true)

    await form.getByRole('button', { name: '申请店铺' }).click()
    await expect(page$(page, 'pages/applyStore/applyStore_examine').getByText('提交成功，正在审核中，请耐心等待')).toBeVisible()
    await expect(page.getByText('申请已提交，请耐心等待审核')).toBeVisible()
    expect(await readStorage(page, 'ask_shop')).toBe(1)

    const { list } = (await sandbox.getJson('/sandbox/shop-applications')) as { list: { id: number; cus_id: number; shop_name: string; shop_type: number; mobile: string; status: number }[] }
    const mine = list.find((a) => a.cus_id === me.id)!
    expect(mine).toMatchObject({ shop_name: '外滩小馆', shop_type: 2, mobile: '13900001111', status: 0 })

    // Back on the form, everything is still filled in.
    await page.goBack()
    await expect(form.getByPlaceholder('请输入店铺名称')).toHaveValue('外滩小馆')
    await expect(form.getByRole('img', { name: '营业执照' })).toBeVisible()

    const approved = await sandbox.postJson(`/sandbox/shop-applications/${mine.id}/approve`, {})
    expect(approved.ok).toBe(true)
    await page.goto('/#/pages/user/user')
    await page$(page, 'pages/user/user').getByText('我的店铺').click()
    const store = page$(page, 'pages/store/store')
    await expect(store.getByText('外滩小馆', { exact: true })).toBeVisible()
    await expect(store.getByText('余额：0', { exact: true })).toBeVisible()
    // Its picture is the one uploaded (200 px wide; the box asks for a width the sandbox's uploads ignore).
    const pic = store.locator('.info .pic img')
    await expect.poll(() => pic.evaluate((img: HTMLImageElement) => img.complete && img.currentSrc !== '')).toBe(true)
    const width = await pic.evaluate(async (img: HTMLImageElement) => (await createImageBitmap(await (await fetch(img.currentSrc)).blob())).width)
    expect(width).toBe(200)
  })
})
