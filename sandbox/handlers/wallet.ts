// The wallet: balance and consumption-fund records, bank and Alipay withdrawals of a customer's
// balance or a store's takings, the Alipay account on file, top-up cards and transfers.
// Handlers read the fields and shape the answers; the SQL is in ../data/wallet and every move of
// money goes through the ledger. Amounts come in yuan as typed and are turned into whole fen exactly.
import type { BankInfo, WithdrawAccount } from '../../src/api/types'
import type { Db } from '../sql'
import { ok, refuse, success } from '../envelope'
import { declare, type Answer, type Handler, type HandlerContext, type HandlerTable } from '../handler'
import { ofCustomer } from '../fields'
import type { EndpointName } from '../../src/api/endpoints'
import { firstAnswer, keepAnswer, moveRequest, type MoveRequest } from '../requests'
import { inTurn } from '../turns'
import { has, int, text, type RawFields } from '../input'
import { LIMITS, MOBILE_PATTERN as MOBILE, yuanTextToFen } from '../../src/domain'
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
/** No single amount above this (one hundred million yuan) is taken. */
const MAX_AMOUNT_FEN = 10_000_000_000

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

// ---------------------------------------------------------------- amounts

export const MALFORMED_AMOUNT = '请输入正确的金额'

/** A written amount: whole yuan without leading zeros, then at most a point and decimals. */
const AMOUNT = /^(0|[1-9]\d*)(?:\.(\d+))?$/

/**
 * Yuan as typed ("12", "12.5", "0.05") to whole fen, by its digits, so no float is ever
 * involved. Returns the refusal text for anything else.
 */
export function parseYuan(value: unknown): number | string {
  if (value === undefined || value === null || value === '') return '请输入金额'
  if (typeof value !== 'string' && typeof value !== 'number') return MALFORMED_AMOUNT
  const s = String(value).trim()
  if (/^-\d/.test(s)) return '金额必须大于0'
  const m = AMOUNT.exec(s)
  if (!m) return MALFORMED_AMOUNT
  if ((m[2] ?? '').length > 2) return '金额最多保留两位小数'
  if (m[1].length > 12) return '金额太大'
  const fen = yuanTextToFen(s) ?? 0
  if (fen <= 0) return '金额必须大于0'
  if (fen > MAX_AMOUNT_FEN) return '金额太大'
  return fen
}

const yuan = (fen: number) => String(fen / 100)

// ---------------------------------------------------------------- who


/** The store whose takings are withdrawn: only its owner may do so. */
function ownShop(db: Db, f: RawFields, cusId: number): WalletShop | string {
  if (!has(f, 'cus_shop_id')) return '请先开通店铺'
  const shop = walletShop(db, int(f, 'cus_shop_id'))
  if (!shop) return '店铺不存在'
  if (shop.owner_id !== cusId) return '只能提现自己店铺的收入'
  return shop
}


/** Text fields, trimmed; the first empty one names the refusal. */
function required(f: RawFields, names: [string, string, number][]): Record<string, string> | string {
  const out: Record<string, string> = {}
  for (const [name, label, max] of names) {
    const v = text(f, name, { optional: true, max }).trim()
    if (!v) return `请输入${label}`
    out[name] = v
  }
  return out
}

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

