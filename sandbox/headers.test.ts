import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from './app'
import { loadConfig } from './config'
import { memoryDb } from './db'
import { inlineHashes } from './headers'

const sha = (s: string) => `'sha256-${createHash('sha256').update(s).digest('base64')}'`

describe('the page policy', () => {
  it('hashes inline scripts and style elements, not scripts loaded by address', () => {
    const html = '<script>a()</script><script type="module">import "x"</script><script type="module" src="/assets/x.js"></script><style>b{}</style>'
    expect(inlineHashes(html)).toEqual({ scripts: [sha('a()'), sha('import "x"')], styles: [sha('b{}')] })
  })

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vu-csp-'))
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

  it('follows the build being served: a new index.html is allowed by its own hashes at once', async () => {
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><script>one()</script>')
    const config = { ...loadConfig({ DATA_DIR: path.join(dir, 'data'), PICTURE_HOSTS: 'https://img.example.com/', VITE_DOMAIN: 'https://api.example.com/app' }), logRequests: false, staticDir: dir }
    const app = await buildApp(memoryDb(config), config)
    const policy = async (url: string) => (await app.inject({ method: 'GET', url })).headers['content-security-policy'] as string
    const first = await policy('/')
    expect(first).toContain(sha('one()'))
    expect(first).toMatch(/img-src 'self' data: blob:[^;]* https:\/\/img\.example\.com/)
    expect(first).toMatch(/connect-src 'self'[^;]* https:\/\/api\.example\.com[ ;]/)
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><script>two(); // longer</script>')
    const second = await policy('/index.html')
    expect(second).toContain(sha('two(); // longer'))
    expect(second).not.toContain(sha('one()'))
    await app.close()
  })
})
