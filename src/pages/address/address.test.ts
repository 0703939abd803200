import { afterEach, describe, expect, it, vi } from 'vitest'
import { env, fakeContext, openScreen, settle } from '../../../tests/support/fakeContext'
import { addressScreen } from './address'
import { addressManageScreen, OLD_ADDRESS_LEFT, regionText } from './addressManage'

const record = {
  id: 7, contact: '张三', mobile: '13900000000', province: '上海市', city: '市辖区', area: '黄浦区', town: '外滩街道',
  province_code: '31', city_code: '3101', area_code: '310101', town_code: '310101013', address: '中山东一路 1 号', is_default: 1,
}

async function openList(query: Record<string, string> = {}) {
  const ctx = fakeContext({ storage: { is_cus_id: 1 }, route: 'pages/address/address' })
  ctx.api.answer('App.Customer.QueryAddress', env.rec(1, '', [record]))
  const s = openScreen(addressScreen, ctx, query)
  await settle()
  return { ctx, s }
}

afterEach(() => vi.useRealTimers())

describe('address list', () => {
  it.each([['1'], [1]])('selection mode (source %o) hands the address to the screen below and goes back', async (source) => {
    const { ctx, s } = await openList({ source: String(source) })
    const below = { addressData: {} }
    ctx.nav.below = below
    s.checkAddress(s.state.addressList[0])
    expect(below.addressData).toEqual(record)
    expect(ctx.nav.last()).toMatchObject({ op: 'back', delta: 1 })
  })

  it('management mode: a tap changes nothing', async () => {
    const { ctx, s } = await openList()
    ctx.nav.below = { addressData: {} }
    s.checkAddress(s.state.addressList[0])
    expect(ctx.nav.calls).toHaveLength(0)
    expect(ctx.nav.below).toEqual({ addressData: {} })
  })

  it('a confirmed delete reloads the list even when refused and shows the msg; cancel sends nothing', async () => {
    const { ctx, s } = await openList()
    ctx.ui.modalAnswers.push(false)
    await s.delAddress(record)
    expect(ctx.api.callsTo('App.Customer.DelAddress')).toHaveLength(0)
    ctx.api.answer('App.Customer.DelAddress', env.rec(0, '地址不存在', ''))
    await s.delAddress(record)
    await settle()
    expect(ctx.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '确认删除？' })
    expect(ctx.api.callsTo('App.Customer.DelAddress')).toEqual([{ cus_id: 1, address_id: 7 }])
    expect(ctx.api.callsTo('App.Customer.QueryAddress')).toHaveLength(2)
    expect(ctx.ui.toasts).toEqual(['地址不存在'])
  })

  it('"编辑" opens the form on the address; "设为默认" sends the whole address marked as default and reloads', async () => {
    const other = { ...record, id: 8, is_default: 0 }
    const { ctx, s } = await openList()
    ctx.api.answer('App.Customer.QueryAddress', env.rec(1, '', [record, other]))
    s.editAddress(other)
    expect(ctx.nav.last()).toMatchObject({ op: 'push', route: 'pages/address/addressManage', query: { type: 'edit' } })
    expect(JSON.parse(ctx.nav.last()!.query.data)).toEqual(other)
    ctx.api.answer('App.Customer.EditAddress', env.rec(1, '已设为默认地址', ''))
    await s.setDefault(other)
    const sent = ctx.api.callsTo('App.Customer.EditAddress')[0]
    expect(sent).toMatchObject({ address_id: 8, is_default: 1, contact: '张三', mobile: '13900000000', address: '中山东一路 1 号' })
    expect(JSON.parse(String(sent.region))).toMatchObject({ town: '外滩街道', town_code: '310101013' })
    expect(ctx.ui.toasts).toEqual(['已设为默认地址'])
    expect(ctx.api.callsTo('App.Customer.QueryAddress')).toHaveLength(2)
    expect(s.addressLine(record)).toBe('上海市黄浦区外滩街道 中山东一路 1 号')
  })

  it('"新增地址" opens the form in add mode', async () => {
    const { ctx, s } = await openList()
    s.addAddress()
    expect(ctx.nav.last()).toMatchObject({ op: 'push', route: 'pages/address/addressManage', query: { type: 'add' } })
  })
})

