import { describe, expect, it, vi } from 'vitest'
import { createNativeRuntime } from './runtime'

function fakeApp() {
  const listeners: Record<string, (() => void)[]> = {}
  return {
    listeners,
    exitApp: vi.fn(async () => {}),
    getInfo: vi.fn(async () => ({ name: 'vu', id: 'com.vu.shop', version: '1.3.0', build: '101' })),
    addListener: vi.fn(async (event: string, fn: () => void) => {
      ;(listeners[event] ??= []).push(fn)
      return { remove: async () => {} }
    }),
    fire(event: string) {
      for (const fn of listeners[event] ?? []) fn()
    },
  }
}

const runtime = (app: ReturnType<typeof fakeApp>, platform: 'android' | 'ios') =>
  createNativeRuntime({ app: app as never, platform, open: () => {}, windowHeight: () => 800 })

describe('native runtime', () => {
  it('reports the installed app’s own version and build, read once', async () => {
    const app = fakeApp()
    const r = await runtime(app, 'ios')
    expect(r.version()).toEqual({ name: '1.3.0', code: '101' })
    expect(r.version()).toEqual({ name: '1.3.0', code: '101' })
    expect(app.getInfo).toHaveBeenCalledTimes(1)
    expect(r.platform()).toBe('ios')
  })

  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('quits on %s: exitApp called %i times', async (platform, times) => {
    const app = fakeApp()
    ;(await runtime(app, platform)).quit()
    expect(app.exitApp).toHaveBeenCalledTimes(times)
  })

  it('tells of the launch and each return to the foreground, of going away, and of the back key', async () => {
    const app = fakeApp()
    const r = await runtime(app, 'android')
    const seen: string[] = []
    r.onForeground(() => seen.push('shown'))
    r.onBackground(() => seen.push('hidden'))
    r.onBackKey(() => seen.push('back'))
    expect(seen).toEqual(['shown'])
    app.fire('pause')
    app.fire('resume')
    app.fire('backButton')
    expect(seen).toEqual(['shown', 'hidden', 'shown', 'back'])
  })
})
