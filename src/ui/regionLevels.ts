// The four region levels (province, city, area, town) picked one after another, as the address
// form and the agency screen both do: opening a level forgets the picks below it, and a pick
// loads the next level's list. The screens add what they keep of each pick themselves.
import type { RegionEntry } from '@/api/types'
import type { ScreenContext } from '@/app/screen'

/** What a level's picker reports: the entry's code, its name and its `extra`. */
export interface RegionChoice {
  value: string
  label: string
  extra: string
}

export interface RegionLevelState {
  proList: RegionEntry[]
  cityList: RegionEntry[]
  areaList: RegionEntry[]
  townList: RegionEntry[]
  showPro: boolean
  showCity: boolean
  showArea: boolean
  showTown: boolean
  provinceCode: string
  cityCode: string
  /** The picked area's code: the town list is asked for by it. */
  townCode: string
  selectedPro: string
  selectedCity: string
  selectedArea: string
  selectedTown: string
}

type LevelPick = Pick<RegionChoice, 'value' | 'label'>

/** `fields` go with every list request (the agency screen asks only for open regions). */
export function regionLevels(ctx: ScreenContext, state: RegionLevelState, fields: { status?: number } = {}) {
  // A list that does not come is told once (refusal or no connection); the old one stays.
  const quietly = (p: Promise<unknown>) => void ctx.act(() => p)
  const keep = (list: RegionEntry[] | undefined, set: (list: RegionEntry[]) => void) => {
    if (list) set(list)
  }

  const clearTown = () => {
    state.townCode = ''
    state.selectedTown = ''
  }
  const clearArea = () => {
    state.selectedArea = ''
    clearTown()
  }
  const clearCity = () => {
    state.cityCode = ''
    state.selectedCity = ''
    clearArea()
  }

  const ask = {
    provinces: () => ctx.api.request('App.Sys_Address.GetProvinceList', { ...fields }).then((a) => listOf(a.data)),
    cities: (provinceCode: string) =>
      ctx.api.request('App.Sys_Address.GetCityList', { ...fields, provinceCode }).then((a) => listOf(a.data)),
    areas: (provinceCode: string, cityCode: string) =>
      ctx.api.request('App.Sys_Address.GetAreaList', { ...fields, provinceCode, cityCode }).then((a) => listOf(a.data)),
    towns: (provinceCode: string, cityCode: string, townCode: string) =>
      ctx.api.request('App.Sys_Address.GetTownList', { ...fields, provinceCode, cityCode, townCode }).then((a) => listOf(a.data)),
  }
  return {
    /** The lists themselves, for screens that fill the levels from somewhere else. */
    ask,
    loadProvinces() {
      quietly(ask.provinces().then((l) => keep(l, (v) => (state.proList = v))))
    },
    openPro() {
      clearCity()
      state.showPro = true
    },
    openCity() {
      clearArea()
      state.showCity = true
    },
    openArea() {
      clearTown()
      state.showArea = true
    },
    openTown() {
      state.showTown = true
    },
    pickPro(pick: LevelPick) {
      state.showPro = false
      state.provinceCode = pick.value
      state.selectedPro = pick.label
      quietly(ask.cities(state.provinceCode).then((l) => keep(l, (v) => (state.cityList = v))))
    },
    pickCity(pick: LevelPick) {
      state.showCity = false
      state.cityCode = pick.value
      state.selectedCity = pick.label
      quietly(ask.areas(state.provinceCode, state.cityCode).then((l) => keep(l, (v) => (state.areaList = v))))
    },
    pickArea(pick: LevelPick) {
      state.showArea = false
      state.townCode = pick.value
      state.selectedArea = pick.label
      quietly(ask.towns(state.provinceCode, state.cityCode, state.townCode).then((l) => keep(l, (v) => (state.townList = v))))
    },
    pickTown(pick: LevelPick) {
      state.showTown = false
      state.selectedTown = pick.label
    },
  }
}

function listOf(data: unknown): RegionEntry[] | undefined {
  return Array.isArray(data) ? (data as RegionEntry[]) : undefined
}

// Names that stand for the level above them (a municipality's "市辖区", a province's own counties).
const STAND_INS = new Set(['市辖区', '县', '省直辖县级行政区划', '自治区直辖县级行政区划'])

/**
 * The region in one line: "上海市黄浦区外滩街道", not "上海市市辖区黄浦区…" or "上海市上海市…".
 * Empty levels, stand-in names and a name repeating the one before are left out.
 */
export function regionLine(names: (string | null | undefined)[], separator = ''): string {
  const out: string[] = []
  for (const raw of names) {
    const n = (raw ?? '').trim()
    if (!n || STAND_INS.has(n) || out[out.length - 1] === n) continue
    out.push(n)
  }
  return out.join(separator)
}

/** Region and detail of an address in one line, each name once: "浙江省杭州市西湖区北山街道 某路1号". */
export function addressLine(a: { province?: string; city?: string; area?: string; town?: string; address?: string }): string {
  return [regionLine([a.province, a.city, a.area, a.town]), a.address ?? ''].filter(Boolean).join(' ')
}
