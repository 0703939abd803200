// The regional agency: a region in four levels; the service says each region's agent level and
// whether that agency is taken; a free one lists the goods of its level.
import { reactive } from 'vue'
import { listOf } from '@/api/envelope'
import type { AgentGoodsEntry, RegionEntry } from '@/api/types'
import type { ScreenContext } from '@/app/screen'
import { regionLevels, type RegionChoice } from '@/ui/regionLevels'
import { navToDetailPage, requestAgentGoods } from '@/features/agentGoods'

/** What a picker reports for the chosen entry: its code, its name and its `extra`. */
export type AgentPick = RegionChoice

type Id = number | string
const STATUS = 1

export function agentScreen(ctx: ScreenContext) {
  const state = reactive({
    isShow: 1,
    showPro: false,
    showCity: false,
    showArea: false,
    showTown: false,
    proList: [] as RegionEntry[],
    cityList: [] as RegionEntry[],
    areaList: [] as RegionEntry[],
    townList: [] as RegionEntry[],
    provinceCode: '',
    cityCode: '',
    townCode: '',
    selectedPro: '',
    selectedCity: '',
    selectedArea: '',
    selectedTown: '',
    sheng_id: '' as Id,
    shi_id: '' as Id,
    qu_id: '' as Id,
    zheng_id: '' as Id,
    selectedArr: [] as string[],
    selectedLevel: [] as string[],
    goodsList: [] as AgentGoodsEntry[],
  })

  const levels = regionLevels(ctx, state, { status: STATUS })

  function onLoad() {
    levels.loadProvinces()
  }

  /**
   * A level confirmed with a different region forgets the regions below it, in the screen and in
   * storage, so that an order never carries a district of a province given up. Opening a picker,
   * cancelling it, or confirming the region already chosen keeps them.
   */
  const BELOW = {
    pro: ['city', 'area', 'town'],
    city: ['area', 'town'],
    area: ['town'],
    town: [],
  } as const
  function forgetBelow(level: keyof typeof BELOW) {
    for (const lower of BELOW[level]) {
      const l = LEVELS[lower]
      state[l.id] = ''
      state[l.name] = ''
      if (l.code) state[l.code] = ''
      ctx.store.set(l.id, '')
    }
  }

  // Opening a picker changes nothing: a cancelled picker leaves every level as it was.
  const openPro = () => void (state.showPro = true)
  const openCity = () => void (state.showCity = true)
  const openArea = () => void (state.showArea = true)
  const openTown = () => void (state.showTown = true)

  /** Every confirmed pick adds its level and taken flag to the histories. */
  function remember(pick: AgentPick) {
    const [level = '', taken = ''] = String(pick.extra ?? '').split(',')
    state.selectedLevel.push(level)
    state.selectedArr.push(taken)
  }

  const idOf = (list: RegionEntry[], field: 'province' | 'city' | 'area' | 'town', code: string): Id =>
    list.find((e) => String(e[field]) === code)?.id ?? ''

  // The four pickers differ only in which list, id, code and name fields they fill.
  const LEVELS = {
    pro: { show: 'showPro', list: 'proList', field: 'province', id: 'sheng_id', code: 'provinceCode', name: 'selectedPro', pick: levels.pickPro },
    city: { show: 'showCity', list: 'cityList', field: 'city', id: 'shi_id', code: 'cityCode', name: 'selectedCity', pick: levels.pickCity },
    area: { show: 'showArea', list: 'areaList', field: 'area', id: 'qu_id', code: 'townCode', name: 'selectedArea', pick: levels.pickArea },
    town: { show: 'showTown', list: 'townList', field: 'town', id: 'zheng_id', code: undefined, name: 'selectedTown', pick: levels.pickTown },
  } as const

  function confirmLevel(level: keyof typeof LEVELS, picks: AgentPick[]) {
    const l = LEVELS[level]
    state[l.show] = false
    const pick = picks[0]
    if (!pick) return
    const id = idOf(state[l.list], l.field, pick.value)
    // What this level held before: this visit's pick, else the path stored by an earlier one.
    const held = state[l.id] !== '' ? state[l.id] : ctx.store.get(l.id)
    if (String(held ?? '') !== String(id)) forgetBelow(level)
    state[l.id] = id
    l.pick(pick)
    remember(pick)
  }

  const confirmPro = (picks: AgentPick[]) => confirmLevel('pro', picks)
  const confirmCity = (picks: AgentPick[]) => confirmLevel('city', picks)
  const confirmArea = (picks: AgentPick[]) => confirmLevel('area', picks)
  const confirmTown = (picks: AgentPick[]) => confirmLevel('town', picks)

  async function nextStep() {
    // The order screens read this path; it is kept even when the level turns out to be taken.
    ctx.store.set('sheng_id', state.sheng_id)
    ctx.store.set('shi_id', state.shi_id)
    ctx.store.set('qu_id', state.qu_id)
    ctx.store.set('zheng_id', state.zheng_id)
    if (!state.selectedArr.length) return
    // The most recent pick decides, whichever level it was.
    const taken = state.selectedArr[state.selectedArr.length - 1]
    const level = state.selectedLevel[state.selectedLevel.length - 1]
    if (Number(taken) === 1) {
      ctx.ui.msg('该级别已被占用，请重新选择')
      return
    }
    const goods = await ctx.act(async () => listOf(await requestAgentGoods(ctx, level)))
    // No connection or a refusal has been told; the choice view stays.
    if (!goods) return
    state.goodsList = goods
    if (!state.goodsList.length) ctx.ui.msg('暂无商品数据,请重新选择')
    state.isShow = 0
  }

  function reselect() {
    state.isShow = 1
  }

  return {
    state, onLoad, getProvinceList: levels.loadProvinces, openPro,
    openCity, openArea, openTown,
    confirmPro, confirmCity, confirmArea, confirmTown, nextStep, reselect,
    navToDetailPage: (item: AgentGoodsEntry) => navToDetailPage(ctx, item),
  }
}
