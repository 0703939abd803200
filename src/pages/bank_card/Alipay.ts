// Withdrawal to the customer's Alipay account: the balance (type 1) or the store's takings (type 2).
import { reactive } from 'vue'
import type { RecordData, WithdrawAccount } from '@/api/types'
import { fenToFixed, yuanShare } from '@/app/format'
import type { Query } from '@/app/route'
import type { ScreenContext } from '@/app/screen'
import { customerId, type CustomerId } from '@/app/storage'
import { recordOf } from '../balance/balance'
import { ROUTES } from '@/app/routes'
import { NETWORK_FAILED, oneTap, type TapOutcome } from '@/app/oneTap'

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
  const once = oneTap(state)

  async function loadCustomer() {
    const answer = await ctx.api.request('App.Customer.Info', { cus_id: state.cus_id })
    const rec = recordOf(answer.data)
    if (!rec) return
    state.shop_id = rec.shop_id ?? ''
    if (state.type === '1') state.transBalance = fenToFixed(rec.balance)
  }

  async function loadShop() {
    const answer = await ctx.api.request('App.Customer.QueryShopInfo', { cus_id: state.cus_id })
    const shop = answer.data?.res
    if (shop && typeof shop === 'object') state.transBalance = fenToFixed(shop.balance)
  }

  async function loadAccount() {
    const answer = await ctx.api.request('App.Withdraw.Get_withdraw_account', { cus_id: state.cus_id })
    const data = answer.data
    if (!data || typeof data !== 'object') return
    state.withdraw_account = data
    if (Number(data.tag) === 1 && data.res && typeof data.res === 'object') {
      state.zhanghao = data.res.alipay_account
      state.real_name = data.res.alipay_realname
    }
  }

  function onLoad(query: Query) {
    state.cus_id = customerId(ctx.store)
    state.type = query.type ?? ''
    void loadCustomer().catch(() => {})
    if (state.type === '1') state.is_show = true
    if (state.type === '2') void loadShop().catch(() => {})
  }

  function onShow() {
    void loadAccount().catch(() => {})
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

  /** What the available amount is now, after a withdrawal that may or may not have gone through. */
  function reloadAvailable() {
    if (state.type === '1') void loadCustomer().catch(() => {})
    if (state.type === '2') void loadShop().catch(() => {})
  }

  /** A refusal or a failure keeps the screen, the amount typed and the button; true when accepted. */
  function settle(outcome: TapOutcome<unknown>): boolean {
    if (outcome.kind === 'busy') return false
    if (outcome.kind === 'accepted') {
      ctx.ui.msg(outcome.msg)
      return true
    }
    state.tixian_txt = READY
    if (outcome.kind === 'refused') ctx.ui.msg(outcome.msg)
    else {
      ctx.ui.msg(NETWORK_FAILED)
      reloadAvailable()
    }
    return false
  }

  async function customerWithdrawal() {
    state.tixian_txt = SENDING
    const outcome = await once(() =>
      ctx.api.request('App.Customer.CashApplyAlipay', {
        cus_id: state.cus_id,
        realname: state.real_name,
        money: state.money,
        bank_number: state.zhanghao,
      }),
    )
    if (!settle(outcome)) return
    // Back to the balance screen it came from, which shows the new balance; one balance screen,
    // never two stacked.
    ctx.timers.setTimeout(() => (ctx.nav.prePage() ? ctx.nav.back() : ctx.nav.redirect(ROUTES.balance)), LEAVE_AFTER_MS)
  }

  async function storeWithdrawal() {
    state.tixian_txt = SENDING
    const outcome = await once(() =>
      ctx.api.request('App.Merchant_Withdraw.ApplyAlipay', {
        cus_id: state.cus_id,
        cus_shop_id: state.shop_id,
        bank_realname: state.real_name,
        total_money: state.money,
        bank_card_no: state.zhanghao,
      }),
    )
    if (settle(outcome)) ctx.timers.setTimeout(() => ctx.nav.back(), LEAVE_AFTER_MS)
  }

  async function withdraw() {
    if (state.tixian_txt === SENDING || state.busy) return ctx.ui.msg('请稍后再试')
    if (state.money === '' || state.money === null) return ctx.ui.msg('请输入提现金额')
    const amount = Number(state.money)
    if (amount < 1) return ctx.ui.msg('最低提现金额为1元')
    if (amount > Number(state.transBalance || 0)) return ctx.ui.msg('提现金额不得大于余额')
    if (accountTag() !== 1) return ctx.ui.msg('请添加支付宝账号')
    if (state.type === '1') await customerWithdrawal()
    else if (state.type === '2') await storeWithdrawal()
  }

  return { state, onLoad, onShow, actualMoney, accountTag, allMoney, toEdit, toAdd, withdraw }
}
