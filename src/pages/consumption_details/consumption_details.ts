// The consumption-fund records, all or filtered to top-ups or spendings.
import { reactive } from 'vue'
import type { MoneyRecord } from '@/api/types'
import type { ScreenContext } from '@/app/screen'
import { customerId, type CustomerId } from '@/app/storage'
import { recordList } from '../bank_card/moneyRecord'

export function consumption_detailsScreen(ctx: ScreenContext) {
  const state = reactive({
    cus_id: '' as CustomerId,
    list: '' as MoneyRecord[] | '',
    menu: ['全部', '充值', '支出'],
    menu_index: 0,
    flag: false,
    list_arr: [] as MoneyRecord[],
  })

  async function loadRecords() {
    const answer = await ctx.api.request('App.Customer.FlowRecord', { cus_id: state.cus_id })
    const list = recordList(answer.data)
    if (list) state.list = list
  }

  function onShow() {
    state.cus_id = customerId(ctx.store)
    void loadRecords().catch(() => {})
  }

  function choose_menu(i: number) {
    state.menu_index = i
    state.list_arr = []
    if (i === 0) {
      state.flag = false
      void loadRecords().catch(() => {})
      return
    }
    state.flag = true
    if (!state.list || state.list.length === 0) return
    state.list_arr = state.list.filter((r) => Number(r.money_type) === i)
  }

  /** What the screen lists now. */
  function shown(): MoneyRecord[] {
    return state.flag ? state.list_arr : state.list || []
  }

  return { state, onShow, choose_menu, shown }
}
