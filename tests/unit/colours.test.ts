// Colours come from the tokens (src/ui/tokens.css) and nowhere else (scripts/colour-tokens.mjs
// replaces a literal by its token). Pictures are art and not themed: .svg files, and the media
// demo's own pictures, drawn as image data where no style reaches. index.html's theme-color is
// read by the browser before any style exists.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { VANT_THEME } from '@/ui/theme'

const root = path.resolve(__dirname, '../..')
const TOKENS = 'src/ui/tokens.css'
const PICTURES = ['src/pages/detail/demoSource.ts']
const LITERAL = /#[0-9a-f]{3,8}\b|\b(rgba?|hsla?)\(/gi

function sources(rel: string): string[] {
  const full = path.join(root, rel)
  if (fs.statSync(full).isFile()) return [rel]
  return fs.readdirSync(full).flatMap((f) => sources(path.join(rel, f)))
}
const themed = (f: string) => /\.(vue|ts|css|html)$/.test(f) && !f.endsWith('.test.ts') && f !== TOKENS && !PICTURES.includes(f)
const read = (f: string) => fs.readFileSync(path.join(root, f), 'utf8')
const defined = new Set([...read(TOKENS).matchAll(/(--vu-[\w-]+)\s*:/g)].map((m) => m[1]))

describe('colour tokens', () => {
  it('no colour literal anywhere in the app outside the token file', () => {
    const found = sources('src').filter(themed).flatMap((f) =>
      read(f)
        .split('\n')
        .flatMap((line, i) => (line.match(LITERAL) ? [`${f}:${i + 1}: ${line.trim()}`] : [])),
    )
    expect(found).toEqual([])
  })

  it('every token used anywhere in the app, and every Vant theme variable, names a defined token', () => {
    const used = sources('src').filter(themed).flatMap((f) => [...read(f).matchAll(/var\((--vu-[\w-]+)/g)].map((m) => `${f}: ${m[1]}`))
    const fromTheme = Object.entries(VANT_THEME).map(([k, v]) => `theme ${k}: ${/var\((--vu-[\w-]+)\)/.exec(String(v))?.[1] ?? v}`)
    expect([...used, ...fromTheme].filter((u) => !defined.has(u.split(': ')[1]))).toEqual([])
  })
})
