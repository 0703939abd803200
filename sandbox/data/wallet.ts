// The wallet's data: customers and stores as the wallet sees them, the accounts on file, top-up
// cards and the record lists. Money itself only moves through the ledger.
import type { BankInfo, MoneyRecord, WithdrawAccount } from '../../src/api/types'
import type { Db } from '../sql'
import { now } from '../sql'

export interface WalletCustomer {
  id: number
  mobile: string | null
  balance: number
  consume_balance: number
}

export interface WalletShop {
  id: number
  owner_id: number
  balance: number
}

export interface RechargeCard {
  id: number
  password_hash: string
  money: number
  used_by: number | null
}

export function walletCustomer(db: Db, id: number): WalletCustomer | undefined {
  return db.prepare('SELECT id, mobile, balance, consume_balance FROM customers WHERE id = ?').get(id) as WalletCustomer | undefined
}

export function customerIdByMobile(db: Db, mobile: string): number | undefined {
  return (db.prepare('SELECT id FROM customers WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id
}

export function walletShop(db: Db, id: number): WalletShop | undefined {
  return db.prepare('SELECT id, owner_id, balance FROM shops WHERE id = ?').get(id) as WalletShop | undefined
}

export function withdrawAccountOf(db: Db, cusId: number): WithdrawAccount | undefined {
  return db.prepare('SELECT alipay_account, alipay_realname FROM withdraw_accounts WHERE cus_id = ?').get(cusId) as WithdrawAccount | undefined
}

/** False when the customer has an account on file already. */
export function addWithdrawAccount(db: Db, cusId: number, account: string, realname: string): boolean {
  return (
    db
      .prepare('INSERT INTO withdraw_accounts (cus_id, alipay_account, alipay_realname, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING')
      .run(cusId, account, realname, now()).changes === 1
  )
}

/** False when the customer has no account on file to change. */
export function editWithdrawAccount(db: Db, cusId: number, account: string, realname: string): boolean {
  return (
    db
      .prepare('UPDATE withdraw_accounts SET alipay_account = ?, alipay_realname = ?, updated_at = ? WHERE cus_id = ?')
      .run(account, realname, now(), cusId).changes === 1
  )
}

export function bankInfoOf(db: Db, cusId: number): BankInfo | undefined {
  return db.prepare('SELECT bank_realname, bank_card_no, bank_name, bank_mobile FROM bank_accounts WHERE cus_id = ?').get(cusId) as
    | BankInfo
    | undefined
}

/** The bank details of the last bank withdrawal become the details on file. */
export function keepBankInfo(db: Db, cusId: number, b: BankInfo): void {
  db.prepare(
    `INSERT INTO bank_accounts (cus_id, bank_realname, bank_card_no, bank_name, bank_mobile, updated_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (cus_id) DO UPDATE SET bank_realname = excluded.bank_realname, bank_card_no = excluded.bank_card_no,
       bank_name = excluded.bank_name, bank_mobile = excluded.bank_mobile, updated_at = excluded.updated_at`,
  ).run(cusId, b.bank_realname, b.bank_card_no, b.bank_name, b.bank_mobile, now())
}

/** The bank details and the Alipay account on file, as an account closes; the withdrawals made stay. */
export function forgetPayoutAccounts(db: Db, cusId: number): void {
  db.prepare('DELETE FROM bank_accounts WHERE cus_id = ?').run(cusId)
  db.prepare('DELETE FROM withdraw_accounts WHERE cus_id = ?').run(cusId)
}

export function rechargeCardOf(db: Db, account: string): RechargeCard | undefined {
  return db.prepare('SELECT id, password_hash, money, used_by FROM recharge_cards WHERE account = ? COLLATE NOCASE').get(account) as
    | RechargeCard
    | undefined
}

/** A page of the balance records, newest first. */
export function balanceRecords(db: Db, cusId: number, page: number, perpage: number): MoneyRecord[] {
  return db
    .prepare(
      `SELECT id, money_type, money, create_time, note FROM money_logs WHERE cus_id = ?
       ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(cusId, perpage, (page - 1) * perpage) as MoneyRecord[]
}

/** The consumption-fund records, newest first: top-ups, offsets set aside and given back. */
export function fundRecords(db: Db, cusId: number): MoneyRecord[] {
  return db
    .prepare('SELECT id, money_type, money, create_time, note FROM consume_logs WHERE cus_id = ? ORDER BY create_time DESC, id DESC')
    .all(cusId) as MoneyRecord[]
}
