// Draws the sources of the Android and iOS launcher icons and splash screens from the app's own
// icon (public/icons/*.svg) into assets/, then lets @capacitor/assets cut every size the two
// shells ask for. Run after changing a drawing: node scripts/draw-native-assets.mjs
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'

const RED = '#ff4830'
const icons = path.resolve('public/icons')
const out = path.resolve('assets')
fs.mkdirSync(out, { recursive: true })

const svg = (name) => fs.readFileSync(path.join(icons, name), 'utf8')
/** The bag of the drawing alone, without its red ground: the icon's foreground layer. */
const glyph = (scale) =>
  svg('maskable.svg')
    .replace(/<rect[^>]*\/>/, '')
    .replace(/scale\(0\.72\)/, `scale(${scale})`)

async function png(source, size, file, background) {
  let image = sharp(Buffer.from(source), { density: (72 * size) / 512 }).resize(size, size)
  if (background) image = image.flatten({ background })
  await image.png().toFile(path.join(out, file))
  console.log(`${file} ${size}x${size}`)
}

// The full-bleed drawing: iOS and the stores round its corners themselves.
await png(svg('maskable.svg'), 1024, 'icon-only.png', RED)
// Android's adaptive icon: the bag over the red ground; the tool fits both into the safe zone.
await png(glyph(0.72), 1024, 'icon-foreground.png')
await sharp({ create: { width: 1024, height: 1024, channels: 4, background: RED } }).png().toFile(path.join(out, 'icon-background.png'))
// Splash: the bag, small, in the middle of the red ground, light and dark alike.
const splash = await sharp(Buffer.from(glyph(0.72)), { density: (72 * 800) / 512 }).resize(800, 800).png().toBuffer()
for (const file of ['splash.png', 'splash-dark.png']) {
  await sharp({ create: { width: 2732, height: 2732, channels: 4, background: RED } })
    .composite([{ input: splash, gravity: 'center' }])
    .png()
    .toFile(path.join(out, file))
  console.log(`${file} 2732x2732`)
}

execFileSync(
  'npx',
  ['-y', '@capacitor/assets@4.0.0', 'generate', '--android', '--ios', '--iconBackgroundColor', RED, '--iconBackgroundColorDark', RED, '--splashBackgroundColor', RED, '--splashBackgroundColorDark', RED],
  { stdio: 'inherit' },
)
