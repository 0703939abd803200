// The consumption fund: what is available, and a top-up with a top-up account and its password.
import { reactive } from 'vue'
import type { CustomerRecord } from '@/api/types'
import { fenToYuan } from '@/app/format'
import type { ScreenContext } from '@/app/screen'
import { customerId, type CustomerId } from '@/app/storage'
import { recordOf } from '../balance/balance'
import { ROUTES } from '@/app/routes'
import { NETWORK_FAILED, oneTap } from '@/app/oneTap'

export function consumption_fundScreen(ctx: ScreenContext) {
  const state = reactive({
    cus_id: '' as CustomerId,
    userInfoList: '' as CustomerRecord | '',
    is_account: '',
    is_password: '',
    /** A top-up is out. */
    busy: false,
  })
  const once = oneTap(state)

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
    if (state.busy) return
    if (!state.is_account || !state.is_password) {
      ctx.ui.msg('请完善信息')
      return
    }
    const outcome = await once(() =>
      ctx.api.request('App.Customer.Recharge', { cus_id: state.cus_id, account: state.is_account, password: state.is_password }),
    )
    if (outcome.kind === 'busy') return
    ctx.ui.msg(outcome.kind === 'failed' ? NETWORK_FAILED : outcome.msg)
    // The screen stays: the fund shown is read again, so a top-up shows at once.
    state.busy = false
    void loadRecord().catch(() => {})
  }

  return {
    state,
    onShow,
    available,
    sure,
    toDetails: () => ctx.nav.push(ROUTES.consumptionDetails),
  }
}
