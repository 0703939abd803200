// The app as the phone shells run it: served from one origin while the service answers from
// another, and a phone-sized photo made small before it is uploaded.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import type { Page } from '@playwright/test'
import { test, expect, seedStorage, PAST_GUIDE, readStorage } from './fixtures'

const page$ = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`)

/** A plain static server for a built app; unknown paths answer index.html. */
function serveStatic(dir: string): Promise<{ url: string; close(): void }> {
  const types: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.ttf': 'font/ttf', '.png': 'image/png', '.json': 'application/json', '.woff2': 'font/woff2' }
  const server = http.createServer((req, res) => {
    const clean = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    let file = path.join(dir, path.normalize(clean).replace(/^(\.\.[/\\])+/, ''))
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(dir, 'index.html')
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' })
    fs.createReadStream(file).pipe(res)
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      // "localhost" against the service's "127.0.0.1": another origin, as a phone shell is.
      resolve({ url: `http://localhost:${(server.address() as AddressInfo).port}`, close: () => server.close() })
    }),
  )
}

test.describe('the app on another origin than the service', () => {
  let app: { url: string; close(): void }
  let outDir = ''

  test.beforeAll(async ({ sandbox }) => {
    test.setTimeout(180_000)
    outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vu-other-origin-'))
    const built = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
      env: { ...process.env, VITE_DOMAIN: sandbox.url },
      encoding: 'utf8',
    })
    expect(built.status, built.stderr).toBe(0)
    app = await serveStatic(outDir)
  })

  test.afterAll(() => {
    app?.close()
    if (outDir) fs.rmSync(outDir, { recursive: true, force: true })
  })

  test('shows the home screen with its pictures, and a password login works', async ({ page, sandbox }) => {
    const failed: string[] = []
    page.on('requestfailed', (r) => failed.push(r.url()))
    await seedStorage(page, PAST_GUIDE)
    await page.goto(`${app.url}/#/pages/index/index`)
    const home = page$(page, 'pages/index/index')
    await expect(home.getByTestId('goods-card').first()).toBeVisible()

    // Every picture of the home screen, from the service.
    const pictures = home.locator(`img[src^="${sandbox.url}/"]`)
    await expect.poll(() => pictures.count()).toBeGreaterThan(10)
    // Banners beyond the first slide load lazily; here every one must load now.
    await pictures.evaluateAll((imgs) => imgs.forEach((i) => ((i as HTMLImageElement).loading = 'eager')))
    const stats = () =>
      pictures.evaluateAll((imgs) => {
        const all = imgs as HTMLImageElement[]
        return { total: all.length, loaded: all.filter((i) => i.complete && i.naturalWidth > 0).length }
      })
    await expect.poll(async () => { const s = await stats(); return s.loaded === s.total }).toBe(true)
    const { total, loaded } = await stats()
    console.log(`pictures loaded from the service on another origin: ${loaded} of ${total}`)
    expect(await home.locator('img[src^="/media/"]').count()).toBe(0)

    await page.goto(`${app.url}/#/pages/public/acount_login`)
    const screen = page$(page, 'pages/public/acount_login')
    await screen.getByPlaceholder('请输入手机号码').fill('13800000002')
    await screen.getByPlaceholder('请输入密码').fill('vu123456')
    await screen.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    expect(await readStorage(page, 'is_cus_id')).toBe(2)
    await page.goto(`${app.url}/#/pages/user/user`)
    await expect(page$(page, 'pages/user/user').getByText('陈掌柜')).toBeVisible()
    expect(failed).toEqual([])
  })
})

