// For tests: each protected endpoint with the fields its owner would send, built from the
// database they are sent to. `owner` is the customer it acts for.
import type { EndpointName } from '../src/api/endpoints'
import type { SandboxConfig } from './config'
import { addUpload } from './data/merchant'
import type { Db } from './db'
import { issueCode } from './handlers/account'

export type OwnerCall = [name: EndpointName, owner: number, fields: () => Record<string, unknown>]

/** With no database, the names and owners only (for naming test cases before one is opened). */
export function ownerCalls(db: Db | undefined, config: Pick<SandboxConfig, 'demoPassword'>): OwnerCall[] {
  const firstOf = (sql: string, ...args: unknown[]) => db!.prepare(sql).get(...args) as Record<string, string>
  const REGION = JSON.stringify({
    province: '上海市', province_code: '31', city: '市辖区', city_code: '3101', area: '黄浦区', area_code: '310101', town: '外滩街道', town_code: '310101013',
  })

  // Order numbers carry the day they were made on, so they come from the database, never from a date.
  const unpaidOrder = (cus: number): string => firstOf('SELECT order_sn FROM orders WHERE cus_id = ? AND type = 1 AND order_status = 10 ORDER BY id', cus).order_sn
  const pickupOrder = (cus: number) => {
    const o = firstOf(`SELECT o.id, o.order_sn FROM orders o JOIN order_subs s ON s.order_id = o.id
      WHERE o.cus_id = ? AND o.send_type = 2 AND o.order_status = 20 AND s.shop_id = 1 ORDER BY o.id`, cus)
    return { order_id: Number(o.id), order_sn: o.order_sn }
  }

  /** A live text-message code of that type sent to the customer's number. */
  const codeFor = (cus: number, type: number): string => issueCode(db!, firstOf('SELECT mobile FROM customers WHERE id = ?', cus).mobile, type)!
  /** A picture the customer has uploaded, as the upload endpoint would have recorded it. */
  const uploaded = (cus: number, fill: string): string => {
    const file = `${fill.repeat(32)}.png`
    addUpload(db!, { file, mime: 'image/png', size: 100, cusId: cus })
    return `/uploads/${file}`
  }

  return [
    ['App.Customer.Info', 1, () => ({ cus_id: 1 })],
    ['App.Customer.QueryRedPacket', 1, () => ({ cus_id: 1 })],
    ['App.Customer.GetRedPacket', 1, () => ({ cus_id: 1, red_id: 1 })],
    ['App.Customer.QueryAddress', 1, () => ({ cus_id: 1 })],
    ['App.Customer.AddAddress', 1, () => ({ cus_id: 1, contact: '林小满', mobile: '13800000001', region: REGION, address: '1 号' })],
    ['App.Customer.EditAddress', 1, () => ({
      cus_id: 1, address_id: firstOf('SELECT id FROM addresses WHERE cus_id = 1').id, contact: '林小满', mobile: '13800000001', region: REGION, address: '2 号',
    })],
    ['App.Customer.DelAddress', 1, () => ({ cus_id: 1, address_id: firstOf('SELECT id FROM addresses WHERE cus_id = 1').id })],
    ['App.Order.AddOrder', 1, () => ({
      cus_id: 1, send_type: 1, address_id: firstOf('SELECT id FROM addresses WHERE cus_id = 1').id,
      info: JSON.stringify([{ sku_id: firstOf('SELECT id FROM skus WHERE stock > 0 ORDER BY id').id, sku_number: 1 }]),
    })],
    ['App.Order.Confirm', 1, () => ({ cus_id: 1, order_sub_sn: firstOf('SELECT s.order_sub_sn FROM order_subs s JOIN orders o ON o.id = s.order_id WHERE o.cus_id = 1 AND s.order_status = 30').order_sub_sn })],
    ['App.Order.Query', 1, () => ({ cus_id: 1, status: '' })],
    ['App.Order.OfflineQuery', 1, () => ({ cus_id: 1, page: 1, status: 0 })],
    ['App.Platform.VerificationCode', 1, () => ({ ...pickupOrder(1), output: 0 })],
    ['App.Sys_Wxpay.AppCreatePay', 1, () => ({ order_sn: unpaidOrder(1) })],
    ['App.Order_Alipay.AppCreatePay', 1, () => ({ order_sn: unpaidOrder(1) })],
    ['App.Order.PayState', 1, () => ({ order_sn: unpaidOrder(1) })],
    ['App.Customer.CashApply', 1, () => ({ cus_id: 1, realname: '林小满', money: '1', bank_number: '6222020000000001', account_bank: '工商银行', phone: '13800000001' })],
    ['App.Customer.CashApplyAlipay', 3, () => ({ cus_id: 3, realname: '王推广', money: '1', bank_number: 'wang.tuiguang@example.com' })],
    ['App.Merchant_Withdraw.Get_bank_info', 1, () => ({ cus_id: 1 })],
    ['App.Withdraw.Get_withdraw_account', 3, () => ({ cus_id: 3 })],
    ['App.Withdraw.Add_withdraw_account', 1, () => ({ cus_id: 1, realname: '林小满', account: 'lin@example.com' })],
    ['App.Withdraw.Edit_withdraw_account', 3, () => ({ cus_id: 3, realname: '王推广', account: 'thief@example.com' })],
    ['App.Customer.FlowRecord', 1, () => ({ cus_id: 1 })],
    ['App.Customer.Recharge', 1, () => ({ cus_id: 1, account: 'VUCZ20240001', password: config.demoPassword })],
    ['App.CustomerMoneyLog.Index', 1, () => ({ cus_id: 1, type: 1, page: 1, perpage: 20 })],
    ['App.Transfer.Account', 1, () => ({ cus_id: 1, to_mobile: '13800000004', money: '300' })],
    ['App.Customer.QueryShopInfo', 2, () => ({ cus_id: 2 })],
    ['App.Order.AddDirectOrder', 1, () => ({ cus_id: 1, money: '10', shop_id: 1 })],
    ['App.Customer.ApplyShop', 1, () => ({
      cus_id: 1, shop_type: 1, shop_name: 'x', mobile: '13800000001', region: REGION, address: 'x', shop_pic: uploaded(1, 'a'), business_license: uploaded(1, 'b'),
    })],
    ['App.Customer.MyTeam', 3, () => ({ cus_id: 3 })],
    ['App.Customer.Deregister', 7, () => ({ cus_id: 7, sms_code: codeFor(7, 7) })],
    ['App.Platform.Png', 3, () => ({ customer_id: 3, output: 0 })],
    ['App.Customer.SetPassword', 1, () => ({ cus_id: 1, password: 'taken1', sms_code: codeFor(1, 6) })],
    ['App.Order.Verification', 2, () => ({ cus_id: 2, ...pickupOrder(1) })],
    ['App.Order.QueryShop', 2, () => ({ shop_id: 1, cus_id: 2 })],
    ['App.Platform.ShopPng', 2, () => ({ shop_id: 1, output: 0 })],
    ['App.Merchant_Withdraw.Apply', 2, () => ({
      cus_id: 2, cus_shop_id: 1, bank_name: '工商银行', total_money: '3560', bank_card_no: '6222020000009999', bank_realname: '陈掌柜', bank_mobile: '13800000002',
    })],
    ['App.Merchant_Withdraw.ApplyAlipay', 2, () => ({ cus_id: 2, cus_shop_id: 1, bank_realname: '陈掌柜', total_money: '3560', bank_card_no: '13800000002' })],
  ]
}
