// Every route of the app by name. Navigation takes only these (optionally with `?query`), so a
// mistyped route fails the type check instead of warning at run time.

export const ROUTES = {
  index: 'pages/index/index',
  redEnvelopes1: 'pages/red_envelopes1/red_envelopes1',
  redEnvelopes2: 'pages/red_envelopes2/red_envelopes2',
  product: 'pages/product/product',
  set: 'pages/set/set',
  shopOrder: 'pages/shop_order/shop_order',
  userinfo: 'pages/userinfo/userinfo',
  cart: 'pages/cart/cart',
  txt: 'pages/txt/txt',
  search: 'pages/search/search',
  bindMobile: 'pages/public/bind_mobile',
  resetPass: 'pages/public/reset_pass',
  editAlipay: 'pages/bank_card/edit_Alipay',
  alipay: 'pages/bank_card/Alipay',
  balanceDetails: 'pages/bank_card/balance_details',
  accountLogin: 'pages/public/acount_login',
  login: 'pages/public/login',
  register: 'pages/public/register',
  user: 'pages/user/user',
  detail: 'pages/detail/detail',
  order: 'pages/order/order',
  money: 'pages/money/money',
  myCustomer: 'pages/my_customer/my_customer',
  createOrder: 'pages/order/createOrder',
  isCreateOrder: 'pages/order/is_createOrder',
  offlineOrder: 'pages/offlineOrder/offlineOrder',
  address: 'pages/address/address',
  addressManage: 'pages/address/addressManage',
  consumptionFund: 'pages/consumption_fund/consumption_fund',
  consumptionDetails: 'pages/consumption_details/consumption_details',
  pay: 'pages/money/pay',
  paySuccess: 'pages/money/paySuccess',
  notice: 'pages/notice/notice',
  category: 'pages/category/category',
  productList: 'pages/product/list',
  offlineStores: 'pages/offlineStores/offlineStores',
  webcast: 'pages/webcast/webcast',
  intro: 'pages/intro/intro',
  applyStore: 'pages/applyStore/applyStore',
  applyStoreExamine: 'pages/applyStore/applyStore_examine',
  store: 'pages/store/store',
  agent: 'pages/agent/agent',
  recharge: 'pages/recharge/recharge',
  transferAccounts: 'pages/transfer_accounts/transfer_accounts',
  wechatWithdrawal: 'pages/Withdrawal/Withdrawal',
  map: 'pages/map/map',
  newerList: 'pages/product/newerList',
  promoter: 'pages/promoter/promoter',
  shopBuy: 'pages/shop_buy/shop_buy',
  bankCard: 'pages/bank_card/bank_card',
  invitation: 'pages/invitation/invitation',
  balance: 'pages/balance/balance',
  balanceType: 'pages/balance/balance_type',
  balanceDet: 'pages/balance/balanceDet',
  withdraw: 'pages/withdraw/withdraw',
  storeShopList: 'pages/store/storeShopList',
  businessStore: 'pages/store/businessStore',
  discount: 'pages/store/discount',
  sourceMaterial: 'pages/source_material/source_material',
  orderDetails: 'pages/order_details/order_details',
} as const

export type RouteName = keyof typeof ROUTES
export type Route = (typeof ROUTES)[RouteName]

/** A registered route, with or without a leading slash and a query string. */
export type RouteUrl = Route | `/${Route}` | `${Route}?${string}` | `/${Route}?${string}`

export const ENTRY_ROUTE = ROUTES.index
export const GUIDE_ROUTE = ROUTES.intro
export const LOGIN_ROUTE = ROUTES.login
