// Prints the gzip size of the start-up JS and of each route's JS, from a fresh build.
// Usage: npm run size  (builds into a temporary folder unless DIST is given)
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'

let dist = process.env.DIST
if (!dist) {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'vu-size-'))
  execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' })
}
const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'))
const gz = new Map()
const size = (file) => {
  if (!gz.has(file)) gz.set(file, gzipSync(fs.readFileSync(path.join(dist, file))).length)
  return gz.get(file)
}
const kb = (n) => `${(n / 1024).toFixed(1)} KB`

/** A chunk and everything it imports statically. */
function closure(key, seen = new Set()) {
  const c = manifest[key]
  if (!c || seen.has(key)) return seen
  seen.add(key)
  for (const k of c.imports ?? []) closure(k, seen)
  return seen
}
const files = (keys) => new Set([...keys].map((k) => manifest[k].file).filter((f) => f.endsWith('.js')))
const total = (set) => [...set].reduce((s, f) => s + size(f), 0)

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
const startup = files(closure(entryKey))
const startupSize = total(startup)

const routes = Object.keys(manifest)
  .filter((k) => /^src\/pages\/[^/]+\/[^/]+\.vue$/.test(k))
  .map((k) => {
    const own = new Set([...files(closure(k))].filter((f) => !startup.has(f)))
    return { route: k.replace(/^src\//, '').replace(/\.vue$/, ''), chunk: size(manifest[k].file), extra: total(own) }
  })
  .sort((a, b) => a.route.localeCompare(b.route))

console.log('\nJS, gzip')
console.log(`start-up (shell, navigator, services): ${kb(startupSize)}`)
const guide = routes.find((r) => r.route === 'pages/intro/intro')
if (guide) console.log(`start-up with the guide:               ${kb(startupSize + guide.extra)}   budget 120 KB`)
console.log('\nroute                                        chunk     route total (start-up + its own chunks)')
for (const r of routes) {
  const note = r.route === 'pages/index/index' ? '   budget 160 KB' : r.route === 'pages/product/product' ? '   chunk budget 30 KB' : ''
  console.log(`${r.route.padEnd(44)} ${kb(r.chunk).padStart(9)} ${kb(startupSize + r.extra).padStart(10)}${note}`)
}
