// Paste to fill: a whole address as a shopper copies it from a chat ("张三 13800000001 浙江省杭州市
// 西湖区北山街道 某路1号") split into receiver, mobile, the four region levels and the detail.
// The levels are matched against the service's own region lists, so the codes are the ones the
// form would have picked; address parsers on npm bring region tables of their own, whose codes and
// names need not agree with the service's.
import type { RegionEntry } from '@/api/types'

export interface PastedParts {
  name: string
  mobile: string
  /** Everything else, joined: the region names followed by the detail. */
  place: string
}

// Labels people paste along with the values.
const LABELS = /(收货人|收件人|联系人|姓名|名字|手机号码|手机号|手机|电话|联系电话|所在地区|详细地址|地址)\s*[:：]?/g

/** Receiver, mobile and the rest of a pasted address. */
export function splitPasted(text: string): PastedParts {
  let rest = text.replace(LABELS, ' ')
  // "138 0000 0001", "138-0000-0001" and "+86 138…" are the same mobile.
  const mobileMatch = /(?:\+?86[\s-]?)?(1\d{2})[\s-]?(\d{4})[\s-]?(\d{4})(?!\d)/.exec(rest)
  let mobile = ''
  if (mobileMatch) {
    mobile = mobileMatch.slice(1).join('')
    rest = `${rest.slice(0, mobileMatch.index)} ${rest.slice(mobileMatch.index + mobileMatch[0].length)}`
  }
  const tokens = rest.split(/[\s,，;；、|]+/).filter(Boolean)
  // The receiver is the first short token without figures that does not read like a place.
  let name = ''
  const place: string[] = []
  for (const t of tokens) {
    if (!name && isName(t)) name = t
    else place.push(t)
  }
  return { name, mobile, place: place.join('') }
}

function isName(token: string): boolean {
  return token.length >= 1 && token.length <= 6 && !/\d/.test(token) && !/(省|市|区|县|镇|乡|街道|路|街|号|村)$/.test(token)
}

// What a name may lose when written short: "浙江省" → "浙江", "杭州市" → "杭州", "西湖区" → "西湖".
const SUFFIX = /(特别行政区|壮族自治区|回族自治区|维吾尔自治区|自治区|自治州|地区|盟|省|市|区|县|旗|街道|镇|乡)$/

function shortName(name: string): string {
  const s = name.replace(SUFFIX, '')
  return s.length >= 2 ? s : name
}

// City-level entries that stand for "the province itself" in municipalities and the like.
const STAND_INS = ['市辖区', '县', '省直辖县级行政区划', '自治区直辖县级行政区划']

/**
 * The entry of `list` that `text` begins with (its full name, else its short name; the longest
 * wins) and the text after it. A list of one stand-in entry ("市辖区") is taken without text.
 */
export function matchLevel(text: string, list: RegionEntry[]): { entry: RegionEntry; rest: string } | undefined {
  let best: { entry: RegionEntry; used: number } | undefined
  for (const entry of list) {
    for (const n of [entry.name, shortName(entry.name)]) {
      if (n && text.startsWith(n) && (!best || n.length > best.used)) best = { entry, used: n.length }
    }
  }
  if (best) return { entry: best.entry, rest: text.slice(best.used) }
  const standIns = list.filter((e) => STAND_INS.includes(e.name))
  if (list.length && standIns.length === list.length && standIns.length === 1) return { entry: standIns[0], rest: text }
  return undefined
}

/** A municipality's name may come twice ("上海市上海市黄浦区"); the second says nothing. */
export function dropRepeat(text: string, name: string): string {
  for (const n of [name, shortName(name)]) if (n && text.startsWith(n)) return text.slice(n.length)
  return text
}
