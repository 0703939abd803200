// The wallet: balance and consumption-fund records, bank and Alipay withdrawals of a customer's
// balance or a store's takings, the Alipay account on file, top-up cards and transfers.
// Handlers read the fields and shape the answers; the SQL is in ../data/wallet and every move of
// money goes through the ledger. Amounts come in yuan as typed and are turned into whole fen exactly.
import type { BankInfo, WithdrawAccount } from '../../src/api/types'
import type { Db } from '../sql'
import { ok, refuse, success } from '../envelope'
import { declare, type Handler, type HandlerContext, type HandlerTable } from '../handler'
import { checkFields, field, fields, ofCustomer } from '../fields'
import type { EndpointName } from '../../src/api/endpoints'
import { firstAnswer, keepAnswer, moveRequest, type MoveRequest } from '../requests'
import { inTurn } from '../turns'
import { LIMITS, MOBILE_PATTERN as MOBILE } from '../../src/domain'
import { verifyPasswordAsync } from '../security'
import { guardedCheck } from '../lockout'
import { guardRepeat, moves, topUp, transfer, withdraw, type WithdrawalMove } from '../ledger'
import { answered } from '../refusals'
import {
  addWithdrawAccount, balanceRecords, bankInfoOf, customerIdByMobile, editWithdrawAccount, fundRecords, keepBankInfo,
  rechargeCardOf, walletCustomer, walletShop, withdrawAccountOf, type WalletShop,
} from '../data/wallet'

/** Smallest Alipay withdrawal, fen. */
export const MIN_ALIPAY_WITHDRAWAL = 100
/** Share of a customer's Alipay withdrawal that reaches the account, percent. */
export const CUSTOMER_ALIPAY_PAYOUT_PERCENT = 95
export const MAX_RECORDS_PAGE = 1000

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
const yuan = (fen: number) => String(fen / 100)

// ---------------------------------------------------------------- who

/** The store whose takings are withdrawn: only its owner may do so. */
function ownShop(db: Db, shopId: number | undefined, cusId: number): WalletShop | string {
  if (shopId === undefined) return '请先开通店铺'
  const shop = walletShop(db, shopId)
  if (!shop) return '店铺不存在'
  if (shop.owner_id !== cusId) return '只能提现自己店铺的收入'
  return shop
}

/** Texts as typed, trimmed, in the order the form asks for them; the first empty one names the refusal. */
function required<K extends string>(given: [K, string, string][]): Record<K, string> | string {
  const out = {} as Record<K, string>
  for (const [key, value, label] of given) {
    const v = value.trim()
    if (!v) return `请输入${label}`
    out[key] = v
  }
  return out
}

/** An optional text of at most `max` characters: empty when absent, for the handler to refuse. */
const typed = (max: number) => field.text({ optional: true, max })

// ---------------------------------------------------------------- withdrawals

type Withdrawal = WithdrawalMove

/** Withdrawal answers name where the money goes. */
function withdrawalAnswer(w: Withdrawal, done: { id: number; actual_money: number }) {
  const days = w.channel === 'bank' ? '1-3个工作日' : '24小时内'
  return success(`提现申请已提交，预计${days}到账`, done)
}

/** Repeats of the same withdrawal within seconds are a repeated tap, not a second withdrawal. */
function withdrawalKey(endpoint: string, w: Withdrawal): string {
  return JSON.stringify([endpoint, w.cusId, w.shopId, w.money, w.channel, w.account])
}

function applyWithdrawal(db: Db, endpoint: string, w: Withdrawal, request: MoveRequest | undefined) {
  return answered(moves(db, () => {
    guardRepeat(db, withdrawalKey(endpoint, w))
    return keepAnswer(db, request, withdrawalAnswer(w, withdraw(db, w)))
  }))
}

/** Bank details of a bank withdrawal, as typed; they become the details on file. */
function bankDetails(given: { realname: string; card: string; bank: string; mobile: string }): BankInfo | string {
  const got = required([
    ['realname', given.realname, '真实姓名'],
    ['card', given.card, '银行卡号'],
    ['bank', given.bank, '开户行'],
    ['mobile', given.mobile, '手机号'],
  ])
  if (typeof got === 'string') return got
  const card = got.card.replace(/\s+/g, '')
  if (!/^\d{12,19}$/.test(card)) return '银行卡号格式不正确'
  if (!MOBILE.test(got.mobile)) return '手机号格式不正确'
  return { bank_realname: got.realname, bank_card_no: card, bank_name: got.bank, bank_mobile: got.mobile }
}


