// The consumption fund: what is available, and a top-up with a top-up account and its password.
import { reactive } from 'vue'
import type { CustomerRecord } from '@/api/types'
import { fenToYuan } from '@/app/format'
import type { ScreenContext } from '@/app/screen'
import { customerId, type CustomerId } from '@/app/storage'
import { customerIn } from '@/features/wallet'
import { ROUTES } from '@/app/routes'
import { moneyMove } from '@/app/moneyMove'
import { listOf } from '@/api/envelope'

export function consumption_fundScreen(ctx: ScreenContext) {
  const state = reactive({
    cus_id: '' as CustomerId,
    userInfoList: '' as CustomerRecord | '',
    is_account: '',
    is_password: '',
    /** A top-up is out. */
    busy: false,
  })
  const move = moneyMove(ctx, state, { landed: '充值已成功', notLanded: '网络连接失败，充值未完成，请重试' }, (request_id) =>
    ctx.api.request('App.Customer.Recharge', { cus_id: state.cus_id, account: state.is_account, password: state.is_password, request_id }),
  )
  /** A top-up shows as one more record of money in. */
  const topUps = {
    read: async () => listOf(await ctx.api.request('App.Customer.FlowRecord', { cus_id: state.cus_id })).filter((r) => Number(r.money_type) === 1).length,
    landed: (before: number, after: number) => after > before,
  }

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
    const done = await move(JSON.stringify([state.is_account.trim().toUpperCase()]), topUps)
    if (done && 'record' in done) ctx.ui.msg(done.record.msg)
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
