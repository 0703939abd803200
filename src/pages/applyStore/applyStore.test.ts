import { describe, expect, it } from 'vitest'
import type { AddressRecord } from '@/api/types'
import { TransportError } from '@/api/client'
import { NETWORK_FAILED } from '@/app/calls'
import { env, fakeContext, openScreen, settle } from '../../../tests/support/fakeContext'
import { applyStoreScreen, regionJson } from './applyStore'
import { applyStore_examineScreen } from './applyStore_examine'

const ADDRESS: AddressRecord = {
  id: 5, contact: '林小满', mobile: '13800000001', province: '上海市', city: '市辖区', area: '黄浦区', town: '外滩街道',
  province_code: '31', city_code: '3101', area_code: '310101', town_code: '310101013', address: '中山东一路 1 号', is_default: 1,
}
const uploaded = (url: string, msg = '上传成功') => JSON.stringify(env.rec(1, msg, { url }))
const picked = (name: string) => ({ blob: new Blob([name]), name, url: `blob:${name}` })

function open() {
  const ctx = fakeContext({ storage: { is_cus_id: 1 }, route: 'pages/applyStore/applyStore' })
  const s = openScreen(applyStoreScreen, ctx)
  return { ctx, s }
}

/** Uploads answer in the order the test releases them. */
function heldUploads(ctx: ReturnType<typeof open>['ctx']) {
  const waiting: ((text: string) => void)[] = []
  ctx.api.upload = (name, file, field) => {
    ctx.api.uploads.push({ name, file, field })
    return new Promise((resolve) => waiting.push(resolve))
  }
  return waiting
}

async function fillIn(s: ReturnType<typeof open>['s'], ctx: ReturnType<typeof open>['ctx']) {
  ctx.platform.pickedImages = [picked('shop.jpg')]
  const a = s.chooseStorePic()
  ctx.platform.pickedImages = [picked('licence.png')]
  const b = s.chooseLicensePic()
  s.radioChange('线上')
  s.radioChange('线下')
  s.state.addressData = ADDRESS
  s.inputStoreName('小满果铺')
  s.inputMobile('13900001111')
  return Promise.all([a, b])
}

