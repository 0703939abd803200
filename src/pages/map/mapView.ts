// The arithmetic of our own small map: web-Mercator pixels at a zoom level, and a scale bar.
// No tiles: the view draws a plain plane with markers placed by these numbers.

const TILE = 256
export const MIN_SCALE = 3
export const MAX_SCALE = 20

/** Pixel position of a point on the whole world's plane at zoom `scale`. */
export function worldPixel(latitude: number, longitude: number, scale: number): { x: number; y: number } {
  const size = TILE * 2 ** scale
  const lat = Math.max(-85.05112878, Math.min(85.05112878, latitude))
  const sin = Math.sin((lat * Math.PI) / 180)
  return {
    x: ((longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  }
}

/** Where a point stands relative to the centre of the view, in screen pixels (east and south positive). */
export function offsetFromCentre(
  centre: { latitude: number; longitude: number },
  point: { latitude: number; longitude: number },
  scale: number,
): { dx: number; dy: number } {
  const c = worldPixel(centre.latitude, centre.longitude, scale)
  const p = worldPixel(point.latitude, point.longitude, scale)
  return { dx: p.x - c.x, dy: p.y - c.y }
}

/** Ground metres one screen pixel covers at a latitude and zoom. */
export function metresPerPixel(latitude: number, scale: number): number {
  return (156_543.033_92 * Math.cos((latitude * Math.PI) / 180)) / 2 ** scale
}

const STEPS = [1, 2, 5, 10, 20, 50, 100, 200, 500, 1000, 2000, 5000, 10_000, 20_000, 50_000, 100_000, 200_000, 500_000, 1_000_000, 2_000_000]

/** The longest round distance whose bar fits in `maxPx`, with its length and its label. */
export function scaleBar(latitude: number, scale: number, maxPx = 100): { px: number; label: string } {
  const mpp = metresPerPixel(latitude, scale)
  let metres = STEPS[0]
  for (const step of STEPS) if (step / mpp <= maxPx) metres = step
  return { px: Math.round(metres / mpp), label: metres >= 1000 ? `${metres / 1000}公里` : `${metres}米` }
}

/** Keeps a marker inside the view, a margin from its edges; `inside` says whether it had to move. */
export function clampToView(dx: number, dy: number, halfW: number, halfH: number, margin = 16) {
  const w = Math.max(0, halfW - margin)
  const h = Math.max(0, halfH - margin)
  const x = Math.max(-w, Math.min(w, dx))
  const y = Math.max(-h, Math.min(h, dy))
  return { x, y, inside: x === dx && y === dy }
}
