// Phone photos are several megabytes; the service takes pictures of up to 5 MB, and a store
// picture needs no more than 1600 pixels a side. Scaled and re-encoded in the browser before
// upload; the library loads with the first picture.
import { lazyPart } from '@/ui/lazyPart'

const compressor = lazyPart(() => import('./compressor'))

/** Largest side after scaling, and the JPEG quality. */
export const MAX_SIDE = 1600
export const QUALITY = 0.8

/** A smaller copy of a picked picture, named for its new type; the picture itself when it cannot be read or would not shrink. */
export async function shrinkPicture(blob: Blob, name: string): Promise<{ blob: Blob; name: string }> {
  // An animation would lose its frames.
  if (blob.type === 'image/gif') return { blob, name }
  const { default: Compressor } = await compressor()
  return new Promise((resolve) => {
    new Compressor(blob, {
      maxWidth: MAX_SIDE,
      maxHeight: MAX_SIDE,
      quality: QUALITY,
      // Photos saved as PNG or WebP are large; transparency does not matter for a store picture.
      convertTypes: ['image/png', 'image/webp'],
      convertSize: 500 * 1024,
      success(result) {
        resolve({ blob: result, name: renamed(name, result.type) })
      },
      error() {
        resolve({ blob, name })
      },
    })
  })
}

function renamed(name: string, type: string): string {
  const ext = type === 'image/jpeg' ? 'jpg' : type === 'image/png' ? 'png' : type === 'image/webp' ? 'webp' : ''
  if (!ext) return name
  const base = name.replace(/\.[^./]*$/, '') || 'photo'
  return `${base}.${ext}`
}