function bankWithdrawal(
  db: Db,
  endpoint: string,
  w: Omit<Withdrawal, 'realname' | 'account' | 'bankName' | 'mobile' | 'channel' | 'payoutPercent'>,
  b: BankInfo,
  request: MoveRequest | undefined,
) {
  const full: Withdrawal = {
    ...w,
    channel: 'bank',
    payoutPercent: 100,
    realname: b.bank_realname,
    account: b.bank_card_no,
    bankName: b.bank_name,
    mobile: b.bank_mobile,
  }
  return answered(moves(db, () => {
    guardRepeat(db, withdrawalKey(endpoint, full))
    const answer = withdrawalAnswer(full, withdraw(db, full))
    keepBankInfo(db, w.cusId, b)
    return keepAnswer(db, request, answer)
  }))
}

/** An Alipay withdrawal pays only to the account on file, whatever the request names. */
function alipayTarget(db: Db, cusId: number, account: string, realname: string): WithdrawAccount | string {
  const onFile = withdrawAccountOf(db, cusId)
  if (!onFile) return '请添加支付宝账号'
  if (account.trim() !== onFile.alipay_account || realname.trim() !== onFile.alipay_realname) return '支付宝账号与账户信息不一致'
  return onFile
}

/** The Alipay account on file, as its form sends it. */
const accountFields = fields({ realname: typed(LIMITS.realName), account: typed(LIMITS.alipayAccount) })

function checkAccountFields(given: { realname: string; account: string }): { realname: string; account: string } | string {
  const got = required([
    ['realname', given.realname, '真实姓名'],
    ['account', given.account, '支付宝号'],
  ])
  if (typeof got === 'string') return got
  if (!MOBILE.test(got.account) && !EMAIL.test(got.account)) return '支付宝号应为手机号或邮箱'
  return { realname: got.realname, account: got.account }
}

// ---------------------------------------------------------------- handlers

/** Whose turn a money request waits for, and the id that makes a repeat of it known. */
const turnFields = fields({ cus_id: field.optionalInt(), request_id: field.requestId() })

type MoneyHandler<N extends EndpointName> = (ctx: HandlerContext, request: MoveRequest | undefined) => ReturnType<Handler<N>>

/**
 * A money request waits for the customer's earlier ones, and for the closing of their account;
 * a repeat of a request id already answered gets that answer and goes no further.
 */
const inCustomersTurn =
  <N extends EndpointName>(endpoint: N, h: MoneyHandler<N>): Handler<N> =>
  (ctx) => {
    const turn = checkFields(turnFields, ctx.fields)
    const cusId = turn.cus_id
    if (cusId === undefined) return h(ctx, undefined)
    return inTurn(ctx.db, cusId, () => {
      const request = moveRequest(ctx.config, turn, cusId, endpoint)
      // A stored answer is this endpoint's own, kept as it was sent.
      return firstAnswer(ctx.db, request) ?? h(ctx, request)
    })
  }

