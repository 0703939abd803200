// Withdrawal to the customer's Alipay account: the balance (type 1) or the store's takings (type 2).
import { reactive } from 'vue'
import { recordOf } from '@/api/envelope'
import type { RecordData, WithdrawAccount } from '@/api/types'
import { fenToFixed, yuanShare } from '@/app/format'
import type { Query } from '@/app/route'
import type { ScreenContext } from '@/app/screen'
import { customerId, idValue, type CustomerId } from '@/app/storage'
import { customerIn } from '@/features/wallet'
import { ROUTES } from '@/app/routes'
import { moneyMove, withdrawalTrace, WITHDRAWAL_TEXTS } from '@/app/moneyMove'

export const NO_ACCOUNT = '请新增支付宝账号'
export const SENDING = '提现中'
export const READY = '马上提现'
/** Share of a balance withdrawal that reaches the account, percent. */
export const PAYOUT_PERCENT = 95
export const LEAVE_AFTER_MS = 500

export function AlipayScreen(ctx: ScreenContext) {
  const state = reactive({
    type: '',
    tixian_txt: READY,
    money: '' as string | number,
    transBalance: '',
    is_show: false,
    withdraw_account: '' as RecordData<WithdrawAccount | ''> | '',
    zhanghao: NO_ACCOUNT,
    real_name: NO_ACCOUNT,
    shop_id: '' as string | number,
    cus_id: '' as CustomerId,
    /** A withdrawal is out (or accepted, while the screen leaves). */
    busy: false,
  })
  const move = moneyMove(ctx, state, WITHDRAWAL_TEXTS, (request_id) =>
    state.type === '1'
      ? ctx.api.request('App.Customer.CashApplyAlipay', {
          cus_id: state.cus_id,
          realname: state.real_name,
          money: state.money,
          bank_number: state.zhanghao,
          request_id,
        })
      : ctx.api.request('App.Merchant_Withdraw.ApplyAlipay', {
          cus_id: state.cus_id,
          cus_shop_id: idValue(state.shop_id),
          bank_realname: state.real_name,
          total_money: state.money,
          bank_card_no: state.zhanghao,
          request_id,
        }),
  )

  /** The amount available: the customer's balance (type 1) or the store's takings (type 2). */
  const available = ctx.loader(async () => {
    const rec = customerIn(await ctx.api.request('App.Customer.Info', { cus_id: state.cus_id }))
    if (rec) {
      state.shop_id = rec.shop_id ?? ''
      if (state.type === '1') state.transBalance = fenToFixed(rec.balance)
    }
    if (state.type === '2') {
      const shop = recordOf(await ctx.api.request('App.Customer.QueryShopInfo', { cus_id: state.cus_id })).res
      if (shop && typeof shop === 'object') state.transBalance = fenToFixed(shop.balance)
    }
  })

  const account = ctx.loader(async () => {
    const data = recordOf(await ctx.api.request('App.Withdraw.Get_withdraw_account', { cus_id: state.cus_id }))
    state.withdraw_account = data
    if (data.tag === 1 && data.res && typeof data.res === 'object') {
      state.zhanghao = data.res.alipay_account
      state.real_name = data.res.alipay_realname
    }
  })

  function onLoad(query: Query) {
    state.cus_id = customerId(ctx.store)
    state.type = query.type ?? ''
    if (state.type === '1') state.is_show = true
  }

  // Both on every show: coming back from the account form shows the account and the amount as
  // they are now.
  function onShow() {
    void available.run()
    void account.run()
  }

  /** What reaches the account for the amount typed. */
  function actualMoney(): number {
    return yuanShare(state.money || 0, PAYOUT_PERCENT)
  }

  /** 1 when an account is on file, 0 when none, undefined before an answer. */
  function accountTag(): number | undefined {
    return state.withdraw_account ? Number(state.withdraw_account.tag) : undefined
  }

  function allMoney() {
    state.money = state.transBalance
  }

  function toEdit() {
    ctx.nav.push(ROUTES.editAlipay, { type: 'edit', zhanghao: state.zhanghao, real_name: state.real_name })
  }

  function toAdd() {
    ctx.nav.push(ROUTES.editAlipay, { type: 'add' })
  }

  /** Sends the withdrawal of the screen's type; true once the service has taken it. */
  async function send(): Promise<boolean> {
    state.tixian_txt = SENDING
    const done = await move(
      JSON.stringify([state.type, state.money, state.zhanghao]),
      withdrawalTrace(ctx, { cusId: state.cus_id, store: state.type === '2', money: state.money }),
    )
    if (!done) {
      // Refused, not made, or not known yet: the amount and the button stay, the figure is read again.
      state.tixian_txt = READY
      void available.run()
      return false
    }
    if ('record' in done) ctx.ui.msg(done.record.msg)
    return true
  }

  async function withdraw() {
    if (state.tixian_txt === SENDING || state.busy) return ctx.ui.msg('请稍后再试')
    if (state.money === '' || state.money === null) return ctx.ui.msg('请输入提现金额')
    const amount = Number(state.money)
    if (amount < 1) return ctx.ui.msg('最低提现金额为1元')
    if (amount > Number(state.transBalance || 0)) return ctx.ui.msg('提现金额不得大于余额')
    if (accountTag() !== 1) return ctx.ui.msg('请添加支付宝账号')
    if (state.type !== '1' && state.type !== '2') return
    if (!(await send())) return
    // Back to the screen it came from, which shows the new figures: the balance screen for the
    // balance (one balance screen, never two stacked), the store console for the takings.
    ctx.timers.setTimeout(
      () => (state.type === '1' && !ctx.nav.prePage() ? ctx.nav.redirect(ROUTES.balance) : ctx.nav.back()),
      LEAVE_AFTER_MS,
    )
  }

  return { state, available, account, onLoad, onShow, actualMoney, accountTag, allMoney, toEdit, toAdd, withdraw }
}
