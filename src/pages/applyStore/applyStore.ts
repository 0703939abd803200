// The store application: two pictures uploaded as soon as they are picked, type, address, name
// and phone; an accepted application opens the under-review screen.
import { reactive } from 'vue'
import type { AddressRecord, UploadedPicture } from '@/api/types'
import { parseEnvelope } from '@/api/client'
import { isTransportError } from '@/app/calls'
import { unlessRefused } from '@/features/device'
import type { ScreenContext } from '@/app/screen'
import { customerId, type CustomerId } from '@/app/storage'
import { ROUTES } from '@/app/routes'
import { mobileInput } from '@/domain'

export interface StoreTypeOption {
  value: number
  name: string
}

type PicKind = 'store' | 'license'

/** The Region JSON of an address: these eight keys, in this order. */
export function regionJson(a: Partial<AddressRecord>): string {
  const v = (x: unknown) => (x === undefined || x === null ? '' : x)
  return JSON.stringify({
    province: v(a.province),
    province_code: v(a.province_code),
    city: v(a.city),
    city_code: v(a.city_code),
    area: v(a.area),
    area_code: v(a.area_code),
    town: v(a.town),
    town_code: v(a.town_code),
  })
}

export function applyStoreScreen(ctx: ScreenContext) {
  const state = reactive({
    preStorePic: '',
    storePic: '',
    preLicensePic: '',
    licensePic: '',
    storeType: '' as number | string,
    value: '',
    list: [
      { value: 1, name: '线上' },
      { value: 2, name: '线下' },
    ] as StoreTypeOption[],
    addressData: {} as Partial<AddressRecord>,
    addressTips: '请选择地址',
    storeName: '',
    mobile: '',
    cus_id: '' as CustomerId,
    loading: false,
    disabled: false,
    /** The picture shown full-screen after a tap on a preview; '' when none is. */
    previewUrl: '',
    /** Per cent of each picture sent while its upload runs; null when none runs. */
    uploadProgress: { store: null, license: null } as Record<PicKind, number | null>,
  })

  // Only the latest pick of each picture may set its address: an earlier, slower upload
  // answering last would otherwise send a picture other than the one on the screen.
  const latest: Record<PicKind, number> = { store: 0, license: 0 }

  function onShow() {
    state.cus_id = customerId(ctx.store)
  }

  async function choosePic(kind: PicKind) {
    const picked = await unlessRefused(ctx.platform.images.choose({ count: 1 }), [])
    const pic = picked[0]
    if (!pic) return
    const turn = ++latest[kind]
    if (kind === 'store') state.preStorePic = pic.url
    else state.preLicensePic = pic.url
    let text: string
    state.uploadProgress[kind] = 0
    const progress = (sent: number, total: number) => {
      if (turn === latest[kind]) state.uploadProgress[kind] = Math.round((sent / total) * 100)
    }
    try {
      text = await ctx.api.upload('App.Sys_Upload.Pic', { blob: pic.blob, name: pic.name }, 'pic', progress)
    } catch (e) {
      // Not told: the preview stays and so does the address of the last upload.
      if (isTransportError(e)) return
      throw e
    } finally {
      if (turn === latest[kind]) state.uploadProgress[kind] = null
    }
    const answer = parseEnvelope<{ tag?: number; msg?: string; res?: UploadedPicture | '' }>(text)
    if (turn === latest[kind]) {
      const res = answer?.data?.res
      const url = res && typeof res === 'object' && typeof res.url === 'string' ? res.url : ''
      if (kind === 'store') state.storePic = url
      else state.licensePic = url
    }
    // The service's word on the upload; a refusal of the whole request (too large) says it one level up.
    ctx.ui.msg(answer?.data?.msg || answer?.msg || '')
  }

  function chooseStorePic() {
    return choosePic('store')
  }

  function chooseLicensePic() {
    return choosePic('license')
  }

  function previewPic(kind: PicKind) {
    state.previewUrl = kind === 'store' ? state.preStorePic : state.preLicensePic
  }

  function closePreview() {
    state.previewUrl = ''
  }

  function radioChange(name: string) {
    const option = state.list.find((o) => o.name === name)
    if (!option) return
    state.value = option.name
    state.storeType = option.value
  }

  function toAddress() {
    ctx.nav.push(ROUTES.address, { source: 1 })
  }

  function inputStoreName(v: string) {
    state.storeName = v
  }

  function inputMobile(v: string) {
    state.mobile = mobileInput(v)
  }

  function complete(): boolean {
    return Boolean(
      state.mobile && state.storeName && state.preStorePic && state.preLicensePic && state.storeType !== '' && state.addressData?.contact,
    )
  }

  // One application per tap: nothing more goes out while one is on its way.
  let applying = false

  async function applyShop() {
    if (applying) return
    if (!complete()) {
      ctx.ui.msg('请完善信息')
      return
    }
    const a = state.addressData
    applying = true
    try {
      // A lost connection is told by act as everywhere else; the form stays as it is.
      const answer = await ctx.act(() => ctx.api.request('App.Customer.ApplyShop', {
        cus_id: state.cus_id,
        mobile: state.mobile,
        shop_type: state.storeType,
        shop_name: state.storeName,
        region: regionJson(a),
        address: a.address ?? '',
        shop_pic: state.storePic,
        business_license: state.licensePic,
      }))
      if (!answer) return
      if (answer.data?.tag === 1) {
        ctx.nav.push(ROUTES.applyStoreExamine)
        ctx.store.set('ask_shop', 1)
      }
      ctx.ui.msg(answer.data?.msg ?? '')
    } finally {
      applying = false
    }
  }

  return { state, onShow, chooseStorePic, chooseLicensePic, previewPic, closePreview, radioChange, toAddress, inputStoreName, inputMobile, applyShop }
}
