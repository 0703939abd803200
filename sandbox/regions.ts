// China's administrative divisions in four levels (province, city, district, town), read once
// from regions.json, which scripts/make-regions.ts makes from the division data package (a
// development dependency): production installs carry 1.7 MB of table, not the whole package.
// A region's id is its numeric code, unique across levels.
import fs from 'node:fs'

export type RegionLevel = 1 | 2 | 3 | 4

export interface Region {
  id: number
  code: string
  name: string
  level: RegionLevel
  parent: string
}

interface Divisions {
  byCode: Map<string, Region>
  children: Map<string, Region[]>
  provinces: Region[]
}

/** [code, name, parent code] */
type Row = [string, string, string]

interface Table {
  provinces: Row[]
  cities: Row[]
  areas: Row[]
  streets: Row[]
}

let cache: Divisions | undefined

function load(): Divisions {
  if (cache) return cache
  const table = JSON.parse(fs.readFileSync(new URL('./regions.json', import.meta.url), 'utf8')) as Table
  const byCode = new Map<string, Region>()
  const children = new Map<string, Region[]>()
  const add = ([code, name, parent]: Row, level: RegionLevel) => {
    const region: Region = { id: Number(code), code, name, level, parent }
    byCode.set(code, region)
    const list = children.get(parent)
    if (list) list.push(region)
    else children.set(parent, [region])
    return region
  }
  const provinces = table.provinces.map((r) => add(r, 1))
  for (const r of table.cities) add(r, 2)
  for (const r of table.areas) add(r, 3)
  for (const r of table.streets) add(r, 4)
  cache = { byCode, children, provinces }
  return cache
}

export function provinces(): Region[] {
  return load().provinces
}

/** The entries directly below a region, empty for an unknown code. */
export function childrenOf(code: string): Region[] {
  return load().children.get(code) ?? []
}

export function regionByCode(code: string): Region | undefined {
  return load().byCode.get(code)
}

export function regionById(id: number): Region | undefined {
  return load().byCode.get(String(id))
}

export const REGION_LEVELS = [
  ['province', 'province_code', 1],
  ['city', 'city_code', 2],
  ['area', 'area_code', 3],
  ['town', 'town_code', 4],
] as const

/** A region as stored with an address or a store: names and codes of the four levels. */
export type RegionColumns = Record<'province' | 'province_code' | 'city' | 'city_code' | 'area' | 'area_code' | 'town' | 'town_code', string>

/**
 * The Region JSON (parsed, as a declared field gives it) as columns; every level given must be a
 * real region under the level above it. A level left out or sent as null is not picked. Shared
 * with the store applications.
 */
export function regionOf(raw: unknown): RegionColumns | string {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return '地区信息有误'
  const given = raw as Record<string, unknown>
  const out = {} as RegionColumns
  let parent = ''
  for (const [nameKey, codeKey, level] of REGION_LEVELS) {
    const name = given[nameKey] === undefined || given[nameKey] === null ? '' : String(given[nameKey])
    const code = given[codeKey] === undefined || given[codeKey] === null ? '' : String(given[codeKey])
    out[nameKey] = name
    out[codeKey] = code
    if (!code) {
      parent = ''
      continue
    }
    const region = regionByCode(code)
    if (!region || region.level !== level || region.name !== name || (parent && region.parent !== parent)) return '所选地区不存在'
    parent = code
  }
  return out
}
