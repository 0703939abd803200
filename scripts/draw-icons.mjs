// Renders the app icons (public/icons/*.svg) to the PNG sizes that phones and browsers ask for.
// Run after changing a drawing: node scripts/draw-icons.mjs
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'

const dir = path.resolve('public/icons')
const jobs = [
  ['icon.svg', 'icon-192.png', 192],
  ['icon.svg', 'icon-512.png', 512],
  ['maskable.svg', 'maskable-512.png', 512],
  // iOS draws its own rounded corners: the full-bleed drawing.
  ['maskable.svg', 'apple-touch-icon.png', 180],
]
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu'] })
try {
  for (const [svg, png, size] of jobs) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 })
    const data = fs.readFileSync(path.join(dir, svg), 'utf8')
    await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${data}`)
    await page.screenshot({ path: path.join(dir, png), omitBackground: true })
    await page.close()
    console.log(`${png} ${size}x${size}`)
  }
} finally {
  await browser.close()
}
