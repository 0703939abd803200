import { beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { loadConfig } from '../config'
import { memoryDb, type Db } from '../db'
import { table } from '../dispatch'
import type { EndpointName } from '../../src/api/endpoints'
import { parseYuan } from '../input'
import { openSession } from '../sessions'
import { LIMITS } from '../../src/domain'

const config = loadConfig({})
let db: Db

async function call(name: EndpointName, fields: Record<string, unknown> = {}): Promise<any> {
  return table[name]!({ db, config, fields })
}

const balanceOf = (id: number) => (db.prepare('SELECT balance FROM customers WHERE id = ?').get(id) as { balance: number }).balance
const fundOf = (id: number) => (db.prepare('SELECT consume_balance FROM customers WHERE id = ?').get(id) as { consume_balance: number }).consume_balance
const shopBalance = (id: number) => (db.prepare('SELECT balance FROM shops WHERE id = ?').get(id) as { balance: number }).balance
const count = (table: string, where = '1') => (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`).get() as { n: number }).n

beforeEach(() => {
  db = memoryDb(config)
})

describe('amounts in yuan as typed', () => {
  it.each([
    ['12', 1200], ['12.5', 1250], ['0.05', 5], ['0.01', 1], ['100.00', 10000], [' 3 ', 300], [19.9, 1990], ['1280.50', 128050],
  ])('%j is %i fen', (typed, fen) => {
    expect(parseYuan(typed)).toBe(fen)
  })

  it.each([
    ['', '请输入金额'], [null, '请输入金额'], ['0', '金额必须大于0'], ['0.00', '金额必须大于0'], ['-5', '金额必须大于0'],
    ['1.005', '金额最多保留两位小数'], [0.1 + 0.2, '金额最多保留两位小数'], ['9999999999999', '金额太大'],
    ...['abc', '1e3', '１２', true, '1.', '.5', '000000000000000000001', '01', '1..2', '+3', '-'].map((typed): [unknown, string] => [typed, '请输入正确的金额']),
  ])('%j is refused: %s', (typed, msg) => {
    expect(parseYuan(typed)).toBe(msg)
  })
})

describe('balance records', () => {
  it('lists the seeded income and expenses, newest first, within the page asked for', async () => {
    const a = await call('App.CustomerMoneyLog.Index', { cus_id: 1, type: 1, page: 1, perpage: 1000 })
    expect(a.data.tag).toBe(1)
    const list = a.data.res as { money_type: number; money: number; create_time: number }[]
    expect(list.length).toBeGreaterThanOrEqual(5)
    expect(new Set(list.map((r) => r.money_type))).toEqual(new Set([1, 2]))
    expect(list.map((r) => r.create_time)).toEqual([...list.map((r) => r.create_time)].sort((x, y) => y - x))
    const page2 = await call('App.CustomerMoneyLog.Index', { cus_id: 1, type: 1, page: 2, perpage: 2 })
    expect(page2.data.res).toEqual(list.slice(2, 4))
  })

  it('refuses an unknown customer and answers bad paging as bad input', async () => {
    expect((await call('App.CustomerMoneyLog.Index', { cus_id: 999, type: 1 })).data).toMatchObject({ tag: 0, msg: '请先登录' })
    await expect(call('App.CustomerMoneyLog.Index', { cus_id: 1, type: 1, perpage: 5000 })).rejects.toThrow(/perpage/)
  })
})

describe('consumption fund', () => {
  it('tops up once per card: the fund, the record and the card change together', async () => {
    const before = fundOf(1)
    const a = await call('App.Customer.Recharge', { cus_id: 1, account: 'VUCZ20240002', password: config.demoPassword })
    expect(a.data).toMatchObject({ tag: 1, msg: '充值成功，消费金增加100元', res: { consume_balance: before + 10000 } })
    expect(fundOf(1)).toBe(before + 10000)
    const flow = await call('App.Customer.FlowRecord', { cus_id: 1 })
    expect(flow.data[0]).toMatchObject({ money_type: 1, money: 10000 })

    const again = await call('App.Customer.Recharge', { cus_id: 3, account: 'VUCZ20240002', password: config.demoPassword })
    expect(again.data).toMatchObject({ tag: 0, msg: '该充值账户已使用' })
    // The same customer with the same card at once: the card's state is told, not "too frequent".
    const repeat = await call('App.Customer.Recharge', { cus_id: 1, account: 'VUCZ20240002', password: config.demoPassword })
    expect(repeat.data).toMatchObject({ tag: 0, msg: '该充值账户已使用' })
    expect(fundOf(1)).toBe(before + 10000)
  })

  it.each([
    [{ account: 'VUCZ20240001', password: 'wrong' }, '充值账户或密码错误'],
    [{ account: 'NOSUCHCARD', password: 'vu123456' }, '充值账户或密码错误'],
    [{ account: '', password: 'vu123456' }, '请完善信息'],
    [{ account: 'VUCZ20240001' }, '请完善信息'],
  ])('refuses %j', async (f, msg) => {
    const before = fundOf(1)
    expect((await call('App.Customer.Recharge', { cus_id: 1, ...f })).data).toMatchObject({ tag: 0, msg })
    expect(fundOf(1)).toBe(before)
  })

  it('lists top-ups and spendings newest first, as a bare list', async () => {
    const flow = await call('App.Customer.FlowRecord', { cus_id: 1 })
    expect(Array.isArray(flow.data)).toBe(true)
    expect(new Set(flow.data.map((r: { money_type: number }) => r.money_type))).toEqual(new Set([1, 2]))
    const times = flow.data.map((r: { create_time: number }) => r.create_time)
    expect([...times].sort((x, y) => y - x)).toEqual(times)
    expect((await call('App.Customer.FlowRecord', { cus_id: 999 })).data).toEqual([])
  })
})

describe('transfer', () => {
  it('moves the amount from sender to receiver with a record on each side, exactly in fen', async () => {
    const [a, b] = [balanceOf(1), balanceOf(3)]
    const answer = await call('App.Transfer.Account', { cus_id: 1, to_mobile: '13800000003', money: '12.34' })
    expect(answer.data).toMatchObject({ tag: 1 })
    expect(balanceOf(1)).toBe(a - 1234)
    expect(balanceOf(3)).toBe(b + 1234)
    expect(count('transfers', 'from_id = 1 AND to_id = 3 AND money = 1234')).toBe(1)
    expect(count('money_logs', 'cus_id = 1 AND money_type = 2 AND money = 1234')).toBe(1)
    expect(count('money_logs', 'cus_id = 3 AND money_type = 1 AND money = 1234')).toBe(1)
  })

  it('takes the whole balance but not a fen more', async () => {
    const all = balanceOf(1)
    const over = await call('App.Transfer.Account', { cus_id: 1, to_mobile: '13800000002', money: String((all + 1) / 100) })
    expect(over.data).toMatchObject({ tag: 0, msg: '转账金额不得大于余额' })
    expect((await call('App.Transfer.Account', { cus_id: 1, to_mobile: '13800000002', money: String(all / 100) })).data.tag).toBe(1)
    expect(balanceOf(1)).toBe(0)
  })

  it.each([
    [{ to_mobile: '13800000003', money: '0' }, '金额必须大于0'],
    [{ to_mobile: '13800000003', money: '' }, '请输入金额'],
    [{ to_mobile: '13800000003', money: '-1' }, '金额必须大于0'],
    [{ to_mobile: '13800000003', money: '1.234' }, '金额最多保留两位小数'],
    [{ to_mobile: '13800000001', money: '1' }, '不能转账给自己'],
    [{ to_mobile: '13900000000', money: '1' }, '该手机号未注册'],
    [{ to_mobile: '', money: '1' }, '请输入手机号码'],
    [{ to_mobile: '12345', money: '1' }, '手机号码格式不正确'],
  ])('refuses %j and moves nothing', async (f, msg) => {
    const before = [balanceOf(1), balanceOf(3)]
    expect((await call('App.Transfer.Account', { cus_id: 1, ...f })).data).toMatchObject({ tag: 0, msg })
    expect([balanceOf(1), balanceOf(3)]).toEqual(before)
    expect(count('transfers')).toBe(0)
  })

  it('refuses a sender that does not exist', async () => {
    expect((await call('App.Transfer.Account', { to_mobile: '13800000003', money: '1' })).data.msg).toBe('请先登录')
  })
})

describe('bank-card withdrawal', () => {
  const customer = { realname: '林小满', bank_number: '6222 0210 0112 2334 455', account_bank: '工商银行', phone: '13800000001' }
  const store = { bank_realname: '陈掌柜', bank_card_no: '6217001210012345678', bank_name: '建设银行', bank_mobile: '13800000002' }

  it('fills in the details on file, and keeps the last ones used', async () => {
    expect((await call('App.Merchant_Withdraw.Get_bank_info', { cus_id: 1 })).data.res).toMatchObject({ bank_realname: '林小满', bank_card_no: '6222021001122334455' })
    expect((await call('App.Merchant_Withdraw.Get_bank_info', { cus_id: 3 })).data).toMatchObject({ tag: 0, res: '' })
    const before = balanceOf(1)
    const a = await call('App.Customer.CashApply', { cus_id: 1, ...customer, money: '100.5' })
    expect(a.data).toMatchObject({ tag: 1, msg: '提现申请已提交，预计1-3个工作日到账', res: { actual_money: 10050 } })
    expect(balanceOf(1)).toBe(before - 10050)
    expect(count('withdrawals', "cus_id = 1 AND channel = 'bank' AND money = 10050 AND account = '6222021001122334455'")).toBe(1)
    expect(count('money_logs', 'cus_id = 1 AND money_type = 2 AND money = 10050')).toBe(1)
    expect((await call('App.Merchant_Withdraw.Get_bank_info', { cus_id: 1 })).data.res).toMatchObject({ bank_name: '工商银行' })
  })

  it('withdraws a store’s takings only for its owner and only up to them', async () => {
    const takings = shopBalance(1)
    expect((await call('App.Merchant_Withdraw.Apply', { cus_id: 2, cus_shop_id: 1, ...store, total_money: '60' })).data.tag).toBe(1)
    expect(shopBalance(1)).toBe(takings - 6000)
    // Somebody else's store, and more than there is.
    expect((await call('App.Merchant_Withdraw.Apply', { cus_id: 1, cus_shop_id: 1, ...store, total_money: '1' })).data.msg).toBe('只能提现自己店铺的收入')
    expect((await call('App.Merchant_Withdraw.Apply', { cus_id: 2, cus_shop_id: 1, ...store, total_money: '100000' })).data.msg).toBe('提现金额不得大于余额')
    expect((await call('App.Merchant_Withdraw.Apply', { cus_id: 1, cus_shop_id: 0, ...store, total_money: '1' })).data.msg).toBe('店铺不存在')
    expect(shopBalance(1)).toBe(takings - 6000)
  })

  it.each([
    [{ money: '99999' }, '提现金额不得大于余额'],
    [{ money: '0' }, '金额必须大于0'],
    [{ money: '1.001' }, '金额最多保留两位小数'],
    [{ bank_number: '1234' }, '银行卡号格式不正确'],
    [{ phone: '5555' }, '手机号格式不正确'],
    [{ account_bank: ' ' }, '请输入开户行'],
    // Several missing: the first the form asks for is named.
    [{ realname: ' ', account_bank: '' }, '请输入真实姓名'],
    [{ bank_number: '', phone: '' }, '请输入银行卡号'],
  ])('refuses %j and takes nothing', async (f, msg) => {
    const before = balanceOf(1)
    expect((await call('App.Customer.CashApply', { cus_id: 1, ...customer, money: '10', ...f })).data).toMatchObject({ tag: 0, msg })
    expect(balanceOf(1)).toBe(before)
    expect(count('withdrawals', "channel = 'bank'")).toBe(0)
  })
})

describe('Alipay account and withdrawal', () => {
  it('adds one account, then only changes it', async () => {
    expect((await call('App.Withdraw.Get_withdraw_account', { cus_id: 1 })).data).toMatchObject({ tag: 0, res: '' })
    expect((await call('App.Withdraw.Edit_withdraw_account', { cus_id: 1, realname: '林小满', account: '13800000001' })).data.msg).toBe('请先添加支付宝账号')
    expect((await call('App.Withdraw.Add_withdraw_account', { cus_id: 1, realname: '林小满', account: '13800000001' })).data).toMatchObject({ tag: 1, msg: '添加成功' })
    expect((await call('App.Withdraw.Add_withdraw_account', { cus_id: 1, realname: '林小满', account: 'a@b.cn' })).data.msg).toBe('已有支付宝账号，请修改')
    expect((await call('App.Withdraw.Edit_withdraw_account', { cus_id: 1, realname: '林 小满', account: 'lin@example.cn' })).data.msg).toBe('修改成功')
    expect((await call('App.Withdraw.Get_withdraw_account', { cus_id: 1 })).data).toMatchObject({
      tag: 1, res: { alipay_account: 'lin@example.cn', alipay_realname: '林 小满' },
    })
  })

  it.each([
    [{ realname: '', account: '13800000001' }, '请输入真实姓名'],
    [{ realname: '林小满', account: '' }, '请输入支付宝号'],
    [{ realname: '林小满', account: 'not-an-account' }, '支付宝号应为手机号或邮箱'],
  ])('refuses the account %j', async (f, msg) => {
    expect((await call('App.Withdraw.Add_withdraw_account', { cus_id: 1, ...f })).data).toMatchObject({ tag: 0, msg })
    expect(count('withdraw_accounts', 'cus_id = 1')).toBe(0)
  })

  it('withdraws a customer’s balance to the account on file, 95 % of it reaching the account', async () => {
    const before = balanceOf(3)
    const a = await call('App.Customer.CashApplyAlipay', { cus_id: 3, realname: '王推广', money: '3', bank_number: 'wang.tuiguang@example.com' })
    expect(a.data).toMatchObject({ tag: 1, res: { actual_money: 285 } })
    expect(balanceOf(3)).toBe(before - 300)
    expect(count('withdrawals', "cus_id = 3 AND channel = 'alipay' AND money = 300 AND fee = 15")).toBe(1)
  })

  it.each([
    [{ money: '0.5' }, '最低提现金额为1元'],
    [{ money: '231' }, '提现金额不得大于余额'],
    [{ bank_number: 'someone.else@example.com' }, '支付宝账号与账户信息不一致'],
    [{ realname: '别人' }, '支付宝账号与账户信息不一致'],
  ])('refuses the customer withdrawal %j', async (f, msg) => {
    const before = balanceOf(3)
    const a = await call('App.Customer.CashApplyAlipay', { cus_id: 3, realname: '王推广', money: '10', bank_number: 'wang.tuiguang@example.com', ...f })
    expect(a.data).toMatchObject({ tag: 0, msg })
    expect(balanceOf(3)).toBe(before)
  })

  it('refuses a customer without an account on file', async () => {
    const a = await call('App.Customer.CashApplyAlipay', { cus_id: 1, realname: '林小满', money: '10', bank_number: '13800000001' })
    expect(a.data.msg).toBe('请添加支付宝账号')
  })

  it('withdraws a store’s takings to its owner’s account, in full', async () => {
    const takings = shopBalance(1)
    const a = await call('App.Merchant_Withdraw.ApplyAlipay', {
      cus_id: 2, cus_shop_id: 1, bank_realname: '陈掌柜', total_money: '3560', bank_card_no: '13800000002',
    })
    expect(a.data).toMatchObject({ tag: 1, res: { actual_money: 356000 } })
    expect(shopBalance(1)).toBe(takings - 356000)
    const again = await call('App.Merchant_Withdraw.ApplyAlipay', {
      cus_id: 2, cus_shop_id: 1, bank_realname: '陈掌柜', total_money: '1', bank_card_no: '13800000002',
    })
    expect(again.data.msg).toBe('提现金额不得大于余额')
    const other = await call('App.Merchant_Withdraw.ApplyAlipay', {
      cus_id: 3, cus_shop_id: 1, bank_realname: '王推广', total_money: '1', bank_card_no: 'wang.tuiguang@example.com',
    })
    expect(other.data.msg).toBe('只能提现自己店铺的收入')
  })
})

describe('over HTTP', () => {
  it('takes GET fields for the transfer and answers malformed ids as not the caller, not a fault', async () => {
    const app = await buildApp(db, { ...config, logRequests: false })
    const headers = { authorization: `Bearer ${openSession(db, 1)}` }
    const ok = await app.inject({ method: 'GET', url: '/?s=App.Transfer.Account&cus_id=1&to_mobile=13800000002&money=0.07', headers })
    expect(ok.json().data.tag).toBe(1)
    const bad = await app.inject({ method: 'POST', url: '/?s=App.Customer.CashApplyAlipay', payload: { cus_id: 'x', money: '1' }, headers })
    expect(bad.json().ret).toBe(401)
    await app.close()
  })
})

describe('text limits shared with the app’s inputs', () => {
  const bank = { cus_id: 1, realname: '林小满', money: '1', bank_number: '6222021001122334455', account_bank: '工行', phone: '13800000001' }
  it.each([
    ['App.Customer.CashApply', bank, 'realname', LIMITS.realName],
    ['App.Customer.CashApply', bank, 'account_bank', LIMITS.bankName],
    ['App.Customer.Recharge', { cus_id: 1, account: 'x', password: 'y' }, 'account', LIMITS.rechargeAccount],
    ['App.Withdraw.Add_withdraw_account', { cus_id: 1, realname: '林小满', account: '13800000001' }, 'account', LIMITS.alipayAccount],
  ] as const)('%s refuses %s longer than its limit', async (name, fields, field, limit) => {
    await expect(call(name, { ...fields, [field]: 'x'.repeat(limit + 1) })).rejects.toThrow(`参数 ${field} 太长`)
    const answer = await call(name, { ...fields, [field]: 'x'.repeat(limit) })
    expect(answer.data.msg).not.toMatch(/太长/)
  })
})
