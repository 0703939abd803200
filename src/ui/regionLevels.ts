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
  // A list that does not come is simply not there; the old one stays.
  const quietly = (p: Promise<unknown>) => void p.catch(() => {})
  const keep = (data: unknown, set: (list: RegionEntry[]) => void) => {
    if (Array.isArray(data)) set(data as RegionEntry[])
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

  return {
    loadProvinces() {
      quietly(ctx.api.request('App.Sys_Address.GetProvinceList', { ...fields }).then((a) => keep(a.data, (l) => (state.proList = l))))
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
      const req = { ...fields, provinceCode: state.provinceCode }
      quietly(ctx.api.request('App.Sys_Address.GetCityList', req).then((a) => keep(a.data, (l) => (state.cityList = l))))
    },
    pickCity(pick: LevelPick) {
      state.showCity = false
      state.cityCode = pick.value
      state.selectedCity = pick.label
      const req = { ...fields, provinceCode: state.provinceCode, cityCode: state.cityCode }
      quietly(ctx.api.request('App.Sys_Address.GetAreaList', req).then((a) => keep(a.data, (l) => (state.areaList = l))))
    },
    pickArea(pick: LevelPick) {
      state.showArea = false
      state.townCode = pick.value
      state.selectedArea = pick.label
      const req = { ...fields, provinceCode: state.provinceCode, cityCode: state.cityCode, townCode: state.townCode }
      quietly(ctx.api.request('App.Sys_Address.GetTownList', req).then((a) => keep(a.data, (l) => (state.townList = l))))
    },
    pickTown(pick: LevelPick) {
      state.showTown = false
      state.selectedTown = pick.label
    },
  }
}
