import { describe, expect, it } from 'vitest'
import { routes, routesWithoutScreen, TAB_BAR, findRoute } from './pages'

// Screens still to be written. This list only ever shrinks: a route that gains a screen drops
// out by itself, and a route missing from here fails the test.
const NOT_WRITTEN_YET = new Set([
  'pages/red_envelopes1/red_envelopes1', 'pages/red_envelopes2/red_envelopes2', 'pages/set/set',
  'pages/shop_order/shop_order', 'pages/userinfo/userinfo', 'pages/cart/cart', 'pages/search/search',
  'pages/public/bind_mobile', 'pages/public/reset_pass', 'pages/bank_card/edit_Alipay', 'pages/bank_card/Alipay',
  'pages/bank_card/balance_details', 'pages/public/acount_login', 'pages/public/login', 'pages/public/register',
  'pages/user/user', 'pages/detail/detail', 'pages/order/order', 'pages/money/money', 'pages/my_customer/my_customer',
  'pages/order/createOrder', 'pages/order/is_createOrder', 'pages/offlineOrder/offlineOrder', 'pages/address/address',
  'pages/address/addressManage', 'pages/consumption_fund/consumption_fund', 'pages/consumption_details/consumption_details',
  'pages/money/pay', 'pages/money/paySuccess', 'pages/category/category', 'pages/product/list',
  'pages/offlineStores/offlineStores', 'pages/webcast/webcast', 'pages/applyStore/applyStore',
  'pages/applyStore/applyStore_examine', 'pages/store/store', 'pages/agent/agent', 'pages/recharge/recharge',
  'pages/transfer_accounts/transfer_accounts', 'pages/Withdrawal/Withdrawal', 'pages/map/map', 'pages/product/newerList',
  'pages/promoter/promoter', 'pages/shop_buy/shop_buy', 'pages/bank_card/bank_card', 'pages/invitation/invitation',
  'pages/balance/balance', 'pages/balance/balance_type', 'pages/balance/balanceDet', 'pages/withdraw/withdraw',
  'pages/store/storeShopList', 'pages/store/businessStore', 'pages/store/discount', 'pages/source_material/source_material',
  'pages/order_details/order_details', 'pages/index/index', 'pages/product/product',
])

describe('page registry', () => {
  it('has 60 distinct routes, five tabs in order, and the login screens sliding up', () => {
    expect(routes).toHaveLength(60)
    expect(new Set(routes.map((r) => r.route)).size).toBe(60)
    expect(TAB_BAR.items.map((t) => t.text)).toEqual(['vu', '分类', '升级', '线下店铺', '我的'])
    expect(TAB_BAR.items.map((t) => findRoute(t.route)?.tab)).toEqual([0, 1, 2, 3, 4])
    expect(routes.filter((r) => r.slideUp).map((r) => r.route).sort()).toEqual([
      'pages/public/acount_login', 'pages/public/bind_mobile', 'pages/public/login', 'pages/public/register', 'pages/public/reset_pass',
    ])
  })

  it('lists only routes already known to lack a screen', () => {
    const missing = routesWithoutScreen()
    console.log(`routes without a screen: ${missing.length}`)
    expect(missing.filter((r) => !NOT_WRITTEN_YET.has(r))).toEqual([])
  })
})
