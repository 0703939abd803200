// Pictures of our own, drawn as SVG on request: a colour field, soft shapes and a label.
// Every picture address the seed data hands out points here, never outside.

const SIZES: Record<string, [number, number]> = {
  goods: [600, 600],
  detail: [750, 560],
  banner: [750, 320],
  theme: [750, 300],
  grid: [120, 120],
  category: [200, 200],
  avatar: [200, 200],
  shop: [600, 400],
  guide: [750, 1334],
  notice: [690, 300],
  packet: [600, 800],
  poster: [600, 900],
  misc: [400, 400],
}

const PALETTE = [
  ['#ff7e5f', '#feb47b'],
  ['#43cea2', '#185a9d'],
  ['#f7971e', '#ffd200'],
  ['#ee0979', '#ff6a00'],
  ['#56ab2f', '#a8e063'],
  ['#614385', '#516395'],
  ['#e96443', '#904e95'],
  ['#00b09b', '#96c93d'],
  ['#fc5c7d', '#6a82fb'],
  ['#f857a6', '#ff5858'],
]

export function mediaUrl(kind: string, id: number | string, label = ''): string {
  const q = label ? `?t=${encodeURIComponent(label)}` : ''
  return `/media/${kind}/${id}.svg${q}`
}

function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] as string)
}

export function hash(s: string): number {
  let h = 2166136261
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619)
  return h >>> 0
}

export function drawPicture(kind: string, id: string, label: string): string {
  const [w, h] = SIZES[kind] ?? SIZES.misc
  const seed = hash(`${kind}/${id}`)
  const [c1, c2] = PALETTE[seed % PALETTE.length]
  const text = escapeXml(label.slice(0, 16))
  const size = Math.round(Math.min(w, h) / Math.max(4, Math.min(text.length, 8) + 1.5))
  const cx1 = (seed >> 3) % w
  const cy1 = (seed >> 7) % h
  const r1 = Math.round(Math.min(w, h) * 0.45)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${cx1}" cy="${cy1}" r="${r1}" fill="#fff" fill-opacity="0.12"/>
<circle cx="${w - cx1 / 2}" cy="${h - cy1 / 2}" r="${Math.round(r1 * 0.6)}" fill="#fff" fill-opacity="0.10"/>
${text ? `<text x="50%" y="50%" dominant-baseline="middle" text-anchor="middle" font-family="Noto Sans CJK SC, PingFang SC, sans-serif" font-size="${size}" font-weight="600" fill="#fff">${text}</text>` : ''}
</svg>`
}
