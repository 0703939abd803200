// Saving a picture as PNG in a browser: the picture is drawn on a canvas at its own size, and the
// PNG is handed to the browser as a download.
import type { PictureSaver } from '../types'

/** Loads the picture and encodes it as PNG; null when it cannot be loaded or read back. */
export async function pictureToPng(imageUrl: string): Promise<Blob | null> {
  const img = new Image()
  // Posters come from the service, which may stand on another origin: ask for CORS so the canvas stays readable.
  img.crossOrigin = 'anonymous'
  const loaded = new Promise<boolean>((resolve) => {
    img.onload = () => resolve(true)
    img.onerror = () => resolve(false)
  })
  img.src = imageUrl
  if (!(await loaded)) return null
  const canvas = document.createElement('canvas')
  canvas.width = img.naturalWidth || img.width
  canvas.height = img.naturalHeight || img.height
  const g = canvas.getContext('2d')
  if (!g || !canvas.width || !canvas.height) return null
  g.drawImage(img, 0, 0, canvas.width, canvas.height)
  return new Promise((resolve) => {
    try {
      canvas.toBlob((b) => resolve(b), 'image/png')
    } catch {
      // A canvas tainted by a picture without CORS cannot be read.
      resolve(null)
    }
  })
}

export function webAlbum(): PictureSaver {
  return {
    async savePicture(imageUrl, fileName) {
      const png = await pictureToPng(imageUrl)
      if (!png) return false
      const url = URL.createObjectURL(png)
      const a = document.createElement('a')
      a.href = url
      a.download = fileName
      a.style.display = 'none'
      document.body.appendChild(a)
      a.click()
      a.remove()
      setTimeout(() => URL.revokeObjectURL(url), 10_000)
      return true
    },
  }
}
