// The consumption-fund records, all or filtered to top-ups or spendings.
import { reactive } from 'vue'
import type { MoneyRecord } from '@/api/types'
import type { ScreenContext } from '@/app/screen'
import { customerId, type CustomerId } from '@/app/storage'
import { listOf } from '@/api/envelope'

export function consumption_detailsScreen(ctx: ScreenContext) {
  const state = reactive({
    cus_id: '' as CustomerId,
    list: '' as MoneyRecord[] | '',
    menu: ['全部', '充值', '支出'],
    menu_index: 0,
    flag: false,
    list_arr: [] as MoneyRecord[],
  })

  const records = ctx.loader(async () => {
    state.list = listOf(await ctx.api.request('App.Customer.FlowRecord', { cus_id: state.cus_id }))
  })

  function onShow() {
    state.cus_id = customerId(ctx.store)
    void records.run()
  }

  function choose_menu(i: number) {
    state.menu_index = i
    state.list_arr = []
    if (i === 0) {
      state.flag = false
      void records.run()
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

  return { state, records, onShow, choose_menu, shown }
}
