// Photo-like pictures (SANDBOX_PICTURES=photo): JPEGs at the sizes and weights a shop uploads,
// synthesised here from gradients, soft shapes and grain (nothing is fetched), and the sizes and
// formats a picture service derives from them. A small set per kind is made at first start into
// the picture folder; every address of a kind maps onto one of its set. Derived pictures are made
// on first request with sharp and kept on disk beside the originals.
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { hash } from './media'

/** Width × height, the weight a shop's upload has (bytes), and how many of each kind are made. */
export const PHOTO_KINDS: Record<string, { w: number; h: number; bytes: number; count: number }> = {
  banner: { w: 750, h: 320, bytes: 100_000, count: 5 },
  goods: { w: 400, h: 400, bytes: 45_000, count: 16 },
  detail: { w: 750, h: 560, bytes: 90_000, count: 6 },
  theme: { w: 750, h: 300, bytes: 90_000, count: 2 },
  grid: { w: 120, h: 120, bytes: 8_000, count: 10 },
  category: { w: 200, h: 200, bytes: 14_000, count: 8 },
  shop: { w: 600, h: 400, bytes: 60_000, count: 6 },
}

/** The widths a picture is derived at; a request for another width gets the next one up. */
export const WIDTHS = [120, 160, 240, 320, 400, 480, 640, 750, 960, 1280]

/** Part of a derived file's name: files made with other encoder settings are not taken. */
const ENCODING = 'e2'

export type PhotoFormat = 'avif' | 'webp' | 'jpeg'

const CONTENT_TYPE: Record<PhotoFormat, string> = { avif: 'image/avif', webp: 'image/webp', jpeg: 'image/jpeg' }

const PALETTE = [
  ['#c9704a', '#f3d2a2', '#5a3a2a'],
  ['#2f6f73', '#a9d6c8', '#173a3c'],
  ['#b8452f', '#f6c36a', '#3d1f18'],
  ['#6b5b95', '#d6cfe8', '#2c2540'],
  ['#4f7d3a', '#cfe3a4', '#22361a'],
  ['#2d4f8a', '#9fc1e8', '#142440'],
  ['#9c3d54', '#f2b6c1', '#3a1720'],
  ['#8a6d2f', '#efe0b0', '#3a2e12'],
]

/** A small deterministic generator, so a kind's set looks the same wherever it is made. */
function random(seed: number) {
  let s = seed >>> 0 || 1
  return () => {
    s ^= s << 13
    s ^= s >>> 17
    s ^= s << 5
    return (s >>> 0) / 4294967296
  }
}

