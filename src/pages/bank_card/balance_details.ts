// The balance records: every income and expense, in the order the service gives.
import { reactive } from 'vue'
import type { MoneyRecord } from '@/api/types'
import type { ScreenContext } from '@/app/screen'
import { customerId, type CustomerId } from '@/app/storage'
import { recordList } from '@/features/moneyRecord'
import { recordOf } from '@/api/envelope'

/** Only this one page is ever asked for. */
export const RECORDS_PER_PAGE = 1000

export function balance_detailsScreen(ctx: ScreenContext) {
  const state = reactive({ cus_id: '' as CustomerId, yue_list: '' as MoneyRecord[] | '' })

  const records = ctx.loader(async () => {
    const answer = await ctx.api.request('App.CustomerMoneyLog.Index', {
      cus_id: state.cus_id,
      type: 1,
      page: 1,
      perpage: RECORDS_PER_PAGE,
    })
    const list = recordList(recordOf(answer).res)
    if (list) state.yue_list = list
  })

  function onShow() {
    state.cus_id = customerId(ctx.store)
    void records.run()
  }

  return { state, records, onShow }
}