describe('store application', () => {
  it('starts with the two store types and an empty form', () => {
    const { s } = open()
    expect(s.state).toMatchObject({ storeType: '', value: '', addressTips: '请选择地址', cus_id: 1, loading: false, disabled: false })
    expect(s.state.list.map((o) => o.name)).toEqual(['线上', '线下'])
  })

  it('shows a picked picture at once, uploads it under "pic" and keeps the address the service gives', async () => {
    const { ctx, s } = open()
    const waiting = heldUploads(ctx)
    ctx.platform.pickedImages = [picked('shop.jpg')]
    const done = s.chooseStorePic()
    await settle()
    expect(s.state.preStorePic).toBe('blob:shop.jpg')
    expect(ctx.api.uploads.map((u) => [u.name, u.field, u.file.name])).toEqual([['App.Sys_Upload.Pic', 'pic', 'shop.jpg']])
    waiting[0](uploaded('/uploads/a.jpg'))
    await done
    expect(s.state.storePic).toBe('/uploads/a.jpg')
    expect(ctx.ui.toasts).toEqual(['上传成功'])
  })

  it('shows how much of the picture is sent while it uploads, and nothing once it answered', async () => {
    const { ctx, s } = open()
    let report: (sent: number, total: number) => void = () => {}
    let answer: (text: string) => void = () => {}
    ctx.api.upload = (_name, _file, _field, onProgress) => {
      report = onProgress ?? report
      return new Promise((resolve) => (answer = resolve))
    }
    ctx.platform.pickedImages = [picked('shop.jpg')]
    const done = s.chooseStorePic()
    await settle()
    expect(s.state.uploadProgress).toEqual({ store: 0, license: null })
    report(300, 1000)
    expect(s.state.uploadProgress.store).toBe(30)
    answer(uploaded('/uploads/a.jpg'))
    await done
    expect(s.state.uploadProgress.store).toBeNull()
  })

  it('keeps only the address of the latest pick when an earlier upload answers last', async () => {
    const { ctx, s } = open()
    const waiting = heldUploads(ctx)
    ctx.platform.pickedImages = [picked('first.png')]
    const first = s.chooseLicensePic()
    await settle()
    ctx.platform.pickedImages = [picked('second.png')]
    const second = s.chooseLicensePic()
    await settle()
    waiting[1](uploaded('/uploads/second.png'))
    await second
    waiting[0](uploaded('/uploads/first.png'))
    await first
    expect(s.state).toMatchObject({ preLicensePic: 'blob:second.png', licensePic: '/uploads/second.png' })
  })

  it('shows the refusal of an upload and drops that address; a lost upload keeps the previous one quietly', async () => {
    const { ctx, s } = open()
    ctx.platform.pickedImages = [picked('a.png')]
    ctx.api.uploadAnswer = uploaded('/uploads/a.png')
    await s.chooseStorePic()
    ctx.api.uploadAnswer = JSON.stringify(env.rec(0, '只能上传PNG、JPEG、GIF或WebP图片', ''))
    await s.chooseStorePic()
    expect(s.state.storePic).toBe('')
    ctx.api.uploadAnswer = uploaded('/uploads/b.png')
    await s.chooseStorePic()
    ctx.api.upload = () => Promise.reject(new TransportError('网络连接失败'))
    ctx.platform.pickedImages = [picked('c.png')]
    await s.chooseStorePic()
    expect(s.state).toMatchObject({ preStorePic: 'blob:c.png', storePic: '/uploads/b.png' })
    // A refusal of the whole request (a file too large) carries its words outside `data`.
    ctx.api.upload = async () => JSON.stringify({ ret: 400, data: {}, msg: '文件太大' })
    await s.chooseStorePic()
    expect(ctx.ui.toasts).toEqual(['上传成功', '只能上传PNG、JPEG、GIF或WebP图片', '上传成功', '文件太大'])
  })

  it('a tap on a preview shows that picture full-screen', async () => {
    const { ctx, s } = open()
    ctx.platform.pickedImages = [picked('licence.png')]
    await s.chooseLicensePic()
    s.previewPic('license')
    expect(s.state.previewUrl).toBe('blob:licence.png')
    s.closePreview()
    expect(s.state.previewUrl).toBe('')
  })

  it('does nothing when no picture is picked', async () => {
    const { ctx, s } = open()
    await s.chooseStorePic()
    expect(ctx.api.uploads).toEqual([])
    expect(s.state.preStorePic).toBe('')
  })

  it.each([
    ['no phone number', { mobile: '' }],
    ['no name', { storeName: '' }],
    ['no store picture', { preStorePic: '' }],
    ['no licence', { preLicensePic: '' }],
    ['no type', { storeType: '' }],
    ['no address', { addressData: {} }],
    ['an address without a contact', { addressData: { ...ADDRESS, contact: '' } }],
  ])('says "请完善信息" and sends nothing with %s', async (_case, change) => {
    const { ctx, s } = open()
    await fillIn(s, ctx)
    Object.assign(s.state, change)
    await s.applyShop()
    expect(ctx.ui.toasts.at(-1)).toBe('请完善信息')
    expect(ctx.api.callsTo('App.Customer.ApplyShop')).toEqual([])
  })

  it('sends the application with empty picture addresses while the uploads have not answered', async () => {
    const { ctx, s } = open()
    heldUploads(ctx)
    void fillIn(s, ctx)
    await settle()
    ctx.api.answer('App.Customer.ApplyShop', env.rec(0, '请上传店铺图片', ''))
    await s.applyShop()
    expect(ctx.api.callsTo('App.Customer.ApplyShop')).toEqual([
      {
        cus_id: 1, mobile: '13900001111', shop_type: 2, shop_name: '小满果铺', region: regionJson(ADDRESS),
        address: '中山东一路 1 号', shop_pic: '', business_license: '',
      },
    ])
    expect(ctx.ui.toasts).toEqual(['请上传店铺图片'])
    expect(ctx.nav.calls).toEqual([])
    expect(ctx.store.get('ask_shop')).toBe('')
  })

  it('an accepted application opens the review screen, marks ask_shop and can be sent again', async () => {
    const { ctx, s } = open()
    ctx.api.uploadAnswer = uploaded('/uploads/x.png', '')
    await fillIn(s, ctx)
    ctx.api.answer('App.Customer.ApplyShop', env.rec(1, '申请已提交，请耐心等待审核', { apply_id: 1 }))
    await Promise.all([s.applyShop(), s.applyShop()])
    expect(ctx.nav.last()).toMatchObject({ op: 'push', route: 'pages/applyStore/applyStore_examine' })
    expect(ctx.store.get('ask_shop')).toBe(1)
    expect(ctx.ui.toasts).toEqual(['申请已提交，请耐心等待审核'])
    expect(ctx.api.callsTo('App.Customer.ApplyShop')[0]).toMatchObject({ shop_pic: '/uploads/x.png', business_license: '/uploads/x.png' })
    s.onShow()
    await s.applyShop()
    expect(ctx.api.callsTo('App.Customer.ApplyShop')).toHaveLength(2)
  })

  it('shows the transport failure and keeps the form', async () => {
    const { ctx, s } = open()
    await fillIn(s, ctx)
    await s.applyShop()
    expect(ctx.ui.toasts.at(-1)).toBe(NETWORK_FAILED)
    expect(s.state).toMatchObject({ storeName: '小满果铺', mobile: '13900001111', storeType: 2 })
  })

  it('picks the address from the address list in selection mode', () => {
    const { ctx, s } = open()
    s.toAddress()
    expect(ctx.nav.last()).toMatchObject({ route: 'pages/address/address', query: { source: '1' } })
  })

  it('builds the Region JSON with its eight keys in order', () => {
    expect(Object.keys(JSON.parse(regionJson(ADDRESS)))).toEqual(['province', 'province_code', 'city', 'city_code', 'area', 'area_code', 'town', 'town_code'])
    expect(JSON.parse(regionJson({ province: '上海市' })).town_code).toBe('')
  })

  it('the review screen says the application is under review', () => {
    expect(applyStore_examineScreen(fakeContext()).state.text).toBe('提交成功，正在审核中，请耐心等待')
  })
})