/** A scene of light, a few soft objects and a floor, drawn as SVG. */
function scene(kind: string, n: number, w: number, h: number): string {
  const r = random(hash(`${kind}#${n}`))
  const [c1, c2, c3] = PALETTE[Math.floor(r() * PALETTE.length)]
  const shapes: string[] = []
  for (let i = 0; i < 7; i++) {
    const cx = Math.round(r() * w)
    const cy = Math.round(h * (0.3 + r() * 0.6))
    const rx = Math.round(Math.min(w, h) * (0.08 + r() * 0.3))
    const ry = Math.round(rx * (0.6 + r() * 0.8))
    const fill = [c1, c2, c3, '#ffffff'][Math.floor(r() * 4)]
    shapes.push(`<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${fill}" fill-opacity="${(0.35 + r() * 0.5).toFixed(2)}" filter="url(#b${i % 3})"/>`)
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
<defs>
<linearGradient id="g" x1="0" y1="0" x2="${r().toFixed(2)}" y2="1"><stop offset="0" stop-color="${c2}"/><stop offset="0.6" stop-color="${c1}"/><stop offset="1" stop-color="${c3}"/></linearGradient>
<radialGradient id="l" cx="${r().toFixed(2)}" cy="0.2" r="0.8"><stop offset="0" stop-color="#fff" stop-opacity="0.55"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
<filter id="b0"><feGaussianBlur stdDeviation="${(Math.min(w, h) / 60).toFixed(1)}"/></filter>
<filter id="b1"><feGaussianBlur stdDeviation="${(Math.min(w, h) / 25).toFixed(1)}"/></filter>
<filter id="b2"><feGaussianBlur stdDeviation="1.5"/></filter>
</defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<rect y="${Math.round(h * 0.72)}" width="${w}" height="${h}" fill="${c3}" fill-opacity="0.35"/>
${shapes.join('\n')}
<rect width="${w}" height="${h}" fill="url(#l)"/>
</svg>`
}

/** Grain and fine texture over the scene, as a camera's picture has. */
function grained(pixels: Buffer, w: number, seed: number, amount: number): Buffer {
  const r = random(seed)
  const out = Buffer.from(pixels)
  for (let i = 0; i < out.length; i += 3) {
    const x = (i / 3) % w
    const y = Math.floor(i / 3 / w)
    // A fine weave plus noise: detail the encoder has to keep, like fabric or foliage.
    const weave = Math.sin(x * 0.9 + Math.sin(y * 0.13) * 3) * Math.cos(y * 0.7) * amount * 0.6
    const n = (r() - 0.5) * amount * 2
    for (let c = 0; c < 3; c++) out[i + c] = Math.max(0, Math.min(255, out[i + c] + weave + n + (r() - 0.5) * amount * 0.4))
  }
  return out
}

/** One picture of the set: the JPEG quality is searched so that it weighs about what the kind does. */
export async function makePhoto(kind: string, n: number): Promise<Buffer> {
  const spec = PHOTO_KINDS[kind]
  if (!spec) throw new Error(`no photos of kind ${kind}`)
  const { w, h, bytes } = spec
  const base = await sharp(Buffer.from(scene(kind, n, w, h))).removeAlpha().raw().toBuffer()
  let amount = 26
  let best: Buffer | undefined
  for (let round = 0; round < 3; round++) {
    const pixels = grained(base, w, hash(`${kind}/${n}/grain`), amount)
    const encode = (quality: number) => sharp(pixels, { raw: { width: w, height: h, channels: 3 } }).jpeg({ quality, mozjpeg: true }).toBuffer()
    let lo = 40
    let hi = 95
    while (hi - lo > 2) {
      const mid = Math.round((lo + hi) / 2)
      const out = await encode(mid)
      if (!best || Math.abs(out.length - bytes) < Math.abs(best.length - bytes)) best = out
      if (out.length > bytes) hi = mid
      else lo = mid
    }
    if (best && Math.abs(best.length - bytes) <= bytes * 0.12) break
    // Out of reach by quality alone: more or less grain.
    amount *= best!.length < bytes ? 1.8 : 0.55
  }
  return best!
}

export interface PhotoStore {
  /** Resolves once the set exists on disk. */
  ready: Promise<void>
  /** The picture for `kind`/`id`, at `width` (or as uploaded) in `format`; undefined for an unknown kind. */
  picture(kind: string, id: string, width: number | undefined, format: PhotoFormat): Promise<{ body: Buffer; type: string } | undefined>
}

/** The width a request is answered at: the next derived width up, or the upload's own. */
export function derivedWidth(asked: unknown): number | undefined {
  const w = Number(asked)
  if (!Number.isFinite(w) || w <= 0) return undefined
  return WIDTHS.find((x) => x >= w) ?? WIDTHS[WIDTHS.length - 1]
}

/** AVIF or WebP when the request's Accept names it, JPEG otherwise. */
export function formatFor(accept: string | undefined): PhotoFormat {
  const a = (accept ?? '').toLowerCase()
  if (/\bimage\/avif\b/.test(a)) return 'avif'
  if (/\bimage\/webp\b/.test(a)) return 'webp'
  return 'jpeg'
}

export function photoStore(dir: string): PhotoStore {
  const originals = path.join(dir, 'originals')
  const derived = path.join(dir, 'derived')
  const original = (kind: string, n: number) => path.join(originals, `${kind}-${n}.jpg`)

  const ready = (async () => {
    fs.mkdirSync(originals, { recursive: true })
    fs.mkdirSync(derived, { recursive: true })
    const missing = Object.entries(PHOTO_KINDS).flatMap(([kind, k]) =>
      Array.from({ length: k.count }, (_, n) => [kind, n] as const).filter(([, m]) => !fs.existsSync(original(kind, m))),
    )
    await Promise.all(
      missing.map(async ([kind, n]) => {
        const file = original(kind, n)
        // Written under another name first: a start cut short leaves no half picture behind.
        fs.writeFileSync(`${file}.part`, await makePhoto(kind, n))
        fs.renameSync(`${file}.part`, file)
      }),
    )
  })()

  const making = new Map<string, Promise<Buffer>>()
  async function derive(kind: string, n: number, width: number | undefined, format: PhotoFormat): Promise<Buffer> {
    await ready
    if (width === undefined && format === 'jpeg') return fs.readFileSync(original(kind, n))
    const file = path.join(derived, `${kind}-${n}-${width ?? 'full'}-${ENCODING}.${format}`)
    if (fs.existsSync(file)) return fs.readFileSync(file)
    let job = making.get(file)
    if (!job) {
      job = (async () => {
        let img = sharp(original(kind, n))
        if (width !== undefined) img = img.resize({ width, withoutEnlargement: true })
        // sharp's own defaults for AVIF and WebP, a little under its JPEG default for the fallback.
        const body = await (format === 'avif' ? img.avif() : format === 'webp' ? img.webp() : img.jpeg({ quality: 78, mozjpeg: true })).toBuffer()
        fs.writeFileSync(`${file}.part`, body)
        fs.renameSync(`${file}.part`, file)
        return body
      })().finally(() => making.delete(file))
      making.set(file, job)
    }
    return job
  }

  return {
    ready,
    async picture(kind, id, width, format) {
      const spec = PHOTO_KINDS[kind]
      if (!spec) return undefined
      const body = await derive(kind, hash(`${kind}/${id}`) % spec.count, width, format)
      return { body, type: CONTENT_TYPE[format] }
    },
  }
}

const DRAWN = /^\/media\/([a-z]+)\/([\w-]+)\.svg(\?\S*)?$/

/** A copy of an answer whose drawn pictures of the photo kinds are photos instead. */
export function withPhotoAddresses<T>(value: T): T {
  const visit = (v: unknown): unknown => {
    if (typeof v === 'string') {
      const m = DRAWN.exec(v)
      return m && PHOTO_KINDS[m[1]] ? `/media/${m[1]}/${m[2]}.jpg` : v
    }
    if (Array.isArray(v)) return v.map(visit)
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, visit(x)]))
    return v
  }
  return visit(value) as T
}
