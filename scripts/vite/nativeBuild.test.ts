import { describe, expect, it } from 'vitest'
import { nativeDomainProblem } from './nativeBuild'

describe('the service address of a shells\' build', () => {
  it.each([
    [{ VITE_DOMAIN: 'https://api.example.com' }, ''],
    [{ VITE_DOMAIN: '' }, 'empty'],
    [{}, 'empty'],
    [{ VITE_DOMAIN: '   ' }, 'empty'],
    [{ VITE_DOMAIN: 'http://192.168.1.20:8787' }, 'not https'],
    [{ VITE_DOMAIN: 'api.example.com' }, 'not an address'],
    [{ VITE_DOMAIN: 'http://192.168.1.20:8787', VITE_ALLOW_DEV_DOMAIN: '1' }, ''],
    [{ VITE_DOMAIN: '', VITE_ALLOW_DEV_DOMAIN: '1' }, ''],
    [{ VITE_DOMAIN: 'http://192.168.1.20:8787', VITE_ALLOW_DEV_DOMAIN: 'yes' }, 'not https'],
  ])('%o: %s', (env, problem) => {
    const said = nativeDomainProblem(env)
    if (problem) expect(said).toContain(problem)
    else expect(said).toBe('')
  })
})
