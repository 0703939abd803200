// Orders, payment and addresses.
import type { RecordData } from './envelope'

type Id = number | string

/** One delivery address as the service keeps it. */
export interface AddressRecord {
  id: Id
  contact: string
  mobile: string
  province: string
  city: string
  area: string
  town: string
  province_code: string
  city_code: string
  area_code: string
  town_code: string
  address: string
  is_default: number
}

/** One entry of a region list; the code field is named after the list's level. */
export interface RegionEntry {
  id: Id
  name: string
  province?: string
  city?: string
  area?: string
  town?: string
  /** "<agent level>,<1 taken | 0 free>" */
  extra: string
}

/** The region sent with a new address, keys in this order; unpicked levels are left out. */
export interface RegionJson {
  province?: string
  province_code?: string
  city?: string
  city_code?: string
  area?: string
  area_code?: string
  town?: string
  town_code?: string
}

/** What the payment screen is opened with (`orderData`). */
export interface PaymentRequest {
  /** Display only: text with two decimals after ordering, a plain number from the lists. */
  goodsPrice: string | number
  orderCode: string
}

/** The seven WeChat Pay app-payment parameters, passed on unread. */
export interface WechatPayAnswer {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string | number
  sign: string
}

export interface OrderLineRecord {
  order_sub_sn: string
  order_status: number | string
  img: string
  sku_title: string
  attribute: string
  sku_number: number
  /** Fen. */
  sku_money_all: number
}

export interface OrderRecord {
  id: Id
  order_sn: string
  order_status: number | string
  /** Fen. */
  order_money: number
  send_type: number
  create_time: string
  sub: OrderLineRecord[]
  /** Ours (a service without them leaves the detail sheet without those rows): the delivery address as the order was made. */
  ship_contact?: string
  ship_mobile?: string
  ship_address?: string
  /** Ours: the order's goods, freight and consumption-fund offset in fen (order_money = goods + freight − offset). */
  goods_money?: number
  freight_money?: number
  offset_money?: number
  /** Ours: the pickup time of a pickup order. */
  pickup_time?: string
}

export interface OfflineOrderRecord {
  id: Id
  order_sn: string
  order_status: number | string
  /** Fen. */
  order_money: number
  create_time: string
  send_type: number | string
}

export interface AddOrderAnswer {
  order_sn: string
  /** Fen. */
  pay_money: number
}

export interface OrderLineRequest {
  sku_id: Id
  sku_number: number
}

type CusId = { cus_id: Id }
type RegionListRequest = { status?: number }

export interface OrderingEndpoints {
  'App.Order.AddOrder': {
    req: CusId & {
      address_id: Id
      type: number | string
      /** JSON text of OrderLineRequest[] */
      info: string
      /** The agent region last confirmed, most specific level (0 when none); an agency order buys it. */
      region_id: Id
      tel: string
      pickup_time: string
      send_type: 1 | 2
    }
    data: RecordData<AddOrderAnswer | ''>
  }
  'App.Order_Alipay.AppCreatePay': { req: { order_sn: string }; data: RecordData<string> }
  'App.Sys_Wxpay.AppCreatePay': { req: { order_sn: string }; data: RecordData<WechatPayAnswer | ''> }
  /** Ours: `paid` 1 once the provider's notification has paid the order; a service without it answers ret 404. */
  'App.Order.PayState': { req: { order_sn: string }; data: RecordData<{ order_sn: string; order_status: number; paid: 0 | 1 } | ''> }
  'App.Order.Confirm': { req: CusId & { order_sub_sn: string }; data: RecordData<unknown> }
  'App.Order.OfflineQuery': { req: CusId & { page: number; status: number | string }; data: RecordData<OfflineOrderRecord[] | ''> }
  'App.Order.Query': { req: CusId & { status: number | string }; data: RecordData<OrderRecord[] | ''> }
  'App.Platform.VerificationCode': {
    req: { order_id: Id; order_sn: string; output: number }
    data: RecordData<{ showUrl: string } | ''>
  }
  'App.Customer.AddAddress': {
    /** `is_default` 1 (ours): added as the default; a service without it ignores the field. */
    req: CusId & { contact: string; mobile: string; region: string; address: string; is_default?: number }
    data: RecordData<unknown>
  }
  'App.Customer.DelAddress': { req: CusId & { address_id: Id }; data: RecordData<unknown> }
  'App.Customer.EditAddress': {
    req: CusId & { address_id: Id; contact: string; mobile: string; region: string; address: string; is_default?: number }
    data: RecordData<unknown>
  }
  'App.Customer.QueryAddress': { req: CusId; data: RecordData<AddressRecord[] | ''> }
  'App.Sys_Address.GetProvinceList': { req: RegionListRequest; data: RegionEntry[] }
  'App.Sys_Address.GetCityList': { req: RegionListRequest & { provinceCode: string }; data: RegionEntry[] }
  'App.Sys_Address.GetAreaList': { req: RegionListRequest & { provinceCode: string; cityCode: string }; data: RegionEntry[] }
  'App.Sys_Address.GetTownList': {
    req: RegionListRequest & { provinceCode: string; cityCode: string; townCode: string }
    data: RegionEntry[]
  }
}
