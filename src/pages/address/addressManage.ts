// The address form: contact, phone, a region in four levels, and the street detail.
import { reactive } from 'vue'
import type { AddressRecord, RegionEntry, RegionJson } from '@/api/types'
import type { Query } from '@/app/route'
import type { ScreenContext } from '@/app/screen'
import { customerId, type CustomerId } from '@/app/storage'
import { regionLevels, type RegionChoice } from '@/ui/regionLevels'
import { acceptedRecord, oneTap } from '@/app/oneTap'

/** What a region popup reports: the entry's code and its name. */
export type RegionPick = Pick<RegionChoice, 'value' | 'label'>

const REGION_KEYS: (keyof RegionJson)[] = ['province', 'province_code', 'city', 'city_code', 'area', 'area_code', 'town', 'town_code']

/** The Region JSON in its fixed key order, leaving out levels not picked. */
export function regionText(collected: RegionJson): string {
  const out: RegionJson = {}
  for (const k of REGION_KEYS) if (collected[k] !== undefined) out[k] = collected[k]
  return JSON.stringify(out)
}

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
    /** A save is out (or accepted, while the form leaves). */
    busy: false,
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
      state.name = record.contact ?? ''
      state.mobile = record.mobile ?? ''
      state.selectedPro = record.province ?? ''
      state.selectedCity = record.city ?? ''
      state.selectedArea = record.area ?? ''
      state.selectedTown = record.town ?? ''
      state.addressDetail = record.address ?? ''
    } else {
      ctx.nav.setTitle('新增收货地址')
    }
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

  async function submit() {
    if (state.busy) return
    const required = [state.selectedPro, state.selectedCity, state.selectedTown, state.selectedArea, state.mobile, state.addressDetail, state.name]
    if (required.some((v) => !v)) {
      ctx.ui.msg('请完善信息')
      return
    }
    const done = await once(async () =>
      acceptedRecord(
        await ctx.api.request('App.Customer.AddAddress', {
          cus_id: state.cus_id,
          contact: state.name,
          mobile: state.mobile,
          region: regionText(state.regionJson),
          address: state.addressDetail,
        }),
      ),
    )
    // A refused address keeps the form and everything in it, the region included.
    if (!done) return
    ctx.ui.msg(done.msg)
    goBackSoon()
  }

  async function delAddress() {
    try {
      const answer = await ctx.api.request('App.Customer.DelAddress', { cus_id: state.cus_id, address_id: state.addressId })
      ctx.ui.msg(answer.data?.msg)
      goBackSoon()
    } catch {
      // Not reported; the form stays.
    }
  }

  return {
    state, onLoad, onShow,
    openPro: levels.openPro, openCity: levels.openCity, openArea: levels.openArea, openTown: levels.openTown,
    confirmPro, confirmCity, confirmArea, confirmTown, submit, delAddress,
  }
}
