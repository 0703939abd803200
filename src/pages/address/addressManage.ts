// The address form: contact, phone, a region in four levels, and the street detail.
import { reactive } from 'vue'
import type { AddressRecord, RegionEntry, RegionJson } from '@/api/types'
import type { Query } from '@/app/route'
import type { ScreenContext } from '@/app/screen'
import { mobileInput } from '@/domain'
import { customerId, type CustomerId } from '@/app/storage'
import { regionLevels, type RegionChoice } from '@/ui/regionLevels'
import { acceptedRecord, oneTap } from '@/app/oneTap'
import { tagOk, unknownEndpoint } from '@/api/envelope'
import { isTransportError } from '@/app/calls'
import { dropRepeat, matchLevel, splitPasted } from './pasteAddress'

/** What a region popup reports: the entry's code and its name. */
export type RegionPick = Pick<RegionChoice, 'value' | 'label'>

const REGION_KEYS: (keyof RegionJson)[] = ['province', 'province_code', 'city', 'city_code', 'area', 'area_code', 'town', 'town_code']

/** The Region JSON in its fixed key order, leaving out levels not picked. */
export function regionText(collected: RegionJson): string {
  const out: RegionJson = {}
  for (const k of REGION_KEYS) if (collected[k] !== undefined) out[k] = collected[k]
  return JSON.stringify(out)
}

/** An edit saved as a new address whose old record could not be deleted. */
export const OLD_ADDRESS_LEFT = '新地址已保存，原地址未能删除，请在地址列表中删除'

