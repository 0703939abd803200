// Adds or changes the Alipay account that withdrawals go to.
import { reactive } from 'vue'
import type { Query } from '@/app/route'
import type { ScreenContext } from '@/app/screen'
import { customerId, type CustomerId } from '@/app/storage'
import { acceptedRecord, oneTap } from '@/app/oneTap'

export const LEAVE_AFTER_MS = 500

export function edit_AlipayScreen(ctx: ScreenContext) {
  const state = reactive({ type: '', name: '', num: '', cus_id: '' as CustomerId, busy: false })
  const once = oneTap(ctx, state)

  function onLoad(query: Query) {
    state.type = query.type ?? ''
    if (state.type === 'add') {
      ctx.nav.setTitle('添加支付宝账号')
    } else {
      state.name = query.real_name ?? ''
      state.num = query.zhanghao ?? ''
      ctx.nav.setTitle('修改支付宝账号')
    }
  }

  function onShow() {
    state.cus_id = customerId(ctx.store)
  }

  async function sure() {
    const fields = { cus_id: state.cus_id, realname: state.name, account: state.num }
    const done = await once(async () =>
      acceptedRecord(
        await ctx.api.request(state.type === 'add' ? 'App.Withdraw.Add_withdraw_account' : 'App.Withdraw.Edit_withdraw_account', fields),
      ),
    )
    // A refused account keeps the form and what was typed.
    if (!done) return
    ctx.ui.msg(done.msg)
    ctx.timers.setTimeout(() => ctx.nav.back(), LEAVE_AFTER_MS)
  }

  return { state, onLoad, onShow, sure }
}