/** Bank details of a bank withdrawal; they become the details on file. */
function bankDetails(f: RawFields, names: { realname: string; card: string; bank: string; mobile: string }): BankInfo | string {
  const got = required(f, [
    [names.realname, '真实姓名', LIMITS.realName],
    [names.card, '银行卡号', LIMITS.bankCard],
    [names.bank, '开户行', LIMITS.bankName],
    [names.mobile, '手机号', LIMITS.phone],
  ])
  if (typeof got === 'string') return got
  const card = got[names.card].replace(/\s+/g, '')
  if (!/^\d{12,19}$/.test(card)) return '银行卡号格式不正确'
  if (!MOBILE.test(got[names.mobile])) return '手机号格式不正确'
  return { bank_realname: got[names.realname], bank_card_no: card, bank_name: got[names.bank], bank_mobile: got[names.mobile] }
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

function checkAccountFields(f: RawFields): { realname: string; account: string } | string {
  const got = required(f, [
    ['realname', '真实姓名', LIMITS.realName],
    ['account', '支付宝号', LIMITS.alipayAccount],
  ])
  if (typeof got === 'string') return got
  if (!MOBILE.test(got.account) && !EMAIL.test(got.account)) return '支付宝号应为手机号或邮箱'
  return { realname: got.realname, account: got.account }
}

// ---------------------------------------------------------------- handlers

type MoneyHandler<N extends EndpointName> = (ctx: HandlerContext, request: MoveRequest | undefined) => ReturnType<Handler<N>>

/**
 * A money request waits for the customer's earlier ones, and for the closing of their account;
 * a repeat of a request id already answered gets that answer and goes no further.
 */
const inCustomersTurn =
  <N extends EndpointName>(endpoint: N, h: MoneyHandler<N>): Handler<N> =>
  (ctx) => {
    if (!has(ctx.fields, 'cus_id')) return h(ctx, undefined)
    const cusId = int(ctx.fields, 'cus_id')
    return inTurn(ctx.db, cusId, () => {
      const request = moveRequest(ctx.config, ctx.fields, cusId, endpoint)
      // A stored answer is this endpoint's own, kept as it was sent.
      return (firstAnswer(ctx.db, request) as Answer<N> | undefined) ?? h(ctx, request)
    })
  }

export const handlers: HandlerTable = {
  'App.CustomerMoneyLog.Index': declare({ fields: ofCustomer, customer: walletCustomer }, ({ db, fields, customer: c }) => {
    const type = int(fields, 'type', { fallback: 1 })
    if (type !== 1) return refuse('暂不支持该类型')
    const page = int(fields, 'page', { fallback: 1, min: 1 })
    const perpage = int(fields, 'perpage', { fallback: 20, min: 1, max: MAX_RECORDS_PAGE })
    return success('', balanceRecords(db, c.id, page, perpage))
  }),

  // Nobody named, or nobody on file: an empty list rather than a refusal.
  'App.Customer.FlowRecord': ({ db, fields }) => {
    const c = has(fields, 'cus_id') ? walletCustomer(db, int(fields, 'cus_id')) : undefined
    return ok(c ? fundRecords(db, c.id) : [])
  },

  'App.Customer.Recharge': inCustomersTurn('App.Customer.Recharge', declare({ fields: ofCustomer, customer: walletCustomer }, async ({ db, fields, customer: c }, request) => {
    const account = text(fields, 'account', { optional: true, max: LIMITS.rechargeAccount }).trim()
    const password = text(fields, 'password', { optional: true, max: LIMITS.password })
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

  'App.Customer.CashApply': inCustomersTurn('App.Customer.CashApply', declare({ fields: ofCustomer, customer: walletCustomer }, ({ db, fields, customer: c }, request) => {
    const b = bankDetails(fields, { realname: 'realname', card: 'bank_number', bank: 'account_bank', mobile: 'phone' })
    if (typeof b === 'string') return refuse(b)
    const money = parseYuan(fields.money)
    if (typeof money === 'string') return refuse(money)
    if (money > c.balance) return refuse('提现金额不得大于余额')
    return bankWithdrawal(db, 'App.Customer.CashApply', { cusId: c.id, shopId: null, source: 1, money }, b, request)
  })),

  'App.Merchant_Withdraw.Apply': inCustomersTurn('App.Merchant_Withdraw.Apply', declare({ fields: ofCustomer, customer: walletCustomer }, ({ db, fields, customer: c }, request) => {
    const shop = ownShop(db, fields, c.id)
    if (typeof shop === 'string') return refuse(shop)
    const b = bankDetails(fields, { realname: 'bank_realname', card: 'bank_card_no', bank: 'bank_name', mobile: 'bank_mobile' })
    if (typeof b === 'string') return refuse(b)
    const money = parseYuan(fields.total_money)
    if (typeof money === 'string') return refuse(money)
    if (money > shop.balance) return refuse('提现金额不得大于余额')
    return bankWithdrawal(db, 'App.Merchant_Withdraw.Apply', { cusId: c.id, shopId: shop.id, source: 2, money }, b, request)
  })),

  'App.Withdraw.Get_withdraw_account': declare({ fields: ofCustomer, customer: walletCustomer }, ({ db, customer: c }) => {
    const account = withdrawAccountOf(db, c.id)
    return account ? success('', account) : refuse('暂无支付宝账号')
  }),

  'App.Withdraw.Add_withdraw_account': declare({ fields: ofCustomer, customer: walletCustomer }, ({ db, fields, customer: c }) => {
    const a = checkAccountFields(fields)
    if (typeof a === 'string') return refuse(a)
    return addWithdrawAccount(db, c.id, a.account, a.realname) ? success('添加成功', '') : refuse('已有支付宝账号，请修改')
  }),

  'App.Withdraw.Edit_withdraw_account': declare({ fields: ofCustomer, customer: walletCustomer }, ({ db, fields, customer: c }) => {
    const a = checkAccountFields(fields)
    if (typeof a === 'string') return refuse(a)
    return editWithdrawAccount(db, c.id, a.account, a.realname) ? success('修改成功', '') : refuse('请先添加支付宝账号')
  }),

  'App.Customer.CashApplyAlipay': inCustomersTurn('App.Customer.CashApplyAlipay', declare({ fields: ofCustomer, customer: walletCustomer }, ({ db, fields, customer: c }, request) => {
    const money = parseYuan(fields.money)
    if (typeof money === 'string') return refuse(money)
    if (money < MIN_ALIPAY_WITHDRAWAL) return refuse('最低提现金额为1元')
    if (money > c.balance) return refuse('提现金额不得大于余额')
    const target = alipayTarget(db, c.id, text(fields, 'bank_number', { optional: true, max: LIMITS.alipayAccount }), text(fields, 'realname', { optional: true, max: LIMITS.realName }))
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

  'App.Merchant_Withdraw.ApplyAlipay': inCustomersTurn('App.Merchant_Withdraw.ApplyAlipay', declare({ fields: ofCustomer, customer: walletCustomer }, ({ db, fields, customer: c }, request) => {
    const shop = ownShop(db, fields, c.id)
    if (typeof shop === 'string') return refuse(shop)
    const money = parseYuan(fields.total_money)
    if (typeof money === 'string') return refuse(money)
    if (money < MIN_ALIPAY_WITHDRAWAL) return refuse('最低提现金额为1元')
    if (money > shop.balance) return refuse('提现金额不得大于余额')
    const target = alipayTarget(
      db,
      c.id,
      text(fields, 'bank_card_no', { optional: true, max: LIMITS.alipayAccount }),
      text(fields, 'bank_realname', { optional: true, max: LIMITS.realName }),
    )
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

  'App.Transfer.Account': inCustomersTurn('App.Transfer.Account', declare({ fields: ofCustomer, customer: walletCustomer }, ({ db, fields, customer: c }, request) => {
    const mobile = text(fields, 'to_mobile', { optional: true, max: LIMITS.phone }).trim()
    if (!mobile) return refuse('请输入手机号码')
    if (!MOBILE.test(mobile)) return refuse('手机号码格式不正确')
    const money = parseYuan(fields.money)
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
