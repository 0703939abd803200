import { describe, expect, it } from 'vitest'
import { nativeDomainProblem, vendorsXcconfig, wechatSettingsProblem } from './nativeBuild'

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

describe('the WeChat settings of a shells\' build', () => {
  it.each([
    [{}, ''],
    [{ VITE_WECHAT_APP_ID: 'wx1234567890abcdef', VITE_WECHAT_UNIVERSAL_LINK: 'https://vu.example.com/wx/' }, ''],
    [{ VITE_WECHAT_APP_ID: 'wx1234567890abcdef', VITE_WECHAT_UNIVERSAL_LINK: 'https://vu.example.com/' }, ''],
    [{ VITE_WECHAT_APP_ID: '1234567890abcdef' }, 'not a WeChat app id'],
    [{ VITE_WECHAT_APP_ID: 'wx12;rm' }, 'not a WeChat app id'],
    [{ VITE_WECHAT_UNIVERSAL_LINK: 'http://vu.example.com/wx/' }, 'https address ending in "/"'],
    [{ VITE_WECHAT_UNIVERSAL_LINK: 'https://vu.example.com/wx' }, 'https address ending in "/"'],
    [{ VITE_WECHAT_UNIVERSAL_LINK: 'https://vu.example.com/wx/?x=1' }, 'https address ending in "/"'],
  ])('%o: %s', (env, problem) => {
    const said = wechatSettingsProblem(env)
    if (problem) expect(said).toContain(problem)
    else expect(said).toBe('')
  })

  it('hands the iOS project the app id and the universal link\'s host, and nothing it was not given', () => {
    const text = vendorsXcconfig({ VITE_WECHAT_APP_ID: 'wx1234567890abcdef', VITE_WECHAT_UNIVERSAL_LINK: 'https://vu.example.com/wx/' })
    expect(text).toContain('WECHAT_APP_ID = wx1234567890abcdef\n')
    expect(text).toContain('WECHAT_UNIVERSAL_LINK_HOST = vu.example.com\n')
    expect(vendorsXcconfig({})).not.toMatch(/WECHAT_/)
  })
})
