// Replaces colour literals that have a token in src/ui/tokens.css with that token, in the files or
// directories given: `node scripts/colour-tokens.mjs src/pages/cart`. A literal without a token is
// listed and left alone: add a token for it (or use a near one) by hand.
import fs from 'node:fs'
import path from 'node:path'

const tokensFile = new URL('../src/ui/tokens.css', import.meta.url)
const norm = (c) => {
  let v = c.toLowerCase().replace(/\s+/g, '')
  if (/^#[0-9a-f]{3}$/.test(v)) v = `#${[...v.slice(1)].map((d) => d + d).join('')}`
  return v.replace(/,0\./g, ',.').replace(/\(0\./g, '(.')
}
const byValue = new Map()
for (const [, name, value] of fs.readFileSync(tokensFile, 'utf8').matchAll(/(--vu-[\w-]+):\s*([^;]+);/g)) {
  const key = norm(value.trim())
  if (/^(#|rgba?\()/.test(key) && !byValue.has(key)) byValue.set(key, name)
}
// Near-identical colours written before the tokens existed: they take the token they are
// indistinguishable from.
const NEAR = {
  '#e6e6e6': '--vu-skeleton', '#e4e7ed': '--vu-line-2', '#ebedf0': '--vu-line-2', '#f0f2f5': '--vu-ground-3',
  '#f7f7f7': '--vu-ground', '#c8c9cc': '--vu-text-4', '#d0d3d9': '--vu-text-4', '#323233': '--vu-text', '#767676': '--vu-text-3', '#909399': '--vu-text-3',
  'rgba(0,0,0,.04)': '--vu-shadow-soft', 'rgba(0,0,0,.05)': '--vu-shadow-soft', 'rgba(0,0,0,.06)': '--vu-shadow-soft',
  'rgba(0,0,0,.08)': '--vu-shadow-soft', 'rgba(0,0,0,.12)': '--vu-shadow-soft', 'rgba(0,0,0,.2)': '--vu-shadow',
  'rgba(0,0,0,.5)': '--vu-mask-dark', 'rgba(219,63,96,.4)': '--vu-primary-shadow', '#fa436a33': '--vu-primary-shadow',
  'rgba(255,255,255,.92)': '--vu-glass-strong', 'rgba(255,255,255,.1)': '--vu-glass',
  '#ff7e5f': '--vu-primary-soft', '#ff7a45': '--vu-primary-soft', '#ff6a3d': '--vu-primary-soft', '#ff7a50': '--vu-primary-soft',
  '#f56c6c': '--vu-primary-soft', '#ff8a3d': '--vu-warning-soft', '#ff9a5a': '--vu-warning-soft', '#ffac30': '--vu-warning-soft',
  '#f2433a': '--vu-packet-body-1', '#d5281f': '--vu-packet-body-2', '#ff5b4f': '--vu-packet-top-1', '#e8372d': '--vu-packet-top-2',
  '#f6c453': '--vu-coin-2', '#b07d2b': '--vu-coin-text', '#8a5a00': '--vu-coin-text', '#d8234f': '--vu-primary-text', '#fdecef': '--vu-primary-light',
  '#fbebee': '--vu-primary-light', '#fff4f1': '--vu-primary-light', '#56ab2f': '--vu-success',
  '#ff9f43': '--vu-hue-orange', '#f5b041': '--vu-hue-orange', '#4b7bec': '--vu-hue-indigo', '#7b8cf6': '--vu-hue-indigo',
  '#fc5c9c': '--vu-hue-pink', '#ec6f9a': '--vu-hue-pink',
}
for (const [lit, name] of Object.entries(NEAR)) byValue.set(norm(lit), name)
const LITERAL = /#[0-9a-fA-F]{3,8}\b|rgba?\([^)]*\)/g

function files(p) {
  const st = fs.statSync(p)
  if (st.isFile()) return [p]
  return fs.readdirSync(p).flatMap((f) => files(path.join(p, f)))
}

// The media demo draws its own pictures as image data, where no style reaches: art, not themed.
const PICTURES = new Set([new URL('../src/pages/detail/demoSource.ts', import.meta.url).pathname])
const left = []
for (const file of process.argv.slice(2).flatMap(files)) {
  if (!/\.(vue|css|ts)$/.test(file) || file.endsWith('.test.ts') || path.resolve(file) === path.resolve(tokensFile.pathname) || PICTURES.has(path.resolve(file))) continue
  const text = fs.readFileSync(file, 'utf8')
  const out = text.replace(LITERAL, (lit, at) => {
    const line = text.slice(text.lastIndexOf('\n', at) + 1, at)
    // White text is the inverse text colour; white elsewhere is the white ground.
    let name = byValue.get(norm(lit))
    if (name === '--vu-white' || name === '--vu-text-inverse') name = /(^|[\s;{"'])color:\s*$/.test(line) ? '--vu-text-inverse' : '--vu-white'
    if (!name) {
      left.push(`${file}: ${lit}`)
      return lit
    }
    return `var(${name})`
  })
  if (out !== text) fs.writeFileSync(file, out)
}
if (left.length) console.log(`no token for:\n${left.join('\n')}`)
