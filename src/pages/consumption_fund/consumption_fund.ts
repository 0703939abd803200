// The consumption fund: what is available, and a top-up with a top-up account and its password.
import { reactive } from 'vue'
import type { CustomerRecord } from '@/api/types'
import { fenToYuan } from '@/app/format'
import type { ScreenContext } from '@/app/screen'
import { customerId, type CustomerId } from '@/app/storage'
import { recordOf } from '../balance/balance'
import { ROUTES } from '@/app/routes'

export function consumption_fundScreen(ctx: ScreenContext) {
  const state = reactive({
    cus_id: '' as CustomerId,
    userInfoList: '' as CustomerRecord | '',
    is_account: '',
    is_password: '',
  })

  async function loadRecord() {
    const answer = await ctx.api.request('App.Customer.Info', { cus_id: state.cus_id })
    const rec = recordOf(answer.data)
    if (rec) state.userInfoList = rec
  }

  function onShow() {
    state.cus_id = customerId(ctx.store)
    void loadRecord().catch(() => {})
  }

  /** The fund in yuan, shortest form; empty before the record has arrived. */
  function available(): number | '' {
    return state.userInfoList ? fenToYuan(state.userInfoList.consume_balance) : ''
  }

  async function sure() {
    if (!state.is_account || !state.is_password) {
      ctx.ui.msg('请完善信息')
      return
    }
    const answer = await ctx.api
      .request('App.Customer.Recharge', { cus_id: state.cus_id, account: state.is_account, password: state.is_password })
      .catch(() => undefined)
    if (answer) ctx.ui.msg(answer.data?.msg)
  }

  return {
    state,
    onShow,
    available,
    sure,
    toDetails: () => ctx.nav.push(ROUTES.consumptionDetails),
  }
}
