// Transfer of part of the balance to another customer, named by a phone number.
import { reactive } from 'vue'
import type { CustomerRecord } from '@/api/types'
import { fenToFixed } from '@/app/format'
import type { ScreenContext } from '@/app/screen'
import { customerId, type CustomerId } from '@/app/storage'
import { customerIn } from '@/features/wallet'
import { balanceRecordTrace, moneyMove } from '@/app/moneyMove'
import { yuanTextToFen } from '@/domain'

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
  const move = moneyMove(ctx, state, { landed: '转账已成功', notLanded: '网络连接失败，转账未完成，请重试' }, (request_id) =>
    ctx.api.request('App.Transfer.Account', { cus_id: state.cus_id, to_mobile: state.tell, money: state.the_moeny, request_id }),
  )

  const balance = ctx.loader(async () => {
    const rec = customerIn(await ctx.api.request('App.Customer.Info', { cus_id: state.cus_id }))
    if (!rec) return
    state.userInfoList = rec
    state.transBalance = fenToFixed(rec.balance)
  })

  function onShow() {
    state.cus_id = customerId(ctx.store)
    void balance.run()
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
    const fen = yuanTextToFen(state.the_moeny)
    const done = await move(JSON.stringify([state.tell, state.the_moeny]), fen ? balanceRecordTrace(ctx, state.cus_id, fen) : undefined)
    if (!done) {
      // Refused, not made, or not known yet: the screen stays with what was typed, and shows the
      // balance as it is now.
      void balance.run()
      return
    }
    // Accepted, or a lost answer found in the records: the screen leaves either way.
    if ('record' in done) ctx.ui.msg(done.record.msg)
    ctx.timers.setTimeout(() => ctx.nav.back(), LEAVE_AFTER_MS)
  }

  return { state, balance, onShow, sure }
}
