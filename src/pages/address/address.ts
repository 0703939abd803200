// The customer's delivery addresses: a list to manage, or to pick one for the screen below.
import { reactive } from 'vue'
import type { AddressRecord } from '@/api/types'
import type { Query } from '@/app/route'
import type { ScreenContext } from '@/app/screen'
import { customerId, type CustomerId } from '@/app/storage'
import { ROUTES } from '@/app/routes'

export function addressScreen(ctx: ScreenContext) {
  const state = reactive({
    source: '' as string,
    addressList: [] as AddressRecord[],
    cus_id: '' as CustomerId,
  })

  function onLoad(query: Query) {
    state.source = query.source ?? ''
  }

  async function getAddressList() {
    const answer = await ctx.api.request('App.Customer.QueryAddress', { cus_id: state.cus_id })
    const res = answer.data?.res
    state.addressList = Array.isArray(res) ? res : []
  }

  function onShow() {
    state.cus_id = customerId(ctx.store)
    void getAddressList().catch(() => {})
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
    try {
      const answer = await ctx.api.request('App.Customer.DelAddress', { cus_id: state.cus_id, address_id: item.id })
      void getAddressList().catch(() => {})
      ctx.ui.msg(answer.data?.msg)
    } catch {
      // Not reported; the list stays as it was.
    }
  }

  function addAddress() {
    ctx.nav.push(ROUTES.addressManage, { type: 'add' })
  }

  return { state, onLoad, onShow, getAddressList, checkAddress, delAddress, addAddress }
}
