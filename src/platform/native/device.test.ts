import { describe, expect, it, vi } from 'vitest'
import { wgs84ToGcj02 } from '../geo'
import { directionUrls, nativeClipboard, nativeImages, nativeMap, nativePhone, nativePosition, PICK_QUALITY, PICK_WIDTH } from './device'

const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 }

describe('native position', () => {
  const geo = { getCurrentPosition: vi.fn(async () => ({ coords: { ...SHANGHAI, accuracy: 5 }, timestamp: 0 })) }

  it('gives the fix as it came for WGS84 and converted for GCJ-02', async () => {
    const p = nativePosition(geo as never)
    expect(await p.getPosition('wgs84')).toEqual(SHANGHAI)
    const gcj = await p.getPosition('gcj02')
    expect(gcj).toEqual(wgs84ToGcj02(SHANGHAI))
    expect(gcj.longitude).not.toBeCloseTo(SHANGHAI.longitude, 3)
  })

  it('rejects with a readable message when the fix is refused', async () => {
    const refused = { getCurrentPosition: async () => Promise.reject(new Error('Location permission was denied')) }
    await expect(nativePosition(refused as never).getPosition('wgs84')).rejects.toThrow('Location permission was denied')
    const bare = { getCurrentPosition: async () => Promise.reject({}) }
    await expect(nativePosition(bare as never).getPosition('wgs84')).rejects.toMatchObject({ name: 'DeviceRefused', message: '无法获取位置' })
  })
})

describe('native clipboard and calls', () => {
  it('copies text and turns a plugin failure into 复制失败', async () => {
    const write = vi.fn(async () => {})
    await nativeClipboard({ write }).copy('VU0003')
    expect(write).toHaveBeenCalledWith({ string: 'VU0003' })
    await expect(nativeClipboard({ write: () => Promise.reject(new Error('x')) }).copy('a')).rejects.toThrow('复制失败')
  })

  it('dials the number, without the spaces and dashes people type', () => {
    const open = vi.fn()
    nativePhone(open).call('021-6321 0001')
    nativePhone(open).call('  ')
    expect(open.mock.calls).toEqual([['tel:02163210001']])
  })
})

describe('native picture picking', () => {
  const jpeg = new Blob([new Uint8Array(10)], { type: 'image/jpeg' })
  const deps = (chooseFromGallery: (o: unknown) => Promise<unknown>, tell = vi.fn()) => ({
    camera: { chooseFromGallery: vi.fn(chooseFromGallery) } as never,
    read: vi.fn(async () => jpeg),
    tell,
    shrink: vi.fn(async (blob: Blob, name: string) => ({ blob: new Blob(['small'], { type: 'image/jpeg' }), name: `small-${name}` })),
    objectUrl: () => 'blob:preview',
  })

  it('asks the system for scaled photos and hands back the compressed copies', async () => {
    const d = deps(async () => ({ results: [{ type: 0, webPath: 'http://localhost/_capacitor_file_/a.jpg', saved: false }] }))
    const picked = await nativeImages(d).choose({ count: 1 })
    expect((d.camera as unknown as { chooseFromGallery: ReturnType<typeof vi.fn> }).chooseFromGallery).toHaveBeenCalledWith(
      expect.objectContaining({ mediaType: 0, allowMultipleSelection: false, limit: 1, quality: PICK_QUALITY, targetWidth: PICK_WIDTH, targetHeight: PICK_WIDTH }),
    )
    expect(d.read).toHaveBeenCalledWith('http://localhost/_capacitor_file_/a.jpg')
    expect(picked).toHaveLength(1)
    expect(picked[0]).toMatchObject({ name: 'small-photo-1.jpg', url: 'blob:preview' })
    expect(await picked[0].blob.text()).toBe('small')
  })

  it('gives nothing on cancel, and asks for access when the album is closed to the app', async () => {
    const cancelled = deps(() => Promise.reject(Object.assign(new Error('cancelled'), { code: 'OS-PLUG-CAMR-0020' })))
    expect(await nativeImages(cancelled).choose({ count: 1 })).toEqual([])
    const tell = vi.fn()
    const denied = deps(() => Promise.reject(Object.assign(new Error('denied'), { code: 'OS-PLUG-CAMR-0005' })), tell)
    await expect(nativeImages(denied).choose({ count: 1 })).rejects.toThrow('denied')
    expect(tell).toHaveBeenCalledWith('请在系统设置中允许访问相册')
  })
})

describe('map directions', () => {
  const place = { latitude: 31.2304, longitude: 121.4737, name: '鲜果时光' }
  const flush = () => new Promise((r) => setTimeout(r, 0))

  it.each([
    ['android', 'amap', /^amapuri:\/\/route\/plan\/\?.*dlat=31\.2304&dlon=121\.4737&dname=%E9%B2%9C.*&dev=0/],
    ['ios', 'amap', /^iosamap:\/\/path\?.*dlat=31\.2304&dlon=121\.4737/],
    ['ios', 'baidu', /^baidumap:\/\/map\/direction\?destination=latlng:31\.2304,121\.4737\|name:.*&coord_type=gcj02/],
    ['android', 'tencent', /^qqmap:\/\/map\/routeplan\?type=drive&tocoord=31\.2304,121\.4737/],
    ['android', 'web', /^https:\/\/uri\.amap\.com\/navigation\?to=121\.4737,31\.2304,/],
  ] as const)('on %s, %s gets directions to the place in GCJ-02', (platform, app, pattern) => {
    expect(directionUrls(platform, place)[app]).toMatch(pattern)
  })

  it('opens the first installed map app, and the web map in the browser when none is', async () => {
    const installed = new Set(['baidumap', 'qqmap'])
    const launcher = {
      canOpenUrl: vi.fn(async ({ url }: { url: string }) => ({ value: installed.has(url.split(':')[0]) })),
      openUrl: vi.fn(async (_o: { url: string }) => ({ completed: true })),
    }
    const open = vi.fn()
    nativeMap({ launcher, platform: 'android', open }).openLocation(place)
    await flush()
    expect(launcher.openUrl.mock.calls.map(([o]) => o.url.split(':')[0])).toEqual(['baidumap'])
    expect(open).not.toHaveBeenCalled()

    installed.clear()
    nativeMap({ launcher, platform: 'android', open }).openLocation(place)
    await flush()
    expect(open).toHaveBeenCalledWith(directionUrls('android', place).web)
  })
})
