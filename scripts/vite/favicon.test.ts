import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { inlineFavicon } from './favicon'

describe('the page icon', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vu-icon-'))
  fs.mkdirSync(path.join(dir, 'icons'))
  const svg = '<svg xmlns="http://www.w3.org/2000/svg">\n  <rect fill="#ff4830" width="10%"/>\n</svg>\n'
  fs.writeFileSync(path.join(dir, 'icons', 'icon.svg'), svg)
  const transform = (html: string) => (inlineFavicon(dir).transformIndexHtml as (html: string) => string)(html)

  it('is written into the page as a data address of the same picture', () => {
    const html = transform('<head><link rel="icon" href="/icons/icon.svg" type="image/svg+xml" /><link rel="apple-touch-icon" href="/a.png" /></head>')
    const href = /<link rel="icon" href="([^"]+)" type="image\/svg\+xml" \/>/.exec(html)![1]
    expect(href.startsWith('data:image/svg+xml,')).toBe(true)
    expect(decodeURIComponent(href.slice('data:image/svg+xml,'.length))).toBe('<svg xmlns="http://www.w3.org/2000/svg"> <rect fill="#ff4830" width="10%"/> </svg>')
    expect(html).toContain('<link rel="apple-touch-icon" href="/a.png" />')
  })

  it('fails the build when the page names no SVG icon', () => {
    expect(() => transform('<head></head>')).toThrow(/no SVG icon/)
  })
})
