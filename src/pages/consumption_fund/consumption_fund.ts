// The consumption fund: what is available, and a top-up with a top-up account and its password.
import { reactive } from 'vue'
import type { CustomerRecord } from '@/api/types'
import { fenToYuan } from '@/app/format'
import type { ScreenContext } from '@/app/screen'
import { customerId, type CustomerId } from '@/app/storage'
import { customerIn } from '@/features/wallet'
import { ROUTES } from '@/app/routes'
import { acceptedRecord, oneTap } from '@/app/oneTap'

export function consumption_fundScreen(ctx: ScreenContext) {
  const state = reactive({
    cus_id: '' as CustomerId,
    userInfoList: '' as CustomerRecord | '',
    is_account: '',
    is_password: '',
    /** A top-up is out. */
    busy: false,
  })
  const once = oneTap(ctx, state)

  const fund = ctx.loader(async () => {
    const rec = customerIn(await ctx.api.request('App.Customer.Info', { cus_id: state.cus_id }))
    if (rec) state.userInfoList = rec
  })

  function onShow() {
    state.cus_id = customerId(ctx.store)
    void fund.run()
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
    const done = await once(async () =>
      acceptedRecord(
        await ctx.api.request('App.Customer.Recharge', { cus_id: state.cus_id, account: state.is_account, password: state.is_password }),
      ),
    )
    if (done) ctx.ui.msg(done.msg)
    // The screen stays, with its inputs: the fund shown is read again, so a top-up shows at once.
    state.busy = false
    void fund.run()
  }

  return {
    state,
    fund,
    onShow,
    available,
    sure,
    toDetails: () => ctx.nav.push(ROUTES.consumptionDetails),
  }
}
