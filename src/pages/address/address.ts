// The customer's delivery addresses: a list to manage, or to pick one for the screen below.
import { reactive } from 'vue'
import type { AddressRecord } from '@/api/types'
import type { Query } from '@/app/route'
import type { ScreenContext } from '@/app/screen'
import { customerId, type CustomerId } from '@/app/storage'
import { ROUTES } from '@/app/routes'
import { recordOf, unknownEndpoint } from '@/api/envelope'
import { addressLine } from '@/ui/regionLevels'
import { regionText } from './addressManage'

export function addressScreen(ctx: ScreenContext) {
  const state = reactive({
    source: '' as string,
    addressList: [] as AddressRecord[],
    cus_id: '' as CustomerId,
    /** The first answer has come: only then may an empty list say "暂无地址". */
    loaded: false,
  })

  function onLoad(query: Query) {
    state.source = query.source ?? ''
  }

  /** The list; a failed state with "重新加载" when there is no network. */
  const list = ctx.loader(async () => {
    const res = recordOf(await ctx.api.request('App.Customer.QueryAddress', { cus_id: state.cus_id })).res
    state.addressList = Array.isArray(res) ? res : []
    state.loaded = true
  })
  const getAddressList = () => list.run()

  function onShow() {
    state.cus_id = customerId(ctx.store)
    void list.run()
  }

  function checkAddress(item: AddressRecord) {
    if (String(state.source) !== '1') return
    const below = ctx.nav.prePage<{ addressData?: unknown }>()
    if (below) below.addressData = item
    ctx.nav.back()
  }

  async function delAddress(item: AddressRecord) {
    const yes = await ctx.ui.modal({ title: '提示', content: '确认删除？', showCancel: true })
    if (!yes) return
    const r = await ctx.act(async () => recordOf(await ctx.api.request('App.Customer.DelAddress', { cus_id: state.cus_id, address_id: item.id })))
    if (!r) return
    // The list is read again whatever the service said, and its words are shown.
    void list.run()
    ctx.ui.msg(r.msg)
  }

  function addAddress() {
    ctx.nav.push(ROUTES.addressManage, { type: 'add' })
  }

  function editAddress(item: AddressRecord) {
    ctx.nav.push(ROUTES.addressManage, { type: 'edit', data: JSON.stringify(item) })
  }

  let settingDefault = false
  /** "设为默认": the address as it stands, marked as the default. */
  async function setDefault(item: AddressRecord) {
    if (settingDefault || Number(item.is_default)) return
    settingDefault = true
    try {
      const r = await ctx.act(async () => {
        const answer = await ctx.api.request('App.Customer.EditAddress', {
          cus_id: state.cus_id,
          address_id: item.id,
          contact: item.contact,
          mobile: item.mobile,
          region: regionText({
            province: item.province, province_code: item.province_code, city: item.city, city_code: item.city_code,
            area: item.area, area_code: item.area_code, town: item.town, town_code: item.town_code,
          }),
          address: item.address,
          is_default: 1,
        })
        // A service without the endpoint has no way to move the mark: the entry says so.
        return unknownEndpoint(answer, 'App.Customer.EditAddress') ? { msg: '暂不支持' } : recordOf(answer)
      })
      if (!r) return
      ctx.ui.msg(r.msg)
      await list.run()
    } finally {
      settingDefault = false
    }
  }


  return { state, list, onLoad, onShow, getAddressList, checkAddress, delAddress, addAddress, editAddress, setDefault, addressLine }
}
