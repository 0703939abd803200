// Reads a QR code from a camera frame or a picked picture, in the browser.
import jsQR from 'jsqr'

/** Pictures larger than this are scaled down first: decoding stays quick and codes stay legible. */
const MAX_SIDE = 1600

/** The text of the QR code in these pixels, or null when there is none. */
export function decodeImageData(image: ImageData): string | null {
  const found = jsQR(image.data, image.width, image.height, { inversionAttempts: 'attemptBoth' })
  return found ? found.data : null
}

/** Draws a source onto a canvas (scaled to fit MAX_SIDE) and decodes it. */
export function decodeDrawable(source: CanvasImageSource, width: number, height: number, canvas?: HTMLCanvasElement): string | null {
  if (!width || !height) return null
  const scale = Math.min(1, MAX_SIDE / Math.max(width, height))
  const w = Math.max(1, Math.round(width * scale))
  const h = Math.max(1, Math.round(height * scale))
  const c = canvas ?? document.createElement('canvas')
  c.width = w
  c.height = h
  const g = c.getContext('2d', { willReadFrequently: true })
  if (!g) return null
  g.drawImage(source, 0, 0, w, h)
  return decodeImageData(onWhite(g.getImageData(0, 0, w, h)))
}

/** A file the browser cannot show as a picture. */
export class UnreadablePicture extends Error {
  override name = 'UnreadablePicture'
}

function loadImage(blob: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(blob)
    const img = new Image()
    img.onload = () => {
      URL.revokeObjectURL(url)
      resolve(img)
    }
    img.onerror = () => {
      URL.revokeObjectURL(url)
      reject(new UnreadablePicture('图片无法读取'))
    }
    img.src = url
  })
}

/** The QR text in a picture file; null when it holds no readable code. Rejects for a non-picture. */
export async function decodeFile(file: Blob): Promise<string | null> {
  const img = await loadImage(file)
  return decodeDrawable(img, img.naturalWidth, img.naturalHeight)
}

/** Lays the pixels on a white ground, so that a transparent picture reads as dark code on light paper. */
export function onWhite(image: ImageData): ImageData {
  const px = image.data
  for (let i = 0; i < px.length; i += 4) {
    const a = px[i + 3] / 255
    for (let c = 0; c < 3; c++) px[i + c] = Math.round(px[i + c] * a + 255 * (1 - a))
    px[i + 3] = 255
  }
  return image
}
