// The Android back key, from the Capacitor App plugin's "backButton" event to the navigator.
import { describe, expect, it, vi } from 'vitest'
import { createNativeRuntime } from '@/platform/native/runtime'
import { createLayers } from '@/ui/layers'
import { createNavigator } from './navigator'
import { installBackKey } from './backKey'

async function shell() {
  const listeners: Record<string, () => void> = {}
  const app = {
    getInfo: async () => ({ name: 'vu', id: 'com.vu.shop', version: '1.2.2', build: '100' }),
    exitApp: vi.fn(async () => {}),
    addListener: async (event: string, fn: () => void) => {
      listeners[event] = fn
      return { remove: async () => {} }
    },
  }
  const runtime = await createNativeRuntime({ app: app as never, platform: 'android', open: () => {}, windowHeight: () => 800 })
  const layers = createLayers()
  const nav = createNavigator({ layers })
  installBackKey(runtime, nav)
  return { nav, layers, press: () => listeners.backButton(), exitApp: app.exitApp }
}

describe('the Android back key', () => {
  it('closes the open sheets newest first, then the page, and leaves from a tab page', async () => {
    const { nav, layers, press, exitApp } = await shell()
    nav.relaunch('/pages/index/index')
    nav.push('/pages/product/product')
    const closed: string[] = []
    layers.open({ close: () => closed.push('spec panel') })
    layers.open({ close: () => closed.push('dialog') })

    press()
    press()
    expect(closed).toEqual(['dialog', 'spec panel'])
    expect(nav.stack.map((e) => e.route)).toEqual(['pages/index/index', 'pages/product/product'])
    press()
    expect(nav.stack.map((e) => e.route)).toEqual(['pages/index/index'])
    expect(exitApp).not.toHaveBeenCalled()
    press()
    expect(exitApp).toHaveBeenCalledTimes(1)
  })
})
