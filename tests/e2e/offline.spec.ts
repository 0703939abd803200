import { test, expect, seedStorage, PAST_GUIDE } from './fixtures'

test.describe('installable app that opens offline', () => {
  test.use({ serviceWorkers: 'allow' })

  test('the page names a manifest with icons; a reload without network shows the app, not an error page', async ({ page, context, request }) => {
    await seedStorage(page, PAST_GUIDE)
    await page.goto('/')
    await expect(page.getByText('为你推荐')).toBeVisible()

    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    expect(href).toBeTruthy()
    const manifest = await (await request.get(href!)).json()
    expect(manifest).toMatchObject({ short_name: 'vu', start_url: '/', display: 'standalone', theme_color: '#ff4830' })
    const sizes = manifest.icons.map((i: { sizes: string }) => i.sizes)
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']))
    expect(manifest.icons.some((i: { purpose?: string }) => i.purpose === 'maskable')).toBe(true)
    for (const icon of manifest.icons) expect((await request.get(icon.src)).ok()).toBe(true)

    // The worker registers once the page is idle and is ready when its precache is complete.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))

    await context.setOffline(true)
    await page.reload()
    await expect(page.getByRole('tab', { name: '分类' })).toBeVisible()
    await expect(page.getByText('请输入关键字搜索')).toBeVisible()
    await context.setOffline(false)
  })
})
