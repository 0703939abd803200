import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { loadConfig } from './config'
import { memoryDb } from './db'

describe('request log', () => {
  const lines: string[] = []
  let app: FastifyInstance

  beforeAll(async () => {
    const config = { ...loadConfig({}), logRequests: true, staticDir: '/nonexistent' }
    app = await buildApp(memoryDb(config), config, { logStream: { write: (chunk) => void lines.push(...chunk.split('\n').filter(Boolean)) } })
  })
  afterAll(() => app.close())

  it('writes endpoint and result only, one JSON line per call; a newline in ?s= forges no line', async () => {
    await app.inject({ method: 'POST', url: '/?s=App.Customer.AccountLogin', payload: { mobile: '13800000001', password: 'secret-pass' } })
    const forged = 'App.X\n{"level":30,"msg":"api","endpoint":"App.Admin","ret":200}\r\u001b[2K'
    await app.inject({ method: 'GET', url: `/?s=${encodeURIComponent(forged)}` })
    const records = lines.map((l) => JSON.parse(l) as Record<string, unknown>)
    expect(records.filter((r) => r.msg === 'api').map((r) => [r.endpoint, r.ret])).toEqual([
      ['App.Customer.AccountLogin', expect.any(Number)],
      [forged, 404],
    ])
    // Nothing the caller sent beyond the endpoint's name reaches the log.
    expect(lines.join('\n')).not.toMatch(/13800000001|secret-pass/)
    expect(lines.some((l) => /[\n\r]/.test(l) || l.includes('\u001b'))).toBe(false)
  })
})
