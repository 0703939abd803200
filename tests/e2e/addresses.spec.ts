import type { Page } from '@playwright/test'
import { test, expect, seedStorage, PAST_GUIDE } from './fixtures'

const SHOPPER = { ...PAST_GUIDE, is_cus_id: 1, userInfo: { res: 1 }, user_info: { mobile: '13800000001' } }
const top = (page: Page) => page.locator('section.page[aria-hidden="false"]')

async function openForm(page: Page) {
  await seedStorage(page, SHOPPER)
  await page.goto('/#/pages/address/address')
  await top(page).getByRole('button', { name: '新增地址' }).click()
  const form = top(page)
  await expect(form.getByText('新增收货地址')).toBeVisible()
  return form
}

test.describe('addresses', () => {
  test('pasting a whole address and "识别" fill every field, and it saves as it stands', { tag: '@base' }, async ({ page, sandbox }) => {
    const form = await openForm(page)
    await form.getByPlaceholder('粘贴整段地址').fill('张三 13800000001 浙江省杭州市西湖区北山街道 某路1号')
    await form.getByRole('button', { name: '识别' }).click()
    await expect(page.getByText('已识别，请核对')).toBeVisible()
    await expect(form.getByPlaceholder('收货人姓名')).toHaveValue('张三')
    await expect(form.getByPlaceholder('收货人手机号码')).toHaveValue('13800000001')
    await expect(form.getByPlaceholder('楼号、门牌')).toHaveValue('某路1号')
    for (const [row, name] of [['选择省', '浙江省'], ['选择市', '杭州市'], ['选择区', '西湖区'], ['选择镇', '北山街道']]) {
      await expect(form.getByText(row, { exact: true }).locator('..')).toContainText(name)
    }
    await form.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('添加成功')).toBeVisible()
    await expect(top(page).locator('[data-testid="address-item"]').filter({ hasText: '张三' })).toContainText('浙江省杭州市西湖区北山街道 某路1号')
    const saved = (await sandbox.api('App.Customer.QueryAddress', { cus_id: 1 }, 'GET')).data.res.find((a: any) => a.contact === '张三')
    expect(saved).toMatchObject({ province_code: '33', city_code: '3301', area_code: '330106', town: '北山街道' })
  })

  test('the detail stops at its limit, the mobile takes figures only, and a refused address keeps the form', async ({ page }) => {
    const form = await openForm(page)
    const detail = form.getByPlaceholder('楼号、门牌')
    await detail.fill('号'.repeat(260))
    await expect(detail).toHaveValue('号'.repeat(200))
    const mobile = form.getByPlaceholder('收货人手机号码')
    await mobile.pressSequentially('139abc1111222')
    await expect(mobile).toHaveValue('1391111222')
    await form.getByPlaceholder('收货人姓名').fill('吴限长')
    for (const row of ['选择省', '选择市', '选择区', '选择镇']) {
      await form.getByText(row, { exact: true }).click()
      const popup = page.locator('.van-popup:visible')
      await popup.getByRole('button', { name: '确认' }).click()
      await expect(popup).toHaveCount(0)
    }
    await expect(form.getByText('东华门街道', { exact: true })).toBeVisible()
    // Ten figures: the service refuses, the form stays with all it holds.
    await form.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('请输入正确的手机号码')).toBeVisible()
    await expect(page.getByText('请输入正确的手机号码')).toBeHidden()
    await expect(top(page).getByText('新增收货地址')).toBeVisible()
    await expect(mobile).toHaveValue('1391111222')
    for (const name of ['北京市', '市辖区', '东城区', '东华门街道']) await expect(form.getByText(name, { exact: true })).toBeVisible()
    await mobile.fill('13911112223')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('添加成功')).toBeVisible()
    await expect(top(page).getByRole('button', { name: '新增地址' })).toBeVisible()
  })

  test('"设为默认" and an edit change the list in place; checkout preselects the default', async ({ page, sandbox }) => {
    // Customer 5 has no addresses of its own: the first one added is the default.
    const region = JSON.stringify({ province: '浙江省', province_code: '33', city: '杭州市', city_code: '3301', area: '西湖区', area_code: '330106', town: '北山街道', town_code: '330106002' })
    for (const contact of ['王先到', '李默认']) {
      await sandbox.api('App.Customer.AddAddress', { cus_id: 5, contact, mobile: '13900000009', address: '文三路 1 号', region })
    }
    await seedStorage(page, { ...PAST_GUIDE, is_cus_id: 5, userInfo: { res: 5 } })
    await page.goto('/#/pages/address/address')
    const list = top(page)
    const item = list.locator('[data-testid="address-item"]').filter({ hasText: '李默认' })
    await item.getByRole('button', { name: '设为默认' }).click()
    await expect(page.getByText('已设为默认地址')).toBeVisible()
    await expect(list.locator('[data-testid="address-item"]').first()).toContainText('默认')
    await expect(list.locator('[data-testid="address-item"]').first()).toContainText('李默认')

    const count = await list.locator('[data-testid="address-item"]').count()
    await item.getByRole('button', { name: '编辑' }).click()
    const form = top(page)
    await expect(form.getByText('编辑收货地址')).toBeVisible()
    await form.getByPlaceholder('楼号、门牌').fill('文三路 2 号')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('修改成功')).toBeVisible()
    await expect(top(page).locator('[data-testid="address-item"]').filter({ hasText: '李默认' })).toContainText('浙江省杭州市西湖区北山街道 文三路 2 号')
    await expect(top(page).locator('[data-testid="address-item"]')).toHaveCount(count)

    const sku = (await sandbox.api('App.Goods.GetGoodsDetail', { spu_id: 8, cus_id: 5 }, 'GET')).data.res.sku[0]
    const line = { selectedSkuId: sku.id, title: '哈密瓜', selectPrice: (sku.price / 100).toFixed(2), selectCount: 1, selectFreight: '0.00',
      selectedSkuImg: '', selectTotalPrice: 0, selectType: 1, id: 8, count: 1, specSelected: '' }
    await page.goto(`/#/pages/order/createOrder?strData=${encodeURIComponent(JSON.stringify([line]))}`)
    await expect(top(page).locator('[data-testid="address"]')).toContainText('李默认')
  })
})
