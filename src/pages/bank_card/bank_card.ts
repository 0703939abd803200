// Withdrawal to a bank card: a store's takings (type 1) or the customer's balance (type 2),
// with the bank details on file filled in.
import { reactive } from 'vue'
import type { ApiEnvelope, BankInfo, RecordData } from '@/api/types'
import type { Query } from '@/app/route'
import type { ScreenContext } from '@/app/screen'
import { customerId, ownShopId, type CustomerId } from '@/app/storage'
import { moneyMove, withdrawalTrace, WITHDRAWAL_TEXTS } from '@/app/moneyMove'
import { recordOf } from '@/api/envelope'

export const LEAVE_AFTER_MS = 500

export function bank_cardScreen(ctx: ScreenContext) {
  const state = reactive({
    type: '',
    realname: '',
    money: '',
    bank_number: '',
    account_bank: '',
    phone: '',
    cus_id: '' as CustomerId,
    /** A withdrawal is out (or accepted, while the screen leaves). */
    busy: false,
  })
  const move = moneyMove(ctx, state, WITHDRAWAL_TEXTS, (request_id) => send(request_id))

  // Nothing on file is no failure: the inputs are simply left as they are.
  const bankInfo = ctx.loader(async () => {
    const info = recordOf(await ctx.api.request('App.Merchant_Withdraw.Get_bank_info', { cus_id: state.cus_id })).res
    if (!info || typeof info !== 'object') return
    const b = info as Partial<BankInfo>
    state.realname = String(b.bank_realname ?? '')
    state.bank_number = String(b.bank_card_no ?? '')
    state.account_bank = String(b.bank_name ?? '')
    state.phone = String(b.bank_mobile ?? '')
  })

  function onLoad(query: Query) {
    state.type = query.type ?? ''
  }

  function onShow() {
    state.cus_id = customerId(ctx.store)
    void bankInfo.run()
  }

  /** The withdrawal of the route's `type`: 1 the store's takings, 2 the customer's balance. */
  function send(request_id: string): Promise<ApiEnvelope<RecordData<unknown>>> {
    if (state.type === '1') {
      return ctx.api.request('App.Merchant_Withdraw.Apply', {
        cus_id: state.cus_id,
        cus_shop_id: ownShopId(ctx.store),
        bank_name: state.account_bank,
        total_money: state.money,
        bank_card_no: state.bank_number,
        bank_realname: state.realname,
        bank_mobile: state.phone,
        request_id,
      })
    }
    return ctx.api.request('App.Customer.CashApply', {
      cus_id: state.cus_id,
      realname: state.realname,
      money: state.money,
      bank_number: state.bank_number,
      account_bank: state.account_bank,
      phone: state.phone,
      request_id,
    })
  }

  async function withdraw() {
    if (state.busy) return
    if (!state.realname || !state.money || !state.bank_number || !state.account_bank || !state.phone) {
      ctx.ui.msg('请完善信息')
      return
    }
    if (state.type !== '1' && state.type !== '2') return
    const done = await move(
      JSON.stringify([state.type, state.money, state.bank_number, state.account_bank, state.realname, state.phone]),
      withdrawalTrace(ctx, { cusId: state.cus_id, store: state.type === '1', money: state.money }),
    )
    // A refusal keeps the screen and what was typed; only a withdrawal made leaves.
    if (!done) return
    if ('record' in done) ctx.ui.msg(done.record.msg)
    ctx.timers.setTimeout(() => ctx.nav.back(), LEAVE_AFTER_MS)
  }

  return { state, bankInfo, onLoad, onShow, withdraw }
}
