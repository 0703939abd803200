// Vant's icon stylesheet carries its whole font as a base64 data address, so every stylesheet that
// includes it grows by 25 KB and the font arrives even where no icon is drawn. This moves the
// font into a file of its own (hashed like any asset) that the browser fetches only when a glyph
// is actually on screen; the remote fallback address is dropped so nothing is fetched from outside.
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const FONT_FACE = /@font-face\{[^}]*font-family:vant-icon[^}]*\}/

export function iconFontFile(cacheDir: string): Plugin {
  return {
    name: 'vu:icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      const face = code.match(FONT_FACE)
      const data = face?.[0].match(/url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/)
      if (!face || !data) return null
      fs.mkdirSync(cacheDir, { recursive: true })
      const file = path.join(cacheDir, 'vant-icon.woff2')
      fs.writeFileSync(file, Buffer.from(data[1], 'base64'))
      const rel = path.relative(path.dirname(id.split('?')[0]), file).split(path.sep).join('/')
      const replaced =
        '@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;' +
        `src:url("${rel}") format("woff2")}`
      return { code: code.replace(FONT_FACE, replaced), map: null }
    },
  }
}