test('a build for the phone shells holds no stand-in, no service worker and no compressed copy, and needs an https service', () => {
  test.setTimeout(180_000)
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vu-native-'))
  const build = (env: Record<string, string>) =>
    spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
      env: { ...process.env, VITE_SERVICES: 'native', VITE_DOMAIN: '', VITE_ALLOW_DEV_DOMAIN: '', ...env },
      encoding: 'utf8',
    })
  try {
    const built = build({ VITE_DOMAIN: 'https://api.example.com' })
    expect(built.status, built.stderr).toBe(0)
    const all = fs.readdirSync(outDir, { recursive: true }).map(String)
    const files = fs.readdirSync(path.join(outDir, 'assets')).filter((f) => f.endsWith('.js'))
    const text = files.map((f) => fs.readFileSync(path.join(outDir, 'assets', f), 'utf8')).join('\n')
    const hits = ['模拟支付', '确认付款', 'sandbox/pay', 'sandbox/wechat'].filter((t) => text.includes(t))
    const webOnly = all.filter((f) => /(^|\/)(sw\.js|workbox-[^/]*\.js|manifest\.webmanifest)$|\.(br|gz)$/.test(f))
    console.log(`native build: ${all.length} files, ${files.length} scripts; stand-in texts: ${hits.join(', ') || 'none'}; web-only files: ${webOnly.join(', ') || 'none'}`)
    expect(hits).toEqual([])
    expect(webOnly).toEqual([])
    expect(text).toContain('CapacitorWechat')
    expect(text).toContain('VuAlipay')

    for (const domain of ['', 'http://192.168.1.20:8787']) {
      const refused = build({ VITE_DOMAIN: domain })
      console.log(`native build with VITE_DOMAIN="${domain}": exit ${refused.status}; ${/native build refused: [^\n]*/.exec(refused.stderr)?.[0]}`)
      expect(refused.status).not.toBe(0)
      expect(refused.stderr).toContain('native build refused')
    }
    expect(build({ VITE_DOMAIN: 'http://192.168.1.20:8787', VITE_ALLOW_DEV_DOMAIN: '1' }).status).toBe(0)
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true })
  }
})

/** A 4032×3024 phone photo of about 6.5 MB, drawn in the page: light, shapes and sensor noise. */
async function phonePhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const w = 4032
    const h = 3024
    const c = document.createElement('canvas')
    c.width = w
    c.height = h
    const g = c.getContext('2d')!
    const sky = g.createLinearGradient(0, 0, w, h)
    sky.addColorStop(0, '#7aa7d8')
    sky.addColorStop(0.5, '#e9d8a6')
    sky.addColorStop(1, '#4f772d')
    g.fillStyle = sky
    g.fillRect(0, 0, w, h)
    for (let i = 0; i < 60; i++) {
      g.fillStyle = `hsl(${(i * 47) % 360} 60% 50% / 0.5)`
      g.beginPath()
      g.arc((i * 733) % w, (i * 461) % h, 150 + ((i * 37) % 400), 0, 7)
      g.fill()
    }
    const img = g.getImageData(0, 0, w, h)
    const d = img.data
    let s = 1
    for (let i = 0; i < d.length; i += 4) {
      s = (s * 1103515245 + 12345) & 0x7fffffff
      const n = (s % 80) - 40
      d[i] += n
      d[i + 1] += n
      d[i + 2] += n
    }
    g.putImageData(img, 0, 0)
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.92))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let bin = ''
    for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(bin)
  })
  return Buffer.from(base64, 'base64')
}

test('a 6 MB photo picked on the store application uploads small, with its progress shown', async ({ page, sandbox }) => {
  await seedStorage(page, { ...PAST_GUIDE, is_cus_id: 1, userInfo: { res: 1 } })
  await page.goto('/#/pages/applyStore/applyStore')
  const form = page$(page, 'pages/applyStore/applyStore')
  const photo = await phonePhoto(page)
  expect(photo.length).toBeGreaterThan(6 * 1024 * 1024)

  // Held until the progress has been seen, so that a quick loopback upload cannot hide it.
  let release: () => void = () => {}
  const held = new Promise<void>((r) => (release = r))
  let sent = 0
  await page.route(/\?s=App\.Sys_Upload\.Pic/, async (route) => {
    sent = route.request().postDataBuffer()?.length ?? 0
    await held
    await route.continue()
  })

  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '上传店铺图片' }).click()
  await (await chooser).setFiles({ name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: photo })
  const progress = form.getByLabel('店铺图片上传进度')
  await expect(progress).toBeVisible()
  release()
  await expect(page.getByText('上传成功')).toBeVisible()
  await expect(progress).toBeHidden()

  const stored = fs.readdirSync(path.join(sandbox.dataDir, 'uploads')).map((f) => fs.statSync(path.join(sandbox.dataDir, 'uploads', f)))
  const newest = stored.sort((a, b) => b.mtimeMs - a.mtimeMs)[0]
  console.log(`photo picked: ${photo.length} bytes; request body: ${sent} bytes; picture stored: ${newest.size} bytes`)
  expect(sent).toBeLessThan(1024 * 1024)
  expect(newest.size).toBeLessThan(1024 * 1024)
  await expect.poll(() => form.getByRole('img', { name: '店铺图片' }).evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(1600)
})
