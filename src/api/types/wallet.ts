// Balance, withdrawals, top-up and transfer.
import type { RecordData } from './envelope'

type CustomerId = string | number
/** Amounts the user types travel in yuan, as typed. */
type YuanText = string | number

/** Bank details on file, as the bank-card withdrawal fills them in. */
export interface BankInfo {
  bank_realname: string
  bank_card_no: string
  bank_name: string
  bank_mobile: string
}

/** The one Alipay account a customer keeps for withdrawals. */
export interface WithdrawAccount {
  alipay_account: string
  alipay_realname: string
}

/** One entry of the balance or consumption-fund records; money in fen. */
export interface MoneyRecord {
  id?: number
  /** 1 money in, 2 money out. */
  money_type: number
  money: number
  create_time: number
  note?: string
}

export interface WithdrawalApplied {
  id: number
  /** What reaches the account after the fee, fen. */
  actual_money: number
}

/**
 * Ours: a money request's id, new for every request the customer makes and the same when it is
 * sent again; our service answers a repeat with its first answer. A service without it ignores
 * the added field.
 */
export interface RequestId {
  request_id?: string
}

export interface WalletEndpoints {
  'App.Customer.CashApply': {
    req: { cus_id: CustomerId; realname: string; money: YuanText; bank_number: string; account_bank: string; phone: string } & RequestId
    data: RecordData<WithdrawalApplied | ''>
  }
  'App.Merchant_Withdraw.Apply': {
    req: {
      cus_id: CustomerId
      cus_shop_id: CustomerId
      bank_name: string
      total_money: YuanText
      bank_card_no: string
      bank_realname: string
      bank_mobile: string
    } & RequestId
    data: RecordData<WithdrawalApplied | ''>
  }
  'App.Merchant_Withdraw.Get_bank_info': { req: { cus_id: CustomerId }; data: RecordData<BankInfo | ''> }
  'App.Customer.CashApplyAlipay': {
    req: { cus_id: CustomerId; realname: string; money: YuanText; bank_number: string } & RequestId
    data: RecordData<WithdrawalApplied | ''>
  }
  'App.Merchant_Withdraw.ApplyAlipay': {
    req: { cus_id: CustomerId; cus_shop_id: CustomerId; bank_realname: string; total_money: YuanText; bank_card_no: string } & RequestId
    data: RecordData<WithdrawalApplied | ''>
  }
  'App.Withdraw.Add_withdraw_account': { req: { cus_id: CustomerId; realname: string; account: string }; data: RecordData<unknown> }
  'App.Withdraw.Edit_withdraw_account': { req: { cus_id: CustomerId; realname: string; account: string }; data: RecordData<unknown> }
  'App.Withdraw.Get_withdraw_account': { req: { cus_id: CustomerId }; data: RecordData<WithdrawAccount | ''> }
  'App.Customer.FlowRecord': { req: { cus_id: CustomerId }; data: MoneyRecord[] }
  'App.Customer.Recharge': {
    req: { cus_id: CustomerId; account: string; password: string } & RequestId
    data: RecordData<{ consume_balance: number } | ''>
  }
  'App.CustomerMoneyLog.Index': {
    req: { cus_id: CustomerId; type: 1; page: number; perpage: number }
    data: RecordData<MoneyRecord[] | ''>
  }
  'App.Transfer.Account': { req: { cus_id: CustomerId; to_mobile: string; money: YuanText } & RequestId; data: RecordData<unknown> }
}
