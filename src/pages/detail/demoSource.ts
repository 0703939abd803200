// The local content source of the media detail screen. It answers the named entries
// "detailData" and "shareList"; opened with a material, the content is built around it.
// Its own pictures are drawn here, so nothing is fetched from elsewhere.
import type { MaterialRecord } from '@/api/types'
import { formatTime } from '@/app/format'

export interface DemoPicture {
  src: string
  loaded?: boolean
}

export interface GuessEntry extends Partial<DemoPicture> {
  title?: string
  title2?: string
}

export interface CommentEntry extends DemoPicture {
  nickname: string
  time: string
  zan: number
  content: string
}

export interface DetailContent {
  imgList: DemoPicture[]
  episodeList: (number | string)[]
  title: string
  title2: string
  favorite: boolean
  guessList: GuessEntry[]
  evaList: CommentEntry[]
}

export interface ShareEntry {
  scene: 'session' | 'timeline'
  icon: string
  text: string
}

export type DemoEntryName = 'detailData' | 'shareList'

export interface DemoSource {
  get(name: 'detailData'): Promise<DetailContent>
  get(name: 'shareList'): Promise<ShareEntry[]>
}

const COLOURS = [
  ['#ff7e5f', '#feb47b'],
  ['#43cea2', '#185a9d'],
  ['#614385', '#516395'],
  ['#f7971e', '#ffd200'],
  ['#ee0979', '#ff6a00'],
  ['#00b09b', '#96c93d'],
]

const escapeXml = (s: string) =>
  s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] as string)

/** A picture of our own as a data address: a colour field with a label. */
export function demoPicture(label: string, n: number, w = 750, h = 500): string {
  const [a, b] = COLOURS[Math.abs(n) % COLOURS.length]
  const size = Math.round(Math.min(w, h) / 6)
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#g)"/><circle cx="${w * 0.8}" cy="${h * 0.25}" r="${h * 0.35}" fill="#fff" fill-opacity="0.12"/><text x="50%" y="52%" dominant-baseline="middle" text-anchor="middle" font-family="Noto Sans CJK SC, PingFang SC, sans-serif" font-size="${size}" font-weight="600" fill="#fff">${escapeXml(label.slice(0, 10))}</text></svg>`
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}

const GUESSES: [string, string][] = [
  ['朋友圈文案模板', '十条拿来就用'],
  ['爆款商品海报', '高清原图打包'],
  ['社群运营手册', '从零到五百人'],
  ['短视频脚本', '三十秒讲清卖点'],
]

const COMMENTS: [string, number, string][] = [
  ['小雨', 128, '照着模板发了一条朋友圈，当天就有两位朋友注册了。'],
  ['阿杰', 56, '素材很实用，希望多更新一些水果类的图片。'],
  ['诗涵', 12, '已收藏，晚上慢慢看。'],
]

/** Reads the material handed over as `is_item`; anything unreadable counts as none. */
export function parseMaterial(text: string | undefined): Partial<MaterialRecord> | undefined {
  if (!text) return undefined
  try {
    const v = JSON.parse(text) as unknown
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Partial<MaterialRecord>) : undefined
  } catch {
    return undefined
  }
}

export function buildContent(material?: Partial<MaterialRecord>): DetailContent {
  const title = String(material?.title ?? '') || '创业素材'
  const when = material?.create_time !== undefined ? formatTime(material.create_time) : ''
  const pictures = [material?.img ? String(material.img) : demoPicture(title, 0), demoPicture('素材配图', 1), demoPicture('推广海报', 2)]
  return {
    imgList: pictures.map((src) => ({ src })),
    episodeList: [1, 2, 3, 4, 5, 6],
    title,
    title2: [String(material?.subtitle ?? ''), when].filter(Boolean).join(' · '),
    favorite: false,
    guessList: GUESSES.map(([t, t2], k) => ({ src: demoPicture(t.slice(0, 4), k + 3, 400, 400), title: t, title2: t2 })),
    evaList: COMMENTS.map(([nickname, zan, content], k) => ({
      src: demoPicture(nickname.slice(0, 1), k + 1, 120, 120),
      nickname,
      time: when || '刚刚',
      zan,
      content,
    })),
  }
}

export const SHARE_LIST: ShareEntry[] = [
  { scene: 'session', icon: 'wechat', text: '微信好友' },
  { scene: 'timeline', icon: 'friends-o', text: '朋友圈' },
]

export function materialDemoSource(material?: Partial<MaterialRecord>): DemoSource {
  return {
    get: ((name: DemoEntryName) =>
      Promise.resolve(name === 'detailData' ? buildContent(material) : SHARE_LIST.map((e) => ({ ...e })))) as DemoSource['get'],
  }
}
