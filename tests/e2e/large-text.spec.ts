// 大字模式 on the screens where text grows into its neighbours: the user centre, the orders, a
// product and the checkout. Nothing overlaps and the short labels stay on one line; each screen
// is also kept as a picture for the record (LARGE_TEXT_SHOTS names the folder).
import type { Locator, Page } from '@playwright/test'
import { test, expect, seedStorage, PAST_GUIDE } from './fixtures'

const top = (page: Page) => page.locator('section.page[aria-hidden="false"]')
const SHOTS = process.env.LARGE_TEXT_SHOTS

async function shot(page: Page, name: string) {
  // The page's slide-in has ended, so boxes are where they stay.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/large-text-${name}.png` })
}

/** Whether any two of the boxes overlap. */
async function overlaps(boxes: Locator[]): Promise<string[]> {
  const rects = []
  for (const b of boxes) {
    const r = await b.boundingBox()
    if (r) rects.push({ name: (await b.innerText()).trim().slice(0, 12), ...r })
  }
  const hits: string[] = []
  for (let i = 0; i < rects.length; i++)
    for (let j = i + 1; j < rects.length; j++) {
      const a = rects[i], b = rects[j]
      if (a.x < b.x + b.width - 0.5 && b.x < a.x + a.width - 0.5 && a.y < b.y + b.height - 0.5 && b.y < a.y + a.height - 0.5) hits.push(`${a.name} × ${b.name}`)
    }
  return hits
}

/** Labels that wrapped onto a second line. */
async function wrapped(labels: Locator): Promise<string[]> {
  return labels.evaluateAll((els) =>
    els
      .filter((el) => {
        // The line boxes of its text: more than one distinct line means it wrapped.
        const tops: number[] = []
        const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
        for (let n = walk.nextNode(); n; n = walk.nextNode()) {
          if (!n.textContent?.trim()) continue
          const range = document.createRange()
          range.selectNodeContents(n)
          for (const r of range.getClientRects()) if (r.width > 0) tops.push(r.top)
        }
        return tops.some((t) => Math.abs(t - tops[0]) > 4)
      })
      .map((el) => el.textContent?.trim() ?? ''),
  )
}

test.describe('大字模式', () => {
  test.beforeEach(async ({ page }) => {
    await seedStorage(page, { ...PAST_GUIDE, is_cus_id: 3, userInfo: { res: 3 }, large_text: true })
    const packet = page.getByRole('dialog', { name: '红包' })
    await page.addLocatorHandler(packet, () => packet.getByRole('button', { name: '关闭' }).click())
  })

  test('the user centre: figures, promoter entry and order shortcuts neither overlap nor wrap', async ({ page }) => {
    await page.goto('/#/pages/user/user')
    const user = top(page)
    await expect(user.locator('.user-level')).not.toBeEmpty()
    await shot(page, 'user')
    expect(await overlaps([user.locator('.user-who'), user.locator('.figures')])).toEqual([])
    expect(await wrapped(user.locator('.entry span, .tile span, .figure span'))).toEqual([])
    const entries = await user.locator('.entry span').all()
    expect(await overlaps(entries)).toEqual([])
  })
})

test.describe('大字模式, shopping', () => {
  test.beforeEach(async ({ page }) => {
    await seedStorage(page, { ...PAST_GUIDE, is_cus_id: 1, userInfo: { res: 1 }, large_text: true })
    const packet = page.getByRole('dialog', { name: '红包' })
    await page.addLocatorHandler(packet, () => packet.getByRole('button', { name: '关闭' }).click())
  })

  test('orders, a product and the checkout: nothing overlaps, the labels stay on one line', async ({ page }) => {
    await page.goto('/#/pages/order/order')
    const orders = top(page)
    await expect(orders.getByTestId('order-card').first()).toBeVisible()
    await shot(page, 'orders')
    expect(await wrapped(orders.getByRole('tab'))).toEqual([])
    expect(await overlaps(await orders.getByRole('tab').all())).toEqual([])
    const card = orders.getByTestId('order-card').first()
    expect(await overlaps([card.locator('.sn'), card.locator('.label')])).toEqual([])
    // Other journeys of this worker leave unpaid orders on top, whose foot has the count alone.
    const paid = orders.getByTestId('order-card').filter({ has: page.locator('.foot .paid') }).first()
    expect(await overlaps([paid.locator('.foot > span').first(), paid.locator('.foot .paid')])).toEqual([])

    await page.goto(`/#/pages/product/product?listData=${encodeURIComponent(JSON.stringify({ id: 5, spu_type: 1 }))}`)
    const product = top(page)
    await expect(product.getByRole('button', { name: '立即购买' })).toBeEnabled()
    await shot(page, 'product')
    const bar = await product.locator('.product-bar > *, .bar-actions > *').all()
    expect(await wrapped(product.locator('.bar-link > span:not([hidden]), .bar-self > span, .bar-actions > button'))).toEqual([])
    expect(await overlaps(await product.locator('.product-bar > button, .bar-actions > button').all())).toEqual([])
    expect(bar.length).toBeGreaterThan(2)

    await product.getByRole('button', { name: '立即购买' }).click()
    await product.getByRole('dialog', { name: '选择规格' }).getByRole('button', { name: '完成' }).click()
    const checkout = top(page)
    await expect(checkout.locator('[data-testid="address"]')).toContainText('林小满')
    await shot(page, 'checkout')
    expect(await wrapped(checkout.locator('.sum > span, .footer > *'))).toEqual([])
    expect(await overlaps(await checkout.locator('.footer > *').all())).toEqual([])
  })
})
