// The page's icon written into index.html as a data address: as a file it took one of the six
// connections a phone opens right after the HTML, ahead of the first banner, and was asked for
// again (it is not hashed, so not cached for long) when the address changed.
import fs from 'node:fs'
import type { Plugin } from 'vite'

const ICON_LINK = /(<link rel="icon" href=")([^"]+\.svg)(" type="image\/svg\+xml"\s*\/?>)/

/** An SVG as a data address. */
export function svgDataUrl(svg: string): string {
  return `data:image/svg+xml,${encodeURIComponent(svg.trim().replace(/\s+/g, ' '))}`
}

export function inlineFavicon(publicDir: string): Plugin {
  return {
    name: 'vu:inline-favicon',
    transformIndexHtml(html) {
      const m = ICON_LINK.exec(html)
      if (!m) throw new Error('index.html has no SVG icon link')
      const svg = fs.readFileSync(`${publicDir}/${m[2].replace(/^\//, '')}`, 'utf8')
      return html.replace(ICON_LINK, (_, a: string, _href: string, b: string) => `${a}${svgDataUrl(svg)}${b}`)
    },
  }
}
