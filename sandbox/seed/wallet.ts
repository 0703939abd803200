// Wallet history for the seeded customers, bank and Alipay details on file, and top-up cards.
// The balances come with the customers; what their history does not explain opens the books
// as one opening record (see the ledger), so the history must never add up to more.
import type { SandboxConfig } from '../config'
import type { Db } from '../sql'
import { now } from '../sql'
import { hashPassword } from '../security'

const DAY = 86400
const HOUR = 3600

/** [customer, money_type, fen, note, days ago, hour of day, kind]. */
type Entry = [number, 1 | 2, number, string, number, number, string?]

const BALANCE_RECORDS: Entry[] = [
  [1, 1, 100000, '推广佣金', 28, 10],
  [1, 1, 25000, '收到138****0003的转账', 21, 15, 'transfer'],
  [1, 2, 5000, '提现到支付宝', 18, 9, 'withdrawal'],
  [1, 1, 8800, '订单返利', 12, 20],
  [1, 2, 1250, '转账给138****0002', 7, 11, 'transfer'],
  [1, 1, 5, '活动奖励', 3, 8],
  [1, 1, 495, '签到奖励', 1, 7],
  [2, 1, 300000, '店铺收入结算', 20, 18],
  [2, 1, 260000, '店铺收入结算', 6, 18],
  [2, 1, 1250, '收到138****0001的转账', 7, 11, 'transfer'],
  [2, 2, 1250, '提现到银行卡', 2, 10, 'withdrawal'],
  [3, 1, 30000, '推广佣金', 25, 14],
  [3, 2, 25000, '转账给138****0001', 21, 15, 'transfer'],
  [3, 1, 18000, '区域代理分红', 9, 16, 'dividend'],
]

const FUND_RECORDS: Entry[] = [
  [1, 1, 5000, '充值', 27, 12],
  [1, 2, 3550, '消费抵扣', 24, 19],
  [1, 1, 10000, '充值', 15, 10],
  [1, 2, 5205, '消费抵扣', 12, 18],
  [1, 2, 1000, '消费抵扣', 10, 21],
  [1, 2, 250, '消费抵扣', 4, 13],
  [1, 1, 5, '活动赠送', 2, 9],
  [3, 1, 5000, '充值', 16, 11],
  [3, 2, 2000, '消费抵扣', 5, 17],
]

/** Top-up accounts: [account, fen, used by]. Their password is the demo password. */
export const RECHARGE_CARDS: [string, number, number | null][] = [
  ['VUCZ20240001', 5000, null],
  ['VUCZ20240002', 10000, null],
  ['VUCZ20240003', 20000, null],
  ['VUCZ20240004', 50000, null],
  ['VUCZ20230099', 10000, 1],
]

export function seedWallet(db: Db, config: SandboxConfig): void {
  const today = now() - (now() % DAY)
  const at = (daysAgo: number, hour: number) => today - daysAgo * DAY + hour * HOUR
  const money = db.prepare('INSERT INTO money_logs (cus_id, money_type, money, note, kind, create_time) VALUES (?, ?, ?, ?, ?, ?)')
  for (const [cus, type, fen, note, days, hour, kind] of BALANCE_RECORDS) money.run(cus, type, fen, note, kind ?? '', at(days, hour))
  const fund = db.prepare('INSERT INTO consume_logs (cus_id, money_type, money, note, create_time) VALUES (?, ?, ?, ?, ?)')
  for (const [cus, type, fen, note, days, hour] of FUND_RECORDS) fund.run(cus, type, fen, note, at(days, hour))

  const t = at(30, 9)
  const bank = db.prepare(
    'INSERT INTO bank_accounts (cus_id, bank_realname, bank_card_no, bank_name, bank_mobile, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  bank.run(1, '林小满', '6222021001122334455', '中国工商银行上海南京东路支行', '13800000001', t)
  bank.run(2, '陈掌柜', '6217001210012345678', '中国建设银行上海黄浦支行', '13800000002', t)

  // Customer 1 has no Alipay account yet, so the form's "新增" road is there to walk.
  const alipay = db.prepare('INSERT INTO withdraw_accounts (cus_id, alipay_account, alipay_realname, updated_at) VALUES (?, ?, ?, ?)')
  alipay.run(2, '13800000002', '陈掌柜', t)
  alipay.run(3, 'wang.tuiguang@example.com', '王推广', t)

  db.prepare(
    `INSERT INTO withdrawals (cus_id, shop_id, source, channel, money, fee, actual_money, realname, account, created_at, status)
     VALUES (1, NULL, 1, 'alipay', 5000, 250, 4750, '林小满', '13800000001', ?, 1)`,
  ).run(at(18, 9))

  const password = hashPassword(config.demoPassword)
  const card = db.prepare('INSERT INTO recharge_cards (account, password_hash, money, used_by, used_at) VALUES (?, ?, ?, ?, ?)')
  for (const [account, fen, usedBy] of RECHARGE_CARDS) card.run(account, password, fen, usedBy, usedBy ? at(27, 12) : null)
}
