import { describe, expect, it } from 'vitest'
import { APP_ALBUM, nativeAlbum, type MediaPlugin } from './album'

function fakeMedia(albums: { identifier: string; name: string }[] = [], refuse = false) {
  const saved: Parameters<MediaPlugin['savePhoto']>[0][] = []
  const created: string[] = []
  const media: MediaPlugin = {
    async savePhoto(o) {
      if (refuse) throw new Error('accessDenied')
      saved.push(o)
      return {}
    },
    async getAlbums() {
      return { albums: [...albums] }
    },
    async createAlbum({ name }) {
      created.push(name)
      albums.push({ identifier: `/storage/Pictures/${name}`, name })
    },
  }
  return { media, saved, created }
}

const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })
const deps = (media: MediaPlugin, platform: 'android' | 'ios', loads = true) => ({
  media,
  platform,
  toPng: async () => (loads ? png : null),
  toDataUrl: async () => 'data:image/png;base64,iVBORw==',
})

describe('saving a picture to the phone album', () => {
  it('on Android makes the app album once and saves into it by identifier', async () => {
    const f = fakeMedia([{ identifier: '/storage/Pictures/Camera', name: 'Camera' }])
    const album = nativeAlbum(deps(f.media, 'android'))
    expect(await album.savePicture('http://127.0.0.1/poster/1.png', 'poster-VU0003.png')).toBe(true)
    expect(await album.savePicture('http://127.0.0.1/poster/2.png', 'poster-2.png')).toBe(true)
    expect(f.created).toEqual([APP_ALBUM])
    expect(f.saved).toEqual([
      { path: 'data:image/png;base64,iVBORw==', albumIdentifier: `/storage/Pictures/${APP_ALBUM}`, fileName: 'poster-VU0003' },
      { path: 'data:image/png;base64,iVBORw==', albumIdentifier: `/storage/Pictures/${APP_ALBUM}`, fileName: 'poster-2' },
    ])
  })

  it('on iOS saves to the camera roll without an album', async () => {
    const f = fakeMedia()
    expect(await nativeAlbum(deps(f.media, 'ios')).savePicture('http://x/p.png', 'p.png')).toBe(true)
    expect(f.created).toEqual([])
    expect(f.saved[0]).toMatchObject({ albumIdentifier: undefined })
  })

  it.each([
    ['the user refuses access', fakeMedia([], true), true],
    ['the picture does not load', fakeMedia(), false],
  ])('reports not saved when %s', async (_, f, loads) => {
    expect(await nativeAlbum(deps(f.media, 'android', loads)).savePicture('http://x/p.png', 'p.png')).toBe(false)
    expect(f.saved).toEqual([])
  })
})
