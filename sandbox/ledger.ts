// The ledger: every change of a balance goes through one of the named money moves below. Each
// move is one transaction of guarded UPDATEs (a balance never goes below zero: the move is
// refused instead) together with the record of every change, so that at any moment each
// balance equals the sum of its records:
//   customer balance  -> money_logs      (App.CustomerMoneyLog.Index)
//   customer fund     -> consume_logs    (App.Customer.FlowRecord)
//   customer frozen   -> account_logs owner 'customer'
//   store balance and frozen amount -> account_logs owner 'shop'
import type { Db } from './sql'
import { now, nowMs } from './sql'
// Order states go into the SQL as the shared constants, never as numbers written out.
import { ORDER_STATUS as S } from '../src/domain'

/** Thrown inside a move: the whole transaction is rolled back and the text is the answer. */
export class Refused extends Error {}

export function refuseMove(msg: string): never {
  throw new Refused(msg)
}

/** A move the ledger did not make, with the reason in the customer's words. */
export class Refusal {
  constructor(readonly reason: string) {}
}

/**
 * Runs `fn` as one transaction. A refusal anywhere inside undoes every write and is returned as
 * a `Refusal` with its text; any other error stays an error.
 */
export function moves<T>(db: Db, fn: () => T): T | Refusal {
  try {
    return db.transaction(fn)()
  } catch (e) {
    if (e instanceof Refused) return new Refusal(e.message)
    throw e
  }
}

// ---------------------------------------------------------------- single accounts

export type AccountRef =
  | { owner: 'customer'; id: number; account: 'balance' | 'fund' | 'frozen' }
  | { owner: 'shop'; id: number; account: 'balance' | 'frozen' }

interface Change {
  kind: string
  note: string
  orderId?: number | null
  /** Text of the refusal when the account does not cover a decrease. */
  short?: string
  at?: number
}

const COLUMN = { balance: 'balance', fund: 'consume_balance', frozen: 'frozen_money' } as const

export const ACCOUNT_CLOSED = '账号已注销'

function isClosed(db: Db, cusId: number): boolean {
  const row = db.prepare('SELECT closed_at FROM customers WHERE id = ?').get(cusId) as { closed_at: number | null } | undefined
  return Boolean(row && row.closed_at !== null)
}

