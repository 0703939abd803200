// The wallet's entry: the balance, its records, the withdrawal to Alipay, transfers and the
// consumption fund.
import { reactive } from 'vue'
import { customerIn } from '@/features/wallet'
import { fenToFixed } from '@/app/format'
import type { ScreenContext } from '@/app/screen'
import { customerId, type CustomerId } from '@/app/storage'
import { ROUTES } from '@/app/routes'

export function balanceScreen(ctx: ScreenContext) {
  const state = reactive({ cus_id: '' as CustomerId, transBalance: '' })

  // Read on every show: coming back from a withdrawal or a transfer shows the new balance.
  const balance = ctx.loader(async () => {
    const rec = customerIn(await ctx.api.request('App.Customer.Info', { cus_id: state.cus_id }))
    if (rec) state.transBalance = fenToFixed(rec.balance)
  })

  function onShow() {
    state.cus_id = customerId(ctx.store)
    void balance.run()
  }

  return {
    state,
    balance,
    onShow,
    toDetails: () => ctx.nav.push(ROUTES.balanceDetails),
    toAlipay: () => ctx.nav.push(ROUTES.alipay, { type: 1 }),
    toTransfer: () => ctx.nav.push(ROUTES.transferAccounts),
    toFund: () => ctx.nav.push(ROUTES.consumptionFund),
  }
}