export const handlers: HandlerTable = {
  'App.CustomerMoneyLog.Index': declare({
    fields: fields({
      type: field.int({ fallback: 1 }),
      page: field.int({ fallback: 1, min: 1 }),
      perpage: field.int({ fallback: 20, min: 1, max: MAX_RECORDS_PAGE }),
    }),
    customer: walletCustomer,
  }, ({ db, fields: { type, page, perpage }, customer: c }) => {
    if (type !== 1) return refuse('暂不支持该类型')
    return success('', balanceRecords(db, c.id, page, perpage))
  }),

  // Nobody named, or nobody on file: an empty list rather than a refusal.
  'App.Customer.FlowRecord': declare({ fields: fields({ cus_id: field.optionalInt() }) }, ({ db, fields }) => {
    const c = fields.cus_id === undefined ? undefined : walletCustomer(db, fields.cus_id)
    return ok(c ? fundRecords(db, c.id) : [])
  }),

  'App.Customer.Recharge': inCustomersTurn('App.Customer.Recharge', declare({
    fields: fields({ account: typed(LIMITS.rechargeAccount), password: typed(LIMITS.password) }),
    customer: walletCustomer,
  }, async ({ db, fields, customer: c }, request) => {
    const account = fields.account.trim()
    const password = fields.password
    if (!account || !password) return refuse('请完善信息')
    const card = rechargeCardOf(db, account)
    // One answer for an unknown account and a wrong password: neither tells the other apart.
    // Wrong tries count per card and per customer, so guessing a card locks it and the guesser.
    const keys = [`card:${account.toLowerCase()}`, `recharger:${c.id}`]
    const wrong = await guardedCheck(db, keys, () => verifyPasswordAsync(password, card?.password_hash), '充值账户或密码错误')
    if (wrong || !card) return wrong ?? refuse('充值账户或密码错误')
    return answered(moves(db, () => {
      // The card's own state first: a card used a moment ago says so, not "too frequent". A
      // refused repeat rolls the top-up back with the transaction.
      const after = topUp(db, c.id, card)
      guardRepeat(db, JSON.stringify(['App.Customer.Recharge', c.id, card.money, account.toUpperCase()]))
      return keepAnswer(db, request, success(`充值成功，消费金增加${yuan(card.money)}元`, { consume_balance: after }))
    }))
  })),

  'App.Merchant_Withdraw.Get_bank_info': declare({ fields: ofCustomer, customer: walletCustomer }, ({ db, customer: c }) => {
    const info = bankInfoOf(db, c.id)
    return info ? success('', info) : refuse('暂无银行卡信息')
  }),

  'App.Customer.CashApply': inCustomersTurn('App.Customer.CashApply', declare({
    fields: fields({
      realname: typed(LIMITS.realName),
      bank_number: typed(LIMITS.bankCard),
      account_bank: typed(LIMITS.bankName),
      phone: typed(LIMITS.phone),
      money: field.yuan(),
    }),
    customer: walletCustomer,
  }, ({ db, fields, customer: c }, request) => {
    const b = bankDetails({ realname: fields.realname, card: fields.bank_number, bank: fields.account_bank, mobile: fields.phone })
    if (typeof b === 'string') return refuse(b)
    const money = fields.money
    if (typeof money === 'string') return refuse(money)
    if (money > c.balance) return refuse('提现金额不得大于余额')
    return bankWithdrawal(db, 'App.Customer.CashApply', { cusId: c.id, shopId: null, source: 1, money }, b, request)
  })),

  'App.Merchant_Withdraw.Apply': inCustomersTurn('App.Merchant_Withdraw.Apply', declare({
    fields: fields({
      cus_shop_id: field.optionalInt(),
      bank_realname: typed(LIMITS.realName),
      bank_card_no: typed(LIMITS.bankCard),
      bank_name: typed(LIMITS.bankName),
      bank_mobile: typed(LIMITS.phone),
      total_money: field.yuan(),
    }),
    customer: walletCustomer,
  }, ({ db, fields, customer: c }, request) => {
    const shop = ownShop(db, fields.cus_shop_id, c.id)
    if (typeof shop === 'string') return refuse(shop)
    const b = bankDetails({ realname: fields.bank_realname, card: fields.bank_card_no, bank: fields.bank_name, mobile: fields.bank_mobile })
    if (typeof b === 'string') return refuse(b)
    const money = fields.total_money
    if (typeof money === 'string') return refuse(money)
    if (money > shop.balance) return refuse('提现金额不得大于余额')
    return bankWithdrawal(db, 'App.Merchant_Withdraw.Apply', { cusId: c.id, shopId: shop.id, source: 2, money }, b, request)
  })),

  'App.Withdraw.Get_withdraw_account': declare({ fields: ofCustomer, customer: walletCustomer }, ({ db, customer: c }) => {
    const account = withdrawAccountOf(db, c.id)
    return account ? success('', account) : refuse('暂无支付宝账号')
  }),

  'App.Withdraw.Add_withdraw_account': declare({ fields: accountFields, customer: walletCustomer }, ({ db, fields, customer: c }) => {
    const a = checkAccountFields(fields)
    if (typeof a === 'string') return refuse(a)
    return addWithdrawAccount(db, c.id, a.account, a.realname) ? success('添加成功', '') : refuse('已有支付宝账号，请修改')
  }),

  'App.Withdraw.Edit_withdraw_account': declare({ fields: accountFields, customer: walletCustomer }, ({ db, fields, customer: c }) => {
    const a = checkAccountFields(fields)
    if (typeof a === 'string') return refuse(a)
    return editWithdrawAccount(db, c.id, a.account, a.realname) ? success('修改成功', '') : refuse('请先添加支付宝账号')
  }),

  'App.Customer.CashApplyAlipay': inCustomersTurn('App.Customer.CashApplyAlipay', declare({
    fields: fields({ money: field.yuan(), bank_number: typed(LIMITS.alipayAccount), realname: typed(LIMITS.realName) }),
    customer: walletCustomer,
  }, ({ db, fields, customer: c }, request) => {
    const money = fields.money
    if (typeof money === 'string') return refuse(money)
    if (money < MIN_ALIPAY_WITHDRAWAL) return refuse('最低提现金额为1元')
    if (money > c.balance) return refuse('提现金额不得大于余额')
    const target = alipayTarget(db, c.id, fields.bank_number, fields.realname)
    if (typeof target === 'string') return refuse(target)
    return applyWithdrawal(db, 'App.Customer.CashApplyAlipay', {
      cusId: c.id,
      shopId: null,
      source: 1,
      channel: 'alipay',
      money,
      payoutPercent: CUSTOMER_ALIPAY_PAYOUT_PERCENT,
      realname: target.alipay_realname,
      account: target.alipay_account,
    }, request)
  })),

  'App.Merchant_Withdraw.ApplyAlipay': inCustomersTurn('App.Merchant_Withdraw.ApplyAlipay', declare({
    fields: fields({
      cus_shop_id: field.optionalInt(),
      total_money: field.yuan(),
      bank_card_no: typed(LIMITS.alipayAccount),
      bank_realname: typed(LIMITS.realName),
    }),
    customer: walletCustomer,
  }, ({ db, fields, customer: c }, request) => {
    const shop = ownShop(db, fields.cus_shop_id, c.id)
    if (typeof shop === 'string') return refuse(shop)
    const money = fields.total_money
    if (typeof money === 'string') return refuse(money)
    if (money < MIN_ALIPAY_WITHDRAWAL) return refuse('最低提现金额为1元')
    if (money > shop.balance) return refuse('提现金额不得大于余额')
    const target = alipayTarget(db, c.id, fields.bank_card_no, fields.bank_realname)
    if (typeof target === 'string') return refuse(target)
    return applyWithdrawal(db, 'App.Merchant_Withdraw.ApplyAlipay', {
      cusId: c.id,
      shopId: shop.id,
      source: 2,
      channel: 'alipay',
      money,
      payoutPercent: 100,
      realname: target.alipay_realname,
      account: target.alipay_account,
    }, request)
  })),

  'App.Transfer.Account': inCustomersTurn('App.Transfer.Account', declare({
    fields: fields({ to_mobile: typed(LIMITS.phone), money: field.yuan() }),
    customer: walletCustomer,
  }, ({ db, fields, customer: c }, request) => {
    const mobile = fields.to_mobile.trim()
    if (!mobile) return refuse('请输入手机号码')
    if (!MOBILE.test(mobile)) return refuse('手机号码格式不正确')
    const money = fields.money
    if (typeof money === 'string') return refuse(money)
    const toId = customerIdByMobile(db, mobile)
    if (toId === undefined) return refuse('该手机号未注册')
    if (toId === c.id) return refuse('不能转账给自己')
    return answered(moves(db, () => {
      guardRepeat(db, JSON.stringify(['App.Transfer.Account', c.id, money, mobile]))
      transfer(db, c, { id: toId, mobile }, money)
      return keepAnswer(db, request, success(`转账成功，已向${mobile}转出${yuan(money)}元`, ''))
    }))
  })),
}
