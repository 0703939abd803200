// Transfer of part of the balance to another customer, named by a phone number.
import { reactive } from 'vue'
import type { CustomerRecord } from '@/api/types'
import { fenToFixed } from '@/app/format'
import type { ScreenContext } from '@/app/screen'
import { customerId, type CustomerId } from '@/app/storage'
import { recordOf } from '../balance/balance'
import { NETWORK_FAILED, oneTap } from '@/app/oneTap'

export const LEAVE_AFTER_MS = 500

export function transfer_accountsScreen(ctx: ScreenContext) {
  const state = reactive({
    cus_id: '' as CustomerId,
    userInfoList: '' as CustomerRecord | '',
    transBalance: '',
    tell: '',
    the_moeny: '',
    /** A transfer request is out (or accepted, while the screen leaves). */
    busy: false,
  })
  const send = oneTap(state)

  async function loadBalance() {
    const answer = await ctx.api.request('App.Customer.Info', { cus_id: state.cus_id })
    const rec = recordOf(answer.data)
    if (!rec) return
    state.userInfoList = rec
    state.transBalance = fenToFixed(rec.balance)
  }

  function onShow() {
    state.cus_id = customerId(ctx.store)
    void loadBalance().catch(() => {})
  }

  async function sure() {
    if (state.busy) return
    if (!state.tell) {
      ctx.ui.msg('请输入手机号码')
      return
    }
    if (Number(state.the_moeny || 0) > Number(state.transBalance || 0)) {
      ctx.ui.msg('转账金额不得大于余额')
      return
    }
    const outcome = await send(() =>
      ctx.api.request('App.Transfer.Account', { cus_id: state.cus_id, to_mobile: state.tell, money: state.the_moeny }),
    )
    if (outcome.kind === 'busy') return
    if (outcome.kind === 'failed') {
      // Whether it went through is not known: the balance shown is read again.
      ctx.ui.msg(NETWORK_FAILED)
      void loadBalance().catch(() => {})
      return
    }
    if (outcome.kind === 'refused') {
      ctx.ui.msg(outcome.msg)
      return
    }
    ctx.ui.msg(outcome.msg)
    ctx.timers.setTimeout(() => ctx.nav.back(), LEAVE_AFTER_MS)
  }

  return { state, onShow, sure }
}
