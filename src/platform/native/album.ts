// Saving a picture on a phone: it becomes a PNG inside the web view, and the media plugin puts it
// in the photo album. Android saves only into an album named by its identifier, so the app keeps
// one album of its own there; iOS takes the picture into the camera roll.
import type { PictureSaver } from '../types'

/** The part of the media plugin the app uses. */
export interface MediaPlugin {
  savePhoto(options: { path: string; albumIdentifier?: string; fileName?: string }): Promise<unknown>
  getAlbums(): Promise<{ albums: { identifier: string; name: string }[] }>
  createAlbum(options: { name: string }): Promise<void>
}

export const APP_ALBUM = 'vu'

export function nativeAlbum(deps: {
  media: MediaPlugin
  platform: 'android' | 'ios'
  /** The picture at an address as PNG, or null when it cannot be loaded. */
  toPng: (imageUrl: string) => Promise<Blob | null>
  toDataUrl: (png: Blob) => Promise<string>
}): PictureSaver {
  const { media } = deps

  async function appAlbum(): Promise<string | undefined> {
    const find = async () => (await media.getAlbums()).albums.find((a) => a.name === APP_ALBUM)?.identifier
    const found = await find()
    if (found) return found
    await media.createAlbum({ name: APP_ALBUM })
    return find()
  }

  return {
    async savePicture(imageUrl, fileName) {
      const png = await deps.toPng(imageUrl)
      if (!png) return false
      const path = await deps.toDataUrl(png)
      try {
        const albumIdentifier = deps.platform === 'android' ? await appAlbum() : undefined
        if (deps.platform === 'android' && !albumIdentifier) return false
        await media.savePhoto({ path, albumIdentifier, fileName: fileName.replace(/\.png$/i, '') })
        return true
      } catch {
        // The plugin rejects when the user refuses access to the album: not saved, and the
        // screen says so.
        return false
      }
    },
  }
}

/** A blob as a data URL, which the plugin takes as the picture's path. */
export function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('读取图片失败'))
    reader.readAsDataURL(blob)
  })
}