/** Adds `delta` fen (negative to take) to one account and writes its record. */
function change(db: Db, ref: AccountRef, delta: number, c: Change): void {
  if (!Number.isSafeInteger(delta) || delta === 0) throw new Error(`bad ledger amount ${delta}`)
  const table = ref.owner === 'customer' ? 'customers' : 'shops'
  const column = COLUMN[ref.account]
  // A closed account takes and gives nothing: money moved onto it could never be reached again.
  const open = ref.owner === 'customer' ? ' AND closed_at IS NULL' : ''
  const done =
    delta > 0
      ? db.prepare(`UPDATE ${table} SET ${column} = ${column} + ? WHERE id = ?${open}`).run(delta, ref.id)
      : db.prepare(`UPDATE ${table} SET ${column} = ${column} - ? WHERE id = ? AND ${column} >= ?${open}`).run(-delta, ref.id, -delta)
  if (done.changes !== 1) {
    if (ref.owner === 'customer' && isClosed(db, ref.id)) refuseMove(ACCOUNT_CLOSED)
    if (delta > 0) throw new Error(`no ${ref.owner} ${ref.id}`)
    refuseMove(c.short ?? '余额不足')
  }
  const t = c.at ?? now()
  const type = delta > 0 ? 1 : 2
  const money = Math.abs(delta)
  if (ref.owner === 'customer' && ref.account === 'balance') {
    db.prepare('INSERT INTO money_logs (cus_id, money_type, money, note, kind, create_time) VALUES (?, ?, ?, ?, ?, ?)').run(
      ref.id, type, money, c.note, c.kind, t,
    )
  } else if (ref.owner === 'customer' && ref.account === 'fund') {
    db.prepare('INSERT INTO consume_logs (cus_id, money_type, money, note, order_id, create_time) VALUES (?, ?, ?, ?, ?, ?)').run(
      ref.id, type, money, c.note, c.orderId ?? null, t,
    )
  } else {
    db.prepare(
      'INSERT INTO account_logs (owner, owner_id, account, money_type, money, kind, note, order_id, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(ref.owner, ref.id, ref.account, type, money, c.kind, c.note, c.orderId ?? null, t)
  }
}

const balance = (id: number): AccountRef => ({ owner: 'customer', id, account: 'balance' })
const fund = (id: number): AccountRef => ({ owner: 'customer', id, account: 'fund' })
const shopBalance = (id: number): AccountRef => ({ owner: 'shop', id, account: 'balance' })
const shopFrozen = (id: number): AccountRef => ({ owner: 'shop', id, account: 'frozen' })

const masked = (mobile: string | null | undefined) => (mobile ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '')

// ---------------------------------------------------------------- repeated requests

/** Identical money requests closer together than this are taken for a repeated tap. */
export const REPEAT_WINDOW_MS = 3000

/**
 * Refuses a money request whose key (customer, endpoint, amount, receiver or account) was
 * accepted less than REPEAT_WINDOW_MS ago; otherwise notes it. Call inside the move, so that a
 * request refused for another reason leaves no mark.
 */
export function guardRepeat(db: Db, key: string, at = nowMs()): void {
  const last = db.prepare('SELECT at_ms FROM move_guards WHERE key = ?').get(key) as { at_ms: number } | undefined
  if (last && at - last.at_ms < REPEAT_WINDOW_MS) refuseMove('操作过于频繁，请勿重复提交')
  db.prepare('INSERT INTO move_guards (key, at_ms) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET at_ms = excluded.at_ms').run(key, at)
  db.prepare('DELETE FROM move_guards WHERE at_ms < ?').run(at - 60_000)
}

// ---------------------------------------------------------------- orders

/** The consumption fund an order's offset takes, set aside when the order is made. */
export function reserveOrderFund(db: Db, cusId: number, orderId: number, offset: number): void {
  if (offset <= 0) return
  change(db, fund(cusId), -offset, { kind: 'order', note: '订单抵扣', orderId, short: '消费金余额不足' })
}

interface OrderForClose {
  id: number
  cus_id: number
  offset_money: number
  order_status: number
}

/**
 * Closes an unpaid order: state 99 for it and its lines, its stock and its reserved fund back.
 * Returns false when the order was no longer unpaid.
 */
export function closeUnpaidOrder(db: Db, orderId: number, note = '订单关闭退回'): boolean {
  const order = db.prepare('SELECT id, cus_id, offset_money, order_status FROM orders WHERE id = ?').get(orderId) as OrderForClose | undefined
  if (!order) return false
  const closed = db.prepare(`UPDATE orders SET order_status = ${S.closed}, finished_at = ? WHERE id = ? AND order_status = ${S.unpaid}`).run(now(), orderId)
  if (closed.changes !== 1) return false
  db.prepare(`UPDATE order_subs SET order_status = ${S.closed} WHERE order_id = ?`).run(orderId)
  const lines = db.prepare('SELECT sku_id, sku_number FROM order_subs WHERE order_id = ?').all(orderId) as { sku_id: number; sku_number: number }[]
  const back = db.prepare('UPDATE skus SET stock = stock + ? WHERE id = ?')
  for (const l of lines) back.run(l.sku_number, l.sku_id)
  if (order.offset_money > 0) change(db, fund(order.cus_id), order.offset_money, { kind: 'order', note, orderId })
  return true
}

/** The consumption fund a customer's unpaid orders have set aside, fen. */
export function fundHeldByUnpaidOrders(db: Db, cusId: number): number {
  return (db.prepare(`SELECT COALESCE(SUM(offset_money), 0) AS n FROM orders WHERE cus_id = ? AND order_status = ${S.unpaid}`).get(cusId) as { n: number }).n
}

/** Closes every unpaid order of a customer, as their account closes; returns how many. */
export function closeUnpaidOrdersOf(db: Db, cusId: number): number {
  const open = db.prepare(`SELECT id FROM orders WHERE cus_id = ? AND order_status = ${S.unpaid} ORDER BY id`).all(cusId) as { id: number }[]
  return open.filter((o) => closeUnpaidOrder(db, o.id, '账号注销，订单关闭退回')).length
}

/** Closes every order left unpaid longer than `ttlMin` minutes; returns how many. */
export function closeExpiredOrders(db: Db, ttlMin: number, at = now()): number {
  const stale = db
    .prepare(`SELECT id FROM orders WHERE order_status = ${S.unpaid} AND created_at <= ? ORDER BY id`)
    .all(at - ttlMin * 60) as { id: number }[]
  if (!stale.length) return 0
  // Each order on its own: one that cannot close (its fund has nowhere to go) keeps the others closing.
  const closeOne = db.transaction((id: number) => closeUnpaidOrder(db, id))
  return stale.filter((o) => {
    try {
      return closeOne(o.id)
    } catch (e) {
      if (e instanceof Refused) return false
      throw e
    }
  }).length
}

interface PaidOrder {
  id: number
  order_sn: string
  cus_id: number
  order_money: number
  order_status: number
  region_id: number
  agent_level: number
}

interface PaymentForSettle {
  id: number
  channel: string
  amount: number
}

export type Settlement = { paid: true } | { paid: false; refund: string }

function owe(db: Db, payment: PaymentForSettle, orderId: number, reason: string): Settlement {
  db.prepare('INSERT INTO refunds_owed (payment_id, order_id, amount, reason, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING').run(
    payment.id, orderId, payment.amount, reason, now(),
  )
  return { paid: false, refund: reason }
}

/**
 * Money the provider reports for a payment of an order. Pays the order once: its lines' value
 * goes to each selling store's frozen amount (a payment made in the store goes to the store's
 * balance at once) and an agency order takes its region. Money that arrives for an order that
 * can no longer take it is kept as a refund owed. Call inside a transaction, with the payment
 * not yet marked paid.
 */
export function settleOrderPayment(db: Db, payment: PaymentForSettle, orderId: number): Settlement {
  const t = now()
  db.prepare('UPDATE payments SET paid_at = ? WHERE id = ? AND paid_at IS NULL').run(t, payment.id)
  const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as PaidOrder
  if (order.order_status !== 10) return owe(db, payment, order.id, order.order_status === 99 ? '订单已关闭' : '订单已支付')
  if (order.agent_level > 0) {
    const took = db.prepare('INSERT INTO region_agents (region_id, cus_id, order_id) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(
      order.region_id, order.cus_id, order.id,
    )
    if (took.changes !== 1) {
      closeUnpaidOrder(db, order.id, '代理区域已被占用，退回')
      return owe(db, payment, order.id, '代理区域已被占用')
    }
  }
  db.prepare(`UPDATE orders SET order_status = ${S.paid}, paid_at = ?, pay_channel = ? WHERE id = ?`).run(t, payment.channel, order.id)
  db.prepare(`UPDATE order_subs SET order_status = ${S.paid}, takings = 1 WHERE order_id = ?`).run(order.id)
  const direct = db.prepare('SELECT shop_id FROM direct_orders WHERE order_id = ?').get(order.id) as { shop_id: number } | undefined
  if (direct) {
    if (order.order_money > 0) {
      change(db, shopBalance(direct.shop_id), order.order_money, { kind: 'direct', note: `优惠买单 ${order.order_sn}`, orderId: order.id })
    }
    return { paid: true }
  }
  const perShop = db
    .prepare('SELECT shop_id, SUM(sku_money_all) AS money FROM order_subs WHERE order_id = ? GROUP BY shop_id ORDER BY shop_id')
    .all(order.id) as { shop_id: number; money: number }[]
  for (const s of perShop) {
    if (s.money > 0) change(db, shopFrozen(s.shop_id), s.money, { kind: 'sale', note: `订单 ${order.order_sn}`, orderId: order.id })
  }
  return { paid: true }
}

/**
 * Receipt or write-off of lines: what each line credited to its store's frozen amount moves on
 * to the store's balance. Lines that never credited anything (seeded history) move nothing.
 */
export function releaseTakings(db: Db, lineIds: number[], note: string): void {
  if (!lineIds.length) return
  const lines = db
    .prepare(
      `SELECT s.id, s.order_id, s.shop_id, s.sku_money_all, o.order_sn FROM order_subs s JOIN orders o ON o.id = s.order_id
       WHERE s.id IN (SELECT value FROM json_each(?)) AND s.takings = 1`,
    )
    .all(JSON.stringify(lineIds)) as { id: number; order_id: number; shop_id: number; sku_money_all: number; order_sn: string }[]
  const mark = db.prepare('UPDATE order_subs SET takings = 2 WHERE id = ? AND takings = 1')
  for (const l of lines) {
    if (mark.run(l.id).changes !== 1) continue
    if (l.sku_money_all <= 0) continue
    const c = { kind: 'settle', note: `${note} ${l.order_sn}`, orderId: l.order_id, short: '店铺冻结金额不足' }
    change(db, shopFrozen(l.shop_id), -l.sku_money_all, c)
    change(db, shopBalance(l.shop_id), l.sku_money_all, c)
  }
}

// ---------------------------------------------------------------- customers' money

export function transfer(db: Db, from: { id: number; mobile: string | null }, to: { id: number; mobile: string }, money: number): void {
  change(db, balance(from.id), -money, { kind: 'transfer', note: `转账给${masked(to.mobile)}`, short: '转账金额不得大于余额' })
  change(db, balance(to.id), money, { kind: 'transfer', note: from.mobile ? `收到${masked(from.mobile)}的转账` : '收到转账' })
  db.prepare('INSERT INTO transfers (from_id, to_id, money, created_at) VALUES (?, ?, ?, ?)').run(from.id, to.id, money, now())
}

export interface WithdrawalMove {
  cusId: number
  shopId: number | null
  source: 1 | 2
  channel: 'bank' | 'alipay'
  money: number
  payoutPercent: number
  realname: string
  account: string
  bankName?: string
  mobile?: string
}

/** Takes the amount off the customer's balance or the store's takings and files the application. */
export function withdraw(db: Db, w: WithdrawalMove): { id: number; actual_money: number } {
  const note = w.channel === 'bank' ? '提现到银行卡' : '提现到支付宝'
  const ref = w.source === 1 ? balance(w.cusId) : shopBalance(w.shopId as number)
  change(db, ref, -w.money, { kind: 'withdrawal', note, short: '提现金额不得大于余额' })
  const actual = Math.round((w.money * w.payoutPercent) / 100)
  const info = db
    .prepare(
      `INSERT INTO withdrawals (cus_id, shop_id, source, channel, money, fee, actual_money, realname, account, bank_name, mobile, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(w.cusId, w.shopId, w.source, w.channel, w.money, w.money - actual, actual, w.realname, w.account, w.bankName ?? '', w.mobile ?? '', now())
  return { id: Number(info.lastInsertRowid), actual_money: actual }
}

/** A top-up card used once: its value goes to the customer's consumption fund. */
export function topUp(db: Db, cusId: number, card: { id: number; money: number }): number {
  const used = db.prepare('UPDATE recharge_cards SET used_by = ?, used_at = ? WHERE id = ? AND used_by IS NULL').run(cusId, now(), card.id)
  if (used.changes !== 1) refuseMove('该充值账户已使用')
  change(db, fund(cusId), card.money, { kind: 'top_up', note: '充值' })
  return (db.prepare('SELECT consume_balance FROM customers WHERE id = ?').get(cusId) as { consume_balance: number }).consume_balance
}

/** A waiting red packet claimed once; its value goes to the balance. */
export function claimRedPacket(db: Db, cusId: number, redId: number): number {
  const packet = db.prepare('SELECT money FROM red_packets WHERE id = ? AND cus_id = ? AND status = 0').get(redId, cusId) as
    | { money: number }
    | undefined
  if (!packet) refuseMove('红包不存在或已领取')
  const claimed = db.prepare('UPDATE red_packets SET status = 1, claimed_at = ? WHERE id = ? AND status = 0').run(now(), redId)
  if (claimed.changes !== 1) refuseMove('红包不存在或已领取')
  change(db, balance(cusId), packet.money, { kind: 'red_packet', note: '领取红包' })
  return packet.money
}

/** A dividend paid to a customer's balance. */
export function payDividend(db: Db, cusId: number, money: number, note = '区域代理分红'): void {
  change(db, balance(cusId), money, { kind: 'dividend', note })
}

/** All dividends paid to a customer so far, fen. */
export function dividendsOf(db: Db, cusId: number): number {
  const row = db
    .prepare("SELECT COALESCE(SUM(CASE money_type WHEN 1 THEN money ELSE -money END), 0) AS n FROM money_logs WHERE cus_id = ? AND kind = 'dividend'")
    .get(cusId) as { n: number }
  return row.n
}

// ---------------------------------------------------------------- opening and checking

/** The balances of the books: each with the sum of its records. */
export function ledgerCheck(db: Db): { accounts: number; mismatches: { ref: AccountRef; value: number; records: number }[] } {
  const sums = (sql: string) => new Map((db.prepare(sql).all() as { id: number; n: number }[]).map((r) => [r.id, r.n]))
  const signed = 'SUM(CASE money_type WHEN 1 THEN money ELSE -money END)'
  const byCustomer = sums(`SELECT cus_id AS id, ${signed} AS n FROM money_logs GROUP BY cus_id`)
  const fundByCustomer = sums(`SELECT cus_id AS id, ${signed} AS n FROM consume_logs GROUP BY cus_id`)
  const frozenByCustomer = sums(`SELECT owner_id AS id, ${signed} AS n FROM account_logs WHERE owner = 'customer' AND account = 'frozen' GROUP BY owner_id`)
  const shopBal = sums(`SELECT owner_id AS id, ${signed} AS n FROM account_logs WHERE owner = 'shop' AND account = 'balance' GROUP BY owner_id`)
  const shopFro = sums(`SELECT owner_id AS id, ${signed} AS n FROM account_logs WHERE owner = 'shop' AND account = 'frozen' GROUP BY owner_id`)
  const mismatches: { ref: AccountRef; value: number; records: number }[] = []
  let accounts = 0
  const compare = (ref: AccountRef, value: number, records: number | undefined) => {
    accounts++
    if (value !== (records ?? 0)) mismatches.push({ ref, value, records: records ?? 0 })
  }
  for (const c of db.prepare('SELECT id, balance, consume_balance, frozen_money FROM customers ORDER BY id').all() as {
    id: number
    balance: number
    consume_balance: number
    frozen_money: number
  }[]) {
    compare(balance(c.id), c.balance, byCustomer.get(c.id))
    compare(fund(c.id), c.consume_balance, fundByCustomer.get(c.id))
    compare({ owner: 'customer', id: c.id, account: 'frozen' }, c.frozen_money, frozenByCustomer.get(c.id))
  }
  for (const s of db.prepare('SELECT id, balance, frozen_money FROM shops ORDER BY id').all() as { id: number; balance: number; frozen_money: number }[]) {
    compare(shopBalance(s.id), s.balance, shopBal.get(s.id))
    compare(shopFrozen(s.id), s.frozen_money, shopFro.get(s.id))
  }
  return { accounts, mismatches }
}

/**
 * Seeding: every balance that its seeded history does not explain opens with one record of the
 * difference, dated before that history. A history that adds up to more than the balance is a
 * fault in the seed data.
 */
export function openBooks(db: Db, at: number): void {
  for (const m of ledgerCheck(db).mismatches) {
    const gap = m.value - m.records
    if (gap < 0) throw new Error(`seeded records exceed ${m.ref.owner} ${m.ref.id} ${m.ref.account}`)
    const t = at
    const c = { kind: 'opening', note: '期初余额', at: t }
    if (m.ref.owner === 'customer' && m.ref.account === 'balance') {
      db.prepare('INSERT INTO money_logs (cus_id, money_type, money, note, kind, create_time) VALUES (?, 1, ?, ?, ?, ?)').run(m.ref.id, gap, c.note, c.kind, t)
    } else if (m.ref.owner === 'customer' && m.ref.account === 'fund') {
      db.prepare('INSERT INTO consume_logs (cus_id, money_type, money, note, create_time) VALUES (?, 1, ?, ?, ?)').run(m.ref.id, gap, c.note, t)
    } else {
      db.prepare(
        'INSERT INTO account_logs (owner, owner_id, account, money_type, money, kind, note, create_time) VALUES (?, ?, ?, 1, ?, ?, ?, ?)',
      ).run(m.ref.owner, m.ref.id, m.ref.account, gap, c.kind, c.note, t)
    }
  }
}

// ---------------------------------------------------------------- order, receipt, write-off

/** Receipt of one shipped line; the order is received with its last line. */
export function receiveLine(db: Db, line: { id: number; order_id: number }): void {
  const t = now()
  const done = db.prepare(`UPDATE order_subs SET order_status = ${S.received}, confirmed_at = ? WHERE id = ? AND order_status = ${S.shipped}`).run(t, line.id)
  if (done.changes !== 1) refuseMove('商品尚未发货')
  releaseTakings(db, [line.id], '确认收货')
  const open = db.prepare(`SELECT COUNT(*) AS n FROM order_subs WHERE order_id = ? AND order_status <> ${S.received}`).get(line.order_id) as { n: number }
  if (open.n === 0) db.prepare(`UPDATE orders SET order_status = ${S.received}, finished_at = ? WHERE id = ?`).run(t, line.order_id)
}

/** A paid pickup order written off in the store: it and all its lines are received. */
export function writeOffOrder(db: Db, orderId: number, byCustomer: number): void {
  const t = now()
  const done = db.prepare(`UPDATE orders SET order_status = ${S.received}, finished_at = ?, verified_by = ? WHERE id = ? AND order_status = ${S.paid}`).run(t, byCustomer, orderId)
  if (done.changes !== 1) refuseMove('订单已核销')
  db.prepare(`UPDATE order_subs SET order_status = ${S.received}, confirmed_at = ? WHERE order_id = ?`).run(t, orderId)
  const lineIds = (db.prepare('SELECT id FROM order_subs WHERE order_id = ?').all(orderId) as { id: number }[]).map((l) => l.id)
  releaseTakings(db, lineIds, '核销')
}