export function addressManageScreen(ctx: ScreenContext) {
  const state = reactive({
    name: '',
    mobile: '',
    addressDetail: '',
    proList: [] as RegionEntry[],
    cityList: [] as RegionEntry[],
    areaList: [] as RegionEntry[],
    townList: [] as RegionEntry[],
    showPro: false,
    showCity: false,
    showArea: false,
    showTown: false,
    provinceCode: '',
    cityCode: '',
    townCode: '',
    selectedPro: '',
    selectedCity: '',
    selectedArea: '',
    selectedTown: '',
    regionJson: {} as RegionJson,
    cus_id: '' as CustomerId,
    manageType: '',
    addressId: '' as number | string,
    /** The edited record is the customer's default. */
    wasDefault: false,
    /** A save or delete is out (or accepted, while the form leaves). */
    busy: false,
    /** The paste-to-fill box. */
    pasteText: '',
  })
  const once = oneTap(ctx, state)

  const levels = regionLevels(ctx, state)

  function onLoad(query: Query) {
    levels.loadProvinces()
    state.manageType = query.type ?? ''
    if (state.manageType === 'edit') {
      ctx.nav.setTitle('编辑收货地址')
      let record: Partial<AddressRecord>
      try {
        record = JSON.parse(query.data ?? '') as AddressRecord
      } catch {
        record = {}
      }
      state.addressId = record.id ?? ''
      state.wasDefault = Number(record.is_default ?? 0) !== 0
      state.name = record.contact ?? ''
      state.mobile = mobileInput(record.mobile ?? '')
      state.selectedPro = record.province ?? ''
      state.selectedCity = record.city ?? ''
      state.selectedArea = record.area ?? ''
      state.selectedTown = record.town ?? ''
      state.addressDetail = record.address ?? ''
      keepRecordRegion(record)
    } else {
      ctx.nav.setTitle('新增收货地址')
    }
  }

  /**
   * An edit keeps the record's region: its names and codes go back unless a level is picked again,
   * and the lists below each level are there for picking a lower level alone.
   */
  function keepRecordRegion(record: Partial<AddressRecord>) {
    const keys = [
      ['province', 'province_code'], ['city', 'city_code'], ['area', 'area_code'], ['town', 'town_code'],
    ] as const
    if (keys.some(([n, c]) => !record[n] || !record[c])) return
    for (const [n, c] of keys) {
      state.regionJson[n] = String(record[n])
      state.regionJson[c] = String(record[c])
    }
    state.provinceCode = String(record.province_code)
    state.cityCode = String(record.city_code)
    state.townCode = String(record.area_code)
    const { provinceCode, cityCode, townCode } = state
    const quietly = (p: Promise<unknown>) => void ctx.act(() => p)
    quietly(levels.ask.cities(provinceCode).then((l) => l && (state.cityList = l)))
    quietly(levels.ask.areas(provinceCode, cityCode).then((l) => l && (state.areaList = l)))
    quietly(levels.ask.towns(provinceCode, cityCode, townCode).then((l) => l && (state.townList = l)))
  }

  function onShow() {
    state.cus_id = customerId(ctx.store)
  }

  function confirmPro(pick: RegionPick) {
    levels.pickPro(pick)
    state.regionJson.province = pick.label
    state.regionJson.province_code = pick.value
  }

  function confirmCity(pick: RegionPick) {
    levels.pickCity(pick)
    state.regionJson.city = pick.label
    state.regionJson.city_code = pick.value
  }

  function confirmArea(pick: RegionPick) {
    levels.pickArea(pick)
    state.regionJson.area = pick.label
    state.regionJson.area_code = pick.value
  }

  function confirmTown(pick: RegionPick) {
    levels.pickTown(pick)
    state.regionJson.town = pick.label
    state.regionJson.town_code = pick.value
  }

  function goBackSoon() {
    ctx.timers.setTimeout(() => ctx.nav.back(), 800)
  }

  /** The mobile input takes figures only, at most 11. */
  function onMobileInput(value: string) {
    state.mobile = mobileInput(value)
  }

  async function submit() {
    if (state.busy) return
    const required = [state.selectedPro, state.selectedCity, state.selectedTown, state.selectedArea, state.mobile, state.addressDetail, state.name]
    if (required.some((v) => !v)) {
      ctx.ui.msg('请完善信息')
      return
    }
    const fields = {
      cus_id: state.cus_id,
      contact: state.name,
      mobile: state.mobile,
      region: regionText(state.regionJson),
      address: state.addressDetail,
    }
    const edit = state.manageType === 'edit' && state.addressId !== ''
    const done = await once(async () => {
      if (!edit) return acceptedRecord(await ctx.api.request('App.Customer.AddAddress', fields))
      const answer = await ctx.api.request('App.Customer.EditAddress', { ...fields, address_id: state.addressId })
      if (!unknownEndpoint(answer, 'App.Customer.EditAddress')) return acceptedRecord(answer)
      return saveAsNew(fields)
    })
    // A refused address keeps the form and everything in it, the region included.
    if (!done) return
    ctx.ui.msg(done.msg)
    goBackSoon()
  }

  /**
   * A service that cannot change an address in place: the edit is added as a new address (the
   * default mark asked for again), then the old one is deleted. A delete that does not go through
   * leaves both, and the customer is told so.
   */
  async function saveAsNew(fields: { cus_id: CustomerId; contact: string; mobile: string; region: string; address: string }) {
    const added = acceptedRecord(
      await ctx.api.request('App.Customer.AddAddress', state.wasDefault ? { ...fields, is_default: 1 } : fields),
    )
    let removed: boolean
    try {
      removed = tagOk(await ctx.api.request('App.Customer.DelAddress', { cus_id: state.cus_id, address_id: state.addressId }))
    } catch (e) {
      if (!isTransportError(e)) throw e
      removed = false
    }
    return removed ? added : { ...added, msg: OLD_ADDRESS_LEFT }
  }

  async function delAddress() {
    const done = await once(async () =>
      acceptedRecord(await ctx.api.request('App.Customer.DelAddress', { cus_id: state.cus_id, address_id: state.addressId })),
    )
    if (!done) return
    ctx.ui.msg(done.msg)
    goBackSoon()
  }


  /**
   * "识别": fills receiver, mobile, the four levels and the detail from the pasted text. What
   * cannot be matched stays as it was, and the toast says what is left to do.
   */
  async function recognize() {
    const text = state.pasteText.trim()
    if (!text) {
      ctx.ui.msg('请先粘贴地址')
      return
    }
    const parts = splitPasted(text)
    if (parts.name) state.name = parts.name.slice(0, 40)
    if (parts.mobile) state.mobile = parts.mobile
    const found = await matchRegion(parts.place)
    if (!found) {
      ctx.ui.msg('未能识别地区，请手动选择')
      if (parts.place) state.addressDetail = parts.place.slice(0, 200)
      return
    }
    if (found.rest) state.addressDetail = found.rest.slice(0, 200)
    ctx.ui.msg(found.complete ? '已识别，请核对' : '请补全所在地区')
  }

  type Level = 'province' | 'city' | 'area' | 'town'

  /** Sets one level as a popup pick would, without asking for the next list. */
  function setLevel(level: Level, entry: RegionEntry) {
    const code = String(entry[level] ?? '')
    state.regionJson[level] = entry.name
    state.regionJson[`${level}_code`] = code
    if (level === 'province') [state.provinceCode, state.selectedPro] = [code, entry.name]
    if (level === 'city') [state.cityCode, state.selectedCity] = [code, entry.name]
    if (level === 'area') [state.townCode, state.selectedArea] = [code, entry.name]
    if (level === 'town') state.selectedTown = entry.name
  }

  /** Walks the four levels down the text; the levels found are set as if picked. */
  async function matchRegion(place: string): Promise<{ rest: string; complete: boolean } | undefined> {
    if (!state.proList.length) state.proList = (await levels.ask.provinces()) ?? []
    const pro = matchLevel(place, state.proList)
    if (!pro) return undefined
    // A new province: whatever was picked below it no longer holds.
    Object.assign(state, { cityCode: '', townCode: '', selectedCity: '', selectedArea: '', selectedTown: '' })
    state.regionJson = {}
    setLevel('province', pro.entry)
    let rest = dropRepeat(pro.rest, pro.entry.name)
    const steps: [Level, () => Promise<RegionEntry[] | undefined>, (l: RegionEntry[]) => void][] = [
      ['city', () => levels.ask.cities(state.provinceCode), (l) => (state.cityList = l)],
      ['area', () => levels.ask.areas(state.provinceCode, state.cityCode), (l) => (state.areaList = l)],
      ['town', () => levels.ask.towns(state.provinceCode, state.cityCode, state.townCode), (l) => (state.townList = l)],
    ]
    for (const [level, load, keep] of steps) {
      const list = (await load()) ?? []
      keep(list)
      const hit = matchLevel(rest, list)
      if (!hit) return { rest, complete: false }
      setLevel(level, hit.entry)
      rest = hit.rest
    }
    return { rest, complete: true }
  }

  return {
    state, onLoad, onShow,
    openPro: levels.openPro, openCity: levels.openCity, openArea: levels.openArea, openTown: levels.openTown,
    confirmPro, confirmCity, confirmArea, confirmTown, submit, delAddress, onMobileInput, recognize,
  }
}

