// The wallet's entry: the balance, its records and the withdrawal to Alipay.
import { reactive } from 'vue'
import type { CustomerRecord } from '@/api/types'
import { fenToFixed } from '@/app/format'
import type { ScreenContext } from '@/app/screen'
import { customerId, type CustomerId } from '@/app/storage'
import { ROUTES } from '@/app/routes'

/** The customer record of an answer, or undefined when the answer carries none. */
export function recordOf(data: unknown): CustomerRecord | undefined {
  const res = (data as { res?: unknown } | null | undefined)?.res
  return res && typeof res === 'object' ? (res as CustomerRecord) : undefined
}

export function balanceScreen(ctx: ScreenContext) {
  const state = reactive({ cus_id: '' as CustomerId, transBalance: '' })

  async function loadBalance() {
    const answer = await ctx.api.request('App.Customer.Info', { cus_id: state.cus_id })
    const rec = recordOf(answer.data)
    if (rec) state.transBalance = fenToFixed(rec.balance)
  }

  function onShow() {
    state.cus_id = customerId(ctx.store)
    void loadBalance().catch(() => {})
  }

  return {
    state,
    onShow,
    toDetails: () => ctx.nav.push(ROUTES.balanceDetails),
    toAlipay: () => ctx.nav.push(ROUTES.alipay, { type: 1 }),
  }
}
