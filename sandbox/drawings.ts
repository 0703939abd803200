// Drawn pictures as a picture element gets them: WebP rendered from the drawing. A browser builds
// a whole document for every SVG picture it shows, on the page's own thread, which is what a long
// list of them spends its frames on; a WebP is decoded beside the page. Callers that do not ask
// for WebP (a download, a share, a test reading the drawing) get the SVG as it is drawn.
import sharp from 'sharp'

/** Rendered drawings kept in memory, the least recently asked for going first. */
const KEPT = 2000

/** Whether the request's Accept names WebP, as a browser's request for a picture does. */
export function wantsRendered(accept: string | undefined): boolean {
  return /\bimage\/webp\b/i.test(accept ?? '')
}

export function drawingStore(kept = KEPT) {
  const done = new Map<string, Buffer>()
  const making = new Map<string, Promise<Buffer>>()
  return {
    /** The drawing `svg` known as `key`, rendered at its own size. */
    async webp(key: string, svg: string): Promise<Buffer> {
      const known = done.get(key)
      if (known) {
        done.delete(key)
        done.set(key, known)
        return known
      }
      let job = making.get(key)
      if (!job) {
        job = sharp(Buffer.from(svg))
          .webp()
          .toBuffer()
          .then((body) => {
            done.set(key, body)
            if (done.size > kept) done.delete(done.keys().next().value!)
            return body
          })
          .finally(() => making.delete(key))
        making.set(key, job)
      }
      return job
    },
    get size() {
      return done.size
    },
  }
}
