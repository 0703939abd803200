// Prints the gzip size of the start-up JS and of each route's JS, the render-blocking CSS, and
// the compressed bytes the sandbox actually sends for the first screen, from a fresh build.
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

// What the first screen's HTML makes render-blocking: stylesheets it links and styles written in.
const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
const compressed = (file, ext) => (fs.existsSync(path.join(dist, `${file}.${ext}`)) ? fs.statSync(path.join(dist, `${file}.${ext}`)).size : undefined)
const { brotliCompressSync } = await import('node:zlib')
const blocking = [
  ...[...html.matchAll(/<link rel="stylesheet"(?![^>]*disabled)[^>]*href="\/([^"]+)"/g)].map((m) => {
    const f = m[1]
    const raw = fs.statSync(path.join(dist, f)).size
    return { name: f, text: fs.readFileSync(path.join(dist, f), 'utf8'), raw, gzip: compressed(f, 'gz') ?? raw, br: compressed(f, 'br') ?? raw }
  }),
  ...[...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m, i) => ({
    name: `<style> #${i + 1} in index.html`,
    text: m[1],
    raw: Buffer.byteLength(m[1]),
    gzip: gzipSync(m[1]).length,
    br: brotliCompressSync(m[1]).length,
  })),
]
console.log('\nrender-blocking CSS (index.html)              raw       gzip      brotli')
let cssRaw = 0
let cssBr = 0
for (const c of blocking) {
  cssRaw += c.raw
  cssBr += c.br
  console.log(`${c.name.padEnd(44)} ${kb(c.raw).padStart(9)} ${kb(c.gzip).padStart(9)} ${kb(c.br).padStart(9)}`)
}
console.log(`${'total'.padEnd(44)} ${kb(cssRaw).padStart(9)} ${''.padStart(9)} ${kb(cssBr).padStart(9)}`)
const icons = blocking.some((c) => /base64/.test(c.text))
console.log(`fonts embedded in render-blocking CSS: ${icons ? 'yes' : 'none'}`)

// What a Content-Security-Policy has to allow for what index.html writes in.
const { createHash } = await import('node:crypto')
const hashOf = (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
// Every inline script, the entry module kept inert for the start-up script to run included.
const scripts = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => hashOf(m[1]))
const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => hashOf(m[1]))
console.log(`\nContent-Security-Policy sources for index.html's inline code:\n  script-src 'self' ${scripts.join(' ')}\n  style-src 'self' ${styles.join(' ')}`)

// Bytes on the wire for the first screen's files and home's answers, from the sandbox serving
// this build with Accept-Encoding "br, gzip".
const http = await import('node:http')
const { startSandbox } = await import('./bench-support.mjs')
const sandbox = await startSandbox(dist)
try {
  const base = sandbox.url
  const wire = (url) =>
    new Promise((resolve, reject) => {
      http.get(url, { headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
        let n = 0
        res.on('data', (d) => (n += d.length))
        res.on('end', () => resolve({ bytes: n, encoding: res.headers['content-encoding'] ?? 'none' }))
      }).on('error', reject)
    })
  // The start-up code and home's files, as the inline start-up script announces them.
  const routes = JSON.parse(html.match(/R=(\{.*?\}\}),\s*\n/)?.[1] ?? '{}')
  const home = routes['pages/index/index'] ?? { js: [], css: [] }
  const first = ['/', ...JSON.parse(html.match(/F=(\[[^\]]*\])\.map/)?.[1] ?? '[]'), ...home.js, ...home.css]
  // Home's answers, as the inline start-up script asks for them.
  const apis = JSON.parse(html.match(/u=(\[[^\]]*\])/)?.[1] ?? '[]')
  console.log('\nsent for the first screen (Accept-Encoding: br, gzip)')
  let total = 0
  for (const u of [...new Set([...first, ...apis])]) {
    const r = await wire(`${base}${u}`)
    total += r.bytes
    console.log(`${u.slice(0, 60).padEnd(62)} ${kb(r.bytes).padStart(9)}  ${r.encoding}`)
  }
  console.log(`${'total (pictures not counted)'.padEnd(62)} ${kb(total).padStart(9)}`)
} finally {
  sandbox.stop()
}
