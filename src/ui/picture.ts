// Pictures at the width they are drawn: the service's address with a width parameter (`w`, see
// docs/service.md "Pictures"), offered in `srcset` for the box's `sizes`, never beyond twice the
// drawn width, so a 3× phone gets a 2× picture. A service that ignores the parameter sends its
// full-size picture and the box scales it. Drawn (SVG) pictures and local ones stay as they are.
// Every screen's service pictures come through here, but for three kinds that are asked for as
// handed out: payment codes and invitation posters (a QR code to be scanned off the screen, which
// scaling and lossy formats blur) and the full-screen preview of an upload. Every box that shows a
// sized picture has a fixed size (width and height, or an aspect ratio): with `w` candidates, a
// picture sent at another width than asked (full size, or an upload smaller than asked) is still
// taken as the asked width, so a box sized by its picture would draw it too large or too small.
// The inline start-up script asks for the first pictures with the same candidates
// (scripts/vite/earlyFetch.ts), so the browser takes its early copy.

/** The widths asked for: few, so that a service or CDN caches few variants. */
export const WIDTHS = [120, 160, 240, 320, 400, 480, 640, 750, 960, 1280]

/** A box `vw` per cent of the viewport wide, less `less` px (margins, gaps), or `px` wide. */
export type Box = { vw: number; less?: number } | { px: number }

export interface Picture {
  src: string
  srcset?: string
  sizes?: string
}

/** Boxes the screens draw pictures in. */
export const BOXES = {
  full: { vw: 100 },
  /** A card of the two-column goods grid: 10 px page margins and a 10 px gap. */
  card: { vw: 50, less: 15 },
  /** A card of a one-column list, 10 px margins. */
  wide: { vw: 100, less: 20 },
  gridIcon: { px: 46 },
} satisfies Record<string, Box>

const sizingOn = () => import.meta.env.VITE_PICTURE_SIZES !== 'off'

/** The address with the width parameter, before any fragment. */
export function withWidth(url: string, w: number): string {
  const hash = url.indexOf('#')
  const [base, frag] = hash < 0 ? [url, ''] : [url.slice(0, hash), url.slice(hash)]
  return `${base}${base.includes('?') ? '&' : '?'}w=${w}${frag}`
}

/** The first width that covers the drawn one, then every width up to twice it. */
export function candidates(drawn: number): number[] {
  let i = WIDTHS.findIndex((w) => w >= drawn)
  if (i < 0) i = WIDTHS.length - 1
  const out = [WIDTHS[i]]
  for (let j = i + 1; j < WIDTHS.length && WIDTHS[j] <= 2 * drawn; j++) out.push(WIDTHS[j])
  return out
}

export function sizesOf(box: Box): string {
  if ('px' in box) return `${box.px}px`
  return box.less ? `calc(${box.vw}vw - ${box.less}px)` : `${box.vw}vw`
}

// Read once until the window is resized: reading `innerWidth` makes the browser lay the page out
// first, and a screen that draws many pictures would do that once for each of them.
let knownWidth: number | undefined

/** Width of the layout viewport in CSS px; before the viewport tag applies, the screen's. */
export function viewportWidth(): number {
  if (typeof window === 'undefined') return 390
  if (knownWidth === undefined) {
    const inner = window.innerWidth || 0
    const screenWidth = window.screen?.width || 0
    knownWidth = Math.min(inner || screenWidth, screenWidth || inner) || 390
    window.addEventListener?.('resize', () => (knownWidth = undefined), { once: true })
  }
  return knownWidth
}

/** Addresses a picture service can size: not drawings, not pictures on the phone. */
export function sizable(url: string): boolean {
  return !/\.svg(\?|#|$)/i.test(url) && !/^(data|blob|file|capacitor):/i.test(url)
}

/** The attributes of an <img> of `url` drawn in `box`; undefined without an address. */
export function picture(url: string | undefined | null, box: Box, viewport = viewportWidth()): Picture | undefined {
  if (!url) return undefined
  if (!sizingOn() || !sizable(url)) return { src: url }
  const drawn = 'px' in box ? box.px : (viewport * box.vw) / 100 - (box.less ?? 0)
  const widths = candidates(drawn)
  // In this order, for bindings that set attributes one by one.
  return {
    sizes: sizesOf(box),
    srcset: widths.map((w) => `${withWidth(url, w)} ${w}w`).join(', '),
    src: withWidth(url, widths[0]),
  }
}

/** Puts a picture on an <img>: sizes and srcset before src, so only the chosen one is fetched. */
export function setPicture(img: HTMLImageElement, p: Picture | string | undefined | null): void {
  const value = typeof p === 'string' ? { src: p } : p
  if (!value) {
    img.removeAttribute('srcset')
    img.removeAttribute('sizes')
    img.removeAttribute('src')
    return
  }
  if (value.sizes) img.sizes = value.sizes
  else img.removeAttribute('sizes')
  if (value.srcset) img.srcset = value.srcset
  else img.removeAttribute('srcset')
  img.src = value.src
}

/** The same picture, whichever way it is given. */
export function samePicture(a: Picture | string | undefined | null, b: Picture | string | undefined | null): boolean {
  const src = (p: Picture | string | undefined | null) => (typeof p === 'string' ? p : p?.src)
  const set = (p: Picture | string | undefined | null) => (typeof p === 'string' ? undefined : p?.srcset)
  return src(a) === src(b) && set(a) === set(b)
}

/**
 * The first banner as the start-up script draws it where home's carousel will be, or product
 * detail's head picture where its gallery will be, as soon as its picture comes and before the
 * app's code has run (scripts/vite/earlyFetch.ts); it goes once the screen's own is drawn, or
 * when the first screen is done without one.
 */
export const EARLY_BANNER_ID = 'vu-early-banner'

export function dropEarlyBanner(): void {
  if (typeof document !== 'undefined') document.getElementById(EARLY_BANNER_ID)?.remove()
}
