import { describe, expect, it } from 'vitest'
import type { RegionEntry } from '@/api/types'
import { env, fakeContext, openScreen, settle } from '../../../tests/support/fakeContext'
import { agentScreen, type AgentPick } from './agent'

const P: RegionEntry[] = [
  { id: 31, name: '上海市', province: '31', extra: '1,1' },
  { id: 33, name: '浙江省', province: '33', extra: '1,0' },
]
const C: RegionEntry[] = [{ id: 3301, name: '杭州市', city: '3301', extra: '2,0' }]
const A: RegionEntry[] = [
  { id: 330106, name: '西湖区', area: '330106', extra: '3,0' },
  { id: 330102, name: '上城区', area: '330102', extra: '3,1' },
]
const T: RegionEntry[] = [{ id: 330106001, name: '北山街道', town: '330106001', extra: '4,0' }]

const pick = (e: RegionEntry, field: 'province' | 'city' | 'area' | 'town'): AgentPick[] => [
  { value: String(e[field]), label: e.name, extra: e.extra },
]
const goods = (level: number | string) => [{ id: 70 + Number(level), title: `level ${level}`, default_price: 100, shop_name: 's' }]
const path = (ctx: ReturnType<typeof fakeContext>) => ['sheng_id', 'shi_id', 'qu_id', 'zheng_id'].map((k) => ctx.backend.raw.get(k))

async function open() {
  const ctx = fakeContext({ storage: { is_cus_id: 3 }, route: 'pages/agent/agent' })
  ctx.api.answer('App.Sys_Address.GetProvinceList', env.list(P))
  ctx.api.answer('App.Sys_Address.GetCityList', env.list(C))
  ctx.api.answer('App.Sys_Address.GetAreaList', env.list(A))
  ctx.api.answer('App.Sys_Address.GetTownList', env.list(T))
  ctx.api.answer('App.Goods.GetGoodsAgentList', (f) => env.list(goods(f.agent_type)))
  const s = openScreen(agentScreen, ctx)
  await settle()
  return { ctx, s }
}

type Screen = Awaited<ReturnType<typeof open>>['s']

async function pickAll(s: Screen) {
  s.openPro()
  s.confirmPro(pick(P[1], 'province'))
  await settle()
  s.openCity()
  s.confirmCity(pick(C[0], 'city'))
  await settle()
  s.openArea()
  s.confirmArea(pick(A[0], 'area'))
  await settle()
  s.openTown()
  s.confirmTown(pick(T[0], 'town'))
  await settle()
}

