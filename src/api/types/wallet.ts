// Balance, withdrawals, top-up and transfer.
import type { Fields, RecordData } from './envelope'

// Fields not typed yet: these endpoints have no screen so far.
export interface WalletEndpoints {
  'App.Customer.CashApply': { req: Fields; data: RecordData }
  'App.Merchant_Withdraw.Apply': { req: Fields; data: RecordData }
  'App.Merchant_Withdraw.Get_bank_info': { req: Fields; data: RecordData }
  'App.Customer.CashApplyAlipay': { req: Fields; data: RecordData }
  'App.Merchant_Withdraw.ApplyAlipay': { req: Fields; data: RecordData }
  'App.Withdraw.Add_withdraw_account': { req: Fields; data: RecordData }
  'App.Withdraw.Edit_withdraw_account': { req: Fields; data: RecordData }
  'App.Withdraw.Get_withdraw_account': { req: Fields; data: RecordData }
  'App.Customer.FlowRecord': { req: Fields; data: unknown[] }
  'App.Customer.Recharge': { req: Fields; data: RecordData }
  'App.CustomerMoneyLog.Index': { req: Fields; data: RecordData }
  'App.Transfer.Account': { req: Fields; data: RecordData }
}
