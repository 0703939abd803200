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
const LITERAL = /#[0-9a-fA-F]{3,8}\b|rgba?\([^)]*\)/g

function files(p) {
  const st = fs.statSync(p)
  if (st.isFile()) return [p]
  return fs.readdirSync(p).flatMap((f) => files(path.join(p, f)))
}

const left = []
for (const file of process.argv.slice(2).flatMap(files)) {
  if (!/\.(vue|css|ts)$/.test(file) || file.endsWith('.test.ts')) continue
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
