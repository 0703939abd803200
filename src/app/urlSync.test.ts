/** @vitest-environment happy-dom */
import { describe, expect, it, vi } from 'vitest'
import { createNavigator } from './navigator'
import { installUrlSync } from './urlSync'
import { createLayers } from '@/ui/layers'

describe('the back button over layers', () => {
  function app() {
    history.replaceState(null, '', '#/pages/index/index')
    const nav = createNavigator({ layers: createLayers() })
    nav.relaunch('/pages/index/index')
    installUrlSync(nav, () => {})
    return nav
  }

  it('guards a layer opened over the only page at once, so a quick back closes it instead of the app', () => {
    const nav = app()
    expect(history.state).toEqual({ vu: 'base' })
    nav.layers.open({ close: () => {} })
    expect(history.state).toEqual({ vu: 'guard' })
  })

  it('keeps the one guard when a dialog gives way to a sheet at once', () => {
    vi.useFakeTimers()
    const nav = app()
    const closeDialog = nav.layers.open({ close: () => {} })
    vi.runAllTimers()
    const length = history.length
    closeDialog()
    nav.layers.open({ close: () => {} })
    vi.runAllTimers()
    expect(history.length).toBe(length)
    expect(history.state).toEqual({ vu: 'guard' })
    vi.useRealTimers()
  })
})