describe('agent region choice', () => {
  it('asks for each level with status 1 and the codes above it, keeping ids, names and histories', async () => {
    const { ctx, s } = await open()
    expect(ctx.api.callsTo('App.Sys_Address.GetProvinceList')).toEqual([{ status: 1 }])
    expect(s.state.proList).toEqual(P)
    await pickAll(s)
    expect(ctx.api.callsTo('App.Sys_Address.GetCityList')).toEqual([{ provinceCode: '33', status: 1 }])
    expect(ctx.api.callsTo('App.Sys_Address.GetAreaList')).toEqual([{ status: 1, provinceCode: '33', cityCode: '3301' }])
    expect(ctx.api.callsTo('App.Sys_Address.GetTownList')).toEqual([
      { status: 1, provinceCode: '33', cityCode: '3301', townCode: '330106' },
    ])
    expect(s.state).toMatchObject({
      sheng_id: 33, shi_id: 3301, qu_id: 330106, zheng_id: 330106001,
      provinceCode: '33', cityCode: '3301', townCode: '330106',
      selectedPro: '浙江省', selectedCity: '杭州市', selectedArea: '西湖区', selectedTown: '北山街道',
      selectedLevel: ['1', '2', '3', '4'], selectedArr: ['0', '0', '0', '0'],
      showPro: false, showTown: false,
    })
  })

  it('a free town lists the goods of its level, stores the path, and "重选代理级别" then "下一步" asks again', async () => {
    const { ctx, s } = await open()
    await pickAll(s)
    await s.nextStep()
    expect(path(ctx)).toEqual(['33', '3301', '330106', '330106001'])
    expect(ctx.api.callsTo('App.Goods.GetGoodsAgentList')).toEqual([{ agent_type: '4', page: 1 }])
    expect(s.state).toMatchObject({ isShow: 0, goodsList: goods(4) })
    expect(ctx.ui.toasts).toEqual([])
    s.reselect()
    expect(s.state).toMatchObject({ isShow: 1, selectedTown: '北山街道', selectedLevel: ['1', '2', '3', '4'] })
    await s.nextStep()
    expect(ctx.api.callsTo('App.Goods.GetGoodsAgentList')).toEqual([{ agent_type: '4', page: 1 }, { agent_type: '4', page: 1 }])
    s.navToDetailPage(s.state.goodsList[0])
    expect(JSON.parse(ctx.nav.last()!.query.listData)).toEqual(goods(4)[0])
  })

  it('a taken region says so and stays, with the path stored all the same', async () => {
    const { ctx, s } = await open()
    s.openPro()
    s.confirmPro(pick(P[0], 'province'))
    await s.nextStep()
    expect(ctx.ui.toasts).toEqual(['该级别已被占用，请重新选择'])
    expect(s.state.isShow).toBe(1)
    expect(path(ctx)).toEqual(['31', '""', '""', '""'])
    expect(ctx.api.callsTo('App.Goods.GetGoodsAgentList')).toEqual([])
  })

  const stored = (ctx: ReturnType<typeof fakeContext>) => (['sheng_id', 'shi_id', 'qu_id', 'zheng_id'] as const).map((k) => ctx.store.get(k))
  const full = {
    sheng_id: 33, shi_id: 3301, qu_id: 330106, zheng_id: 330106001, provinceCode: '33', cityCode: '3301', townCode: '330106',
    selectedPro: '浙江省', selectedCity: '杭州市', selectedArea: '西湖区', selectedTown: '北山街道',
  }

  it('re-picking another province forgets the levels below in the screen and in storage, and the new pick decides', async () => {
    const { ctx, s } = await open()
    await pickAll(s)
    await s.nextStep()
    expect(path(ctx)).toEqual(['33', '3301', '330106', '330106001'])
    s.reselect()
    s.openPro()
    s.confirmPro(pick(P[0], 'province'))
    expect(s.state).toMatchObject({ selectedPro: '上海市', selectedCity: '', selectedArea: '', selectedTown: '', cityCode: '', townCode: '' })
    expect(s.state).toMatchObject({ sheng_id: 31, shi_id: '', qu_id: '', zheng_id: '' })
    expect(stored(ctx)).toEqual([33, '', '', ''])
    await settle()
    await s.nextStep()
    expect(stored(ctx)).toEqual([31, '', '', ''])
    expect(s.state.selectedArr.at(-1)).toBe('1')
    expect(ctx.ui.toasts).toEqual(['该级别已被占用，请重新选择'])
  })

  it.each([
    ['province', (s: Screen): void => s.openPro()],
    ['city', (s: Screen): void => s.openCity()],
    ['area', (s: Screen): void => s.openArea()],
  ] as const)('opening the %s picker and cancelling it, or confirming the same region, keeps every level', async (level, opener) => {
    const { ctx, s } = await open()
    await pickAll(s)
    await s.nextStep()
    opener(s)
    expect(s.state).toMatchObject(full)
    // A cancelled picker reports nothing.
    const confirm = { province: s.confirmPro, city: s.confirmCity, area: s.confirmArea }[level]
    confirm([])
    expect(s.state).toMatchObject(full)
    const same = { province: pick(P[1], 'province'), city: pick(C[0], 'city'), area: pick(A[0], 'area') }[level]
    opener(s)
    confirm(same)
    await settle()
    expect(s.state).toMatchObject(full)
    expect(stored(ctx)).toEqual([33, 3301, 330106, 330106001])
    // The pick still counts: its level and taken flag come last.
    expect(s.state.selectedLevel).toEqual(['1', '2', '3', '4', same[0].extra.split(',')[0]])
  })

  it('another district forgets only the town, in the screen and in storage', async () => {
    const { ctx, s } = await open()
    await pickAll(s)
    await s.nextStep()
    s.openArea()
    s.confirmArea(pick(A[1], 'area'))
    expect(s.state).toMatchObject({ ...full, qu_id: 330102, townCode: '330102', selectedArea: '上城区', zheng_id: '', selectedTown: '' })
    expect(stored(ctx)).toEqual([33, 3301, 330106, ''])
  })

  it('"下一步" before any pick stores four empty values and does nothing else', async () => {
    const { ctx, s } = await open()
    await s.nextStep()
    expect(path(ctx)).toEqual(['""', '""', '""', '""'])
    expect(ctx.ui.toasts).toEqual([])
    expect(ctx.api.callsTo('App.Goods.GetGoodsAgentList')).toEqual([])
    expect(s.state.isShow).toBe(1)
  })

  it.each([
    ['3,0', 'goods of level 3', [{ agent_type: '3', page: 1 }], []],
    ['3,1', 'the taken message', [], ['该级别已被占用，请重新选择']],
  ])('an extra of %s on the last pick gives %s', async (extra, _what, calls, toasts) => {
    const { ctx, s } = await open()
    s.confirmPro(pick(P[1], 'province'))
    s.confirmCity(pick(C[0], 'city'))
    s.confirmArea([{ value: '330106', label: '西湖区', extra }])
    await s.nextStep()
    expect(ctx.api.callsTo('App.Goods.GetGoodsAgentList')).toEqual(calls)
    expect(ctx.ui.toasts).toEqual(toasts)
  })

  it('a free level without goods says so and shows the empty goods view', async () => {
    const { ctx, s } = await open()
    ctx.api.answer('App.Goods.GetGoodsAgentList', env.list([]))
    s.confirmPro(pick(P[1], 'province'))
    await s.nextStep()
    expect(ctx.ui.toasts).toEqual(['暂无商品数据,请重新选择'])
    expect(s.state).toMatchObject({ isShow: 0, goodsList: [] })
  })

  it('failed requests change nothing and are told; a picker confirmed on an empty list only closes', async () => {
    const { ctx, s } = await open()
    ctx.api.answer('App.Sys_Address.GetCityList', 'transport-failure')
    ctx.api.answer('App.Goods.GetGoodsAgentList', 'transport-failure')
    s.openPro()
    s.confirmPro(pick(P[1], 'province'))
    await settle()
    expect(s.state.cityList).toEqual([])
    s.openCity()
    s.confirmCity([])
    expect(s.state).toMatchObject({ showCity: false, shi_id: '', selectedLevel: ['1'] })
    await s.nextStep()
    expect(s.state.isShow).toBe(1)
    // the lost city list, then the lost goods
    expect(ctx.ui.toasts).toEqual(['网络连接失败，请检查网络后重试', '网络连接失败，请检查网络后重试'])
  })
})
