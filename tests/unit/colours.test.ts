// Colours come from the tokens (src/ui/tokens.css) and nowhere else. Directories join ENFORCED as
// their literals are replaced (scripts/colour-tokens.mjs does most of it); pictures (.svg) are art
// and not themed, and index.html's theme-color is read by the browser before any style exists.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { VANT_THEME } from '@/ui/theme'

const root = path.resolve(__dirname, '../..')
const TOKENS = 'src/ui/tokens.css'
const ENFORCED = [
  'src/main.ts', 'src/app', 'src/ui', 'src/platform', 'src/api', 'src/domain',
  'src/pages/promoter', 'src/pages/txt', 'src/pages/webcast', 'src/pages/source_material', 'src/pages/Withdrawal', 'src/pages/withdraw',
  'src/pages/balance', 'src/pages/bank_card', 'src/pages/transfer_accounts', 'src/pages/consumption_fund', 'src/pages/consumption_details',
  'src/pages/recharge',
  'src/pages/index', 'src/pages/category', 'src/pages/product', 'src/pages/search', 'src/pages/cart', 'src/pages/notice',
  'src/pages/intro', 'src/pages/red_envelopes1', 'src/pages/red_envelopes2', 'src/pages/detail/detail.vue', 'src/pages/detail/detail.ts',
]
const LITERAL = /#[0-9a-f]{3,8}\b|\b(rgba?|hsla?)\(/gi

function sources(rel: string): string[] {
  const full = path.join(root, rel)
  if (fs.statSync(full).isFile()) return [rel]
  return fs.readdirSync(full).flatMap((f) => sources(path.join(rel, f)))
}
const themed = (f: string) => /\.(vue|ts|css|html)$/.test(f) && !f.endsWith('.test.ts') && f !== TOKENS
const read = (f: string) => fs.readFileSync(path.join(root, f), 'utf8')
const defined = new Set([...read(TOKENS).matchAll(/(--vu-[\w-]+)\s*:/g)].map((m) => m[1]))

describe('colour tokens', () => {
  it('no colour literal outside the token file in the enforced directories', () => {
    const found = ENFORCED.flatMap(sources).filter(themed).flatMap((f) =>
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