describe('address form', () => {
  function openForm(query: Record<string, string> = { type: 'add' }) {
    const ctx = fakeContext({ storage: { is_cus_id: 1 }, route: 'pages/address/addressManage' })
    for (const name of ['App.Sys_Address.GetProvinceList', 'App.Sys_Address.GetCityList', 'App.Sys_Address.GetAreaList', 'App.Sys_Address.GetTownList'] as const) {
      ctx.api.answer(name, env.list([{ id: 1, name: 'x', extra: '1,0' }]))
    }
    ctx.api.answer('App.Customer.AddAddress', env.rec(1, '添加成功', ''))
    return { ctx, s: openScreen(addressManageScreen, ctx, query) }
  }
  function pickAll(s: ReturnType<typeof openForm>['s']) {
    s.openPro(); s.confirmPro({ value: '31', label: '上海市' })
    s.openCity(); s.confirmCity({ value: '3101', label: '市辖区' })
    s.openArea(); s.confirmArea({ value: '310101', label: '黄浦区' })
    s.openTown(); s.confirmTown({ value: '310101013', label: '外滩街道' })
  }

  it('a complete add sends the Region JSON with its eight keys in order, then goes back 800 ms later', async () => {
    vi.useFakeTimers()
    const { ctx, s } = openForm()
    expect(ctx.nav.title).toBe('新增收货地址')
    Object.assign(s.state, { name: '张三', mobile: '13900000000', addressDetail: '1 号' })
    pickAll(s)
    expect(ctx.api.callsTo('App.Sys_Address.GetTownList')).toEqual([{ provinceCode: '31', cityCode: '3101', townCode: '310101' }])
    await s.submit()
    const sent = ctx.api.callsTo('App.Customer.AddAddress')[0]
    expect(sent).toMatchObject({ cus_id: 1, contact: '张三', mobile: '13900000000', address: '1 号' })
    expect(Object.entries(JSON.parse(String(sent.region)))).toEqual([
      ['province', '上海市'], ['province_code', '31'], ['city', '市辖区'], ['city_code', '3101'],
      ['area', '黄浦区'], ['area_code', '310101'], ['town', '外滩街道'], ['town_code', '310101013'],
    ])
    expect(ctx.ui.toasts).toEqual(['添加成功'])
    vi.advanceTimersByTime(799)
    expect(ctx.nav.calls).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(ctx.nav.last()).toMatchObject({ op: 'back' })
  })

  it('re-picking the province clears the levels below; the form then refuses until they are picked again', async () => {
    const { ctx, s } = openForm()
    Object.assign(s.state, { name: '张三', mobile: '139', addressDetail: '1 号' })
    pickAll(s)
    s.openPro()
    expect(s.state).toMatchObject({ selectedPro: '上海市', selectedCity: '', selectedArea: '', selectedTown: '', cityCode: '', townCode: '', showPro: true })
    await s.submit()
    expect(ctx.ui.toasts).toEqual(['请完善信息'])
    expect(ctx.api.callsTo('App.Customer.AddAddress')).toHaveLength(0)
  })

  it.each([
    ['a refused', env.rec(0, '参数 address 太长', ''), '参数 address 太长'],
    ['a failed', 'transport-failure', '网络连接失败，请检查网络后重试'],
  ])('%s save says why and keeps the form with its region; a double tap sends once', async (_case, answer, toast) => {
    vi.useFakeTimers()
    const { ctx, s } = openForm()
    Object.assign(s.state, { name: '张三', mobile: '139', addressDetail: '1 号' })
    pickAll(s)
    ctx.api.answer('App.Customer.AddAddress', answer as never)
    await Promise.all([s.submit(), s.submit()])
    vi.advanceTimersByTime(1000)
    expect(ctx.api.callsTo('App.Customer.AddAddress')).toHaveLength(1)
    expect(ctx.ui.toasts).toEqual([toast])
    expect(ctx.nav.calls).toHaveLength(0)
    expect(s.state).toMatchObject({ name: '张三', selectedPro: '上海市', selectedTown: '外滩街道', busy: false })
  })

  it('edit mode fills the form from the record and changes that address in place, keeping the levels not picked again', async () => {
    const { ctx, s } = openForm({ type: 'edit', data: JSON.stringify(record) })
    ctx.api.answer('App.Customer.EditAddress', env.rec(1, '修改成功', ''))
    expect(ctx.nav.title).toBe('编辑收货地址')
    expect(s.state).toMatchObject({ name: '张三', selectedPro: '上海市', selectedTown: '外滩街道', addressDetail: '中山东一路 1 号' })
    // The town list of the record's district is there for picking the town alone.
    expect(ctx.api.callsTo('App.Sys_Address.GetTownList')).toEqual([{ provinceCode: '31', cityCode: '3101', townCode: '310101' }])
    s.openTown()
    s.confirmTown({ value: '310101002', label: '南京东路街道' })
    await s.submit()
    expect(ctx.api.callsTo('App.Customer.AddAddress')).toHaveLength(0)
    const sent = ctx.api.callsTo('App.Customer.EditAddress')[0]
    expect(sent).toMatchObject({ address_id: 7, contact: '张三', mobile: '13900000000' })
    expect(JSON.parse(String(sent.region))).toEqual({
      province: '上海市', province_code: '31', city: '市辖区', city_code: '3101', area: '黄浦区', area_code: '310101', town: '南京东路街道', town_code: '310101002',
    })
  })

  const unknownEdit = [
    ['ret 404', { ret: 404, data: {}, msg: '接口 App.Customer.EditAddress 不存在' }],
    ['a refusal naming it', { ret: 400, data: {}, msg: '非法请求：App.Customer.EditAddress 不存在' }],
  ] as const

  it.each(unknownEdit)('a service without EditAddress (%s): the edit is added, default mark and all, then the old one deleted', async (_n, unknown) => {
    vi.useFakeTimers()
    const { ctx, s } = openForm({ type: 'edit', data: JSON.stringify(record) })
    ctx.api.answer('App.Customer.EditAddress', unknown)
    ctx.api.answer('App.Customer.AddAddress', env.rec(1, '添加成功', ''))
    ctx.api.answer('App.Customer.DelAddress', env.rec(1, '删除成功', ''))
    s.state.addressDetail = '中山东一路 2 号'
    await s.submit()
    expect(ctx.api.calls.map((c) => c.name).filter((n) => n.startsWith('App.Customer.'))).toEqual(['App.Customer.EditAddress', 'App.Customer.AddAddress', 'App.Customer.DelAddress'])
    const added = ctx.api.callsTo('App.Customer.AddAddress')[0]
    expect(added).toMatchObject({ cus_id: 1, contact: '张三', mobile: '13900000000', address: '中山东一路 2 号', is_default: 1 })
    expect(added).not.toHaveProperty('address_id')
    expect(JSON.parse(String(added.region))).toMatchObject({ province_code: '31', town: '外滩街道', town_code: '310101013' })
    expect(ctx.api.callsTo('App.Customer.DelAddress')).toEqual([{ cus_id: 1, address_id: 7 }])
    expect(ctx.ui.toasts).toEqual(['添加成功'])
    vi.advanceTimersByTime(800)
    expect(ctx.nav.last()).toMatchObject({ op: 'back' })
  })

  it.each([
    ['refused', env.rec(0, '地址不存在', '')],
    ['lost', 'transport-failure'],
  ] as const)('an edit saved anew whose old address could not be deleted (%s) says so', async (_n, del) => {
    vi.useFakeTimers()
    const { ctx, s } = openForm({ type: 'edit', data: JSON.stringify({ ...record, is_default: 0 }) })
    ctx.api.answer('App.Customer.EditAddress', unknownEdit[0][1])
    ctx.api.answer('App.Customer.AddAddress', env.rec(1, '添加成功', ''))
    ctx.api.answer('App.Customer.DelAddress', del as never)
    await s.submit()
    expect(ctx.api.callsTo('App.Customer.AddAddress')[0]).not.toHaveProperty('is_default')
    expect(ctx.ui.toasts).toEqual([OLD_ADDRESS_LEFT])
    vi.advanceTimersByTime(800)
    expect(ctx.nav.last()).toMatchObject({ op: 'back' })
  })

  it('an edit saved anew that the service refuses keeps the form and deletes nothing', async () => {
    const { ctx, s } = openForm({ type: 'edit', data: JSON.stringify(record) })
    ctx.api.answer('App.Customer.EditAddress', unknownEdit[1][1])
    ctx.api.answer('App.Customer.AddAddress', env.rec(0, '最多保存20个收货地址，请先删除不用的地址', ''))
    await s.submit()
    expect(ctx.api.callsTo('App.Customer.DelAddress')).toEqual([])
    expect(ctx.ui.toasts).toEqual(['最多保存20个收货地址，请先删除不用的地址'])
    expect(s.state.busy).toBe(false)
  })

  it('a refused save shows why and keeps the form open with everything in it; one save at a time', async () => {
    vi.useFakeTimers()
    const { ctx, s } = openForm()
    Object.assign(s.state, { name: '张三', mobile: '13900000000', addressDetail: '1 号' })
    pickAll(s)
    let release: () => void = () => {}
    ctx.api.answer('App.Customer.AddAddress', () => new Promise((r) => (release = () => r(env.rec(0, '收货地址最多20个', '')))))
    const first = s.submit()
    await s.submit()
    release()
    await first
    expect(ctx.api.callsTo('App.Customer.AddAddress')).toHaveLength(1)
    expect(ctx.ui.toasts).toEqual(['收货地址最多20个'])
    vi.advanceTimersByTime(2000)
    expect(ctx.nav.calls).toHaveLength(0)
    expect(s.state).toMatchObject({ name: '张三', selectedPro: '上海市', selectedCity: '市辖区', selectedArea: '黄浦区', selectedTown: '外滩街道', addressDetail: '1 号' })
  })

  it('the mobile keeps figures only, at most 11', () => {
    const { s } = openForm()
    s.onMobileInput('138abc0000-00011')
    expect(s.state.mobile).toBe('13800000001')
  })

  it('regionText keeps the fixed key order whatever the picking order', () => {
    expect(regionText({ town: 't', province: 'p', town_code: '4', province_code: '1' })).toBe('{"province":"p","province_code":"1","town":"t","town_code":"4"}')
  })
})
