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

test.describe('pictures the worker keeps', () => {
  // The page's policy names only the service's own address; the other name stands for a CDN
  // that PICTURE_HOSTS would list.
  test.use({ serviceWorkers: 'allow', bypassCSP: true })

  test('50 pictures from a host that answers CORS are kept and count under 20 MB of quota; plain cross-origin ones are not kept', async ({ page, sandbox }) => {
    await seedStorage(page, PAST_GUIDE)
    await page.goto('/')
    await expect(page.getByText('为你推荐')).toBeVisible()
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(false)
    // The worker answers for the pages it controls: the next load is one.
    await page.reload()
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)

    // The same sandbox under another name: another origin, which answers CORS for loopback pages.
    const other = sandbox.url.replace('127.0.0.1', 'localhost')
    const load = (urls: string[], cors: boolean) =>
      page.evaluate(
        ({ urls, cors }) =>
          Promise.all(
            urls.map(
              (src) =>
                new Promise<boolean>((resolve) => {
                  const img = new Image()
                  if (cors) img.crossOrigin = 'anonymous'
                  img.onload = () => resolve(true)
                  img.onerror = () => resolve(false)
                  img.src = src
                }),
            ),
          ),
        { urls, cors },
      )
    const goods = (from: number, n: number) => Array.from({ length: n }, (_, i) => `${other}/media/goods/${from + i}.svg?w=480`)
    expect(await load(goods(1, 50), true)).toEqual(Array(50).fill(true))
    expect(await load(goods(51, 5), false)).toEqual(Array(5).fill(true))

    // The app's own pictures (home's) are kept too; these are the other host's.
    const kept = () =>
      page.evaluate(async (other) => {
        const cache = await caches.open('pictures')
        return (await cache.keys()).map((r) => r.url).filter((u) => u.startsWith(other))
      }, other)
    await expect.poll(async () => (await kept()).length).toBe(50)
    expect((await kept()).sort()).toEqual(goods(1, 50).sort())
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0)
    console.log(`50 pictures kept: ${(usage / 1024 / 1024).toFixed(2)} MB of storage quota in use`)
    expect(usage).toBeLessThan(20 * 1024 * 1024)
  })
})
