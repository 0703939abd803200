import { describe, expect, it } from 'vitest'
import { fakeContext, openScreen, settle } from '../../../tests/support/fakeContext'
import { DeviceRefused, type Position } from '@/platform/types'
import { mapScreen } from './map'
import { clampToView, metresPerPixel, offsetFromCentre, scaleBar } from './mapView'

function setup(position: Position | 'refused' = { latitude: 31.24, longitude: 121.48 }) {
  const ctx = fakeContext({ route: 'pages/map/map' })
  const kinds: string[] = []
  const opened: unknown[] = []
  ctx.platform.position = {
    getPosition: async (kind) => {
      kinds.push(kind)
      if (position === 'refused') throw new DeviceRefused('denied')
      return position
    },
  }
  ctx.platform.map = { openLocation: (p) => void opened.push(p) }
  return { ctx, kinds, opened }
}

describe('map screen', () => {
  it('centres on the parameters and puts the store marker there', () => {
    const { ctx } = setup()
    const s = openScreen(mapScreen, ctx, { longitude: '121.4803', latitude: '31.2363' })
    expect(s.state).toMatchObject({ longitude: '121.4803', latitude: '31.2363', scale: 15 })
    expect(s.state.covers).toEqual([
      expect.objectContaining({
        latitude: '31.2363', longitude: '121.4803', iconPath: 'static/add.png',
        label: { content: '门店位置', x: 0, y: -80, padding: 5, borderWidth: 1, textAlign: 'right' },
        callout: { content: '地方名字', fontSize: 12, borderRadius: 5 },
      }),
    ])
  })

  it('"导航" opens the map viewer at the phone’s GCJ-02 position; a refusal does nothing', async () => {
    const ok = setup()
    const s = openScreen(mapScreen, ok.ctx, { longitude: '121.4803', latitude: '31.2363' })
    await s.toNavigation()
    expect(ok.kinds.every((k) => k === 'gcj02')).toBe(true)
    expect(ok.opened).toEqual([{ latitude: 31.24, longitude: 121.48 }])
    expect(s.state.myPosition).toEqual({ latitude: 31.24, longitude: 121.48 })

    const refused = setup('refused')
    const r = openScreen(mapScreen, refused.ctx, { longitude: '1', latitude: '2' })
    await r.toNavigation()
    await settle()
    expect(refused.opened).toEqual([])
    expect(r.state.myPosition).toBeNull()
    expect(refused.ctx.ui.toasts).toEqual([])
  })

  it('zooms within bounds and toggles the callout', () => {
    const s = openScreen(mapScreen, setup().ctx, {})
    for (let i = 0; i < 10; i++) s.zoom(1)
    expect(s.state.scale).toBe(20)
    for (let i = 0; i < 30; i++) s.zoom(-1)
    expect(s.state.scale).toBe(3)
    s.tapMarker()
    expect(s.state.calloutShown).toBe(true)
  })
})

describe('map arithmetic', () => {
  it('places points east/south as positive pixels, doubling with each zoom step', () => {
    const c = { latitude: 31.23, longitude: 121.47 }
    const east = offsetFromCentre(c, { latitude: 31.23, longitude: 121.48 }, 15)
    const south = offsetFromCentre(c, { latitude: 31.22, longitude: 121.47 }, 15)
    expect(east.dx).toBeGreaterThan(0)
    expect(Math.abs(east.dy)).toBeLessThan(1e-6)
    expect(south.dy).toBeGreaterThan(0)
    expect(offsetFromCentre(c, { latitude: 31.23, longitude: 121.48 }, 16).dx).toBeCloseTo(east.dx * 2, 6)
    // 0.01° of longitude at 31° is about 952 m, at about 4.1 m a pixel on zoom 15.
    expect(east.dx * metresPerPixel(31.23, 15)).toBeCloseTo(952, -1)
  })

  it.each([
    // about 4.8, 4.1, 131, 0.13 and 9784 m a pixel
    [15, 0, '200米'],
    [15, 31.23, '200米'],
    [10, 31.23, '10公里'],
    [20, 31.23, '10米'],
    [3, 60, '500公里'],
  ])('zoom %d at latitude %d gets a %s bar no longer than 100 px', (zoom, lat, label) => {
    const bar = scaleBar(lat, zoom)
    expect(bar.label).toBe(label)
    expect(bar.px).toBeLessThanOrEqual(100)
    expect(bar.px).toBeGreaterThan(30)
  })

  it('keeps a far marker on the edge of the view', () => {
    expect(clampToView(10, -5, 100, 100)).toEqual({ x: 10, y: -5, inside: true })
    expect(clampToView(5000, -5000, 100, 200, 20)).toEqual({ x: 80, y: -180, inside: false })
  })
})
