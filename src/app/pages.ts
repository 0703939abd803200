// The page registry: every route of the app with its window title and title-bar style, the
// tab bar, and a lazy loader for each screen's view so that every screen is its own chunk.
import type { Component } from 'vue'

/**
 * default: red title bar with the title and a back button;
 * none: the screen draws its own top; transparent: laid over the page, no buttons;
 * home / user: transparent with the decorations of those two screens.
 */
export type TitleBarStyle = 'default' | 'none' | 'transparent' | 'home' | 'user'

export interface RouteEntry {
  route: string
  title: string
  bar?: TitleBarStyle
  /** Position in the tab bar, for the five tab screens. */
  tab?: number
  /** Opens sliding in from the bottom (the login-related screens). */
  slideUp?: boolean
  noBounce?: boolean
  pullDown?: boolean
}

export const GLOBAL_STYLE = {
  title: 'rede',
  titleColor: '#ffffff',
  barColor: '#ff4830',
  background: '#f8f8f8',
} as const

export const ENTRY_ROUTE = 'pages/index/index'
export const GUIDE_ROUTE = 'pages/intro/intro'
export const LOGIN_ROUTE = 'pages/public/login'

export const routes: readonly RouteEntry[] = [
  { route: 'pages/index/index', title: '商城', bar: 'home', tab: 0 },
  { route: 'pages/red_envelopes1/red_envelopes1', title: '红包' },
  { route: 'pages/red_envelopes2/red_envelopes2', title: '领取红包' },
  { route: 'pages/product/product', title: '详情展示', bar: 'transparent' },
  { route: 'pages/set/set', title: '设置' },
  { route: 'pages/shop_order/shop_order', title: '商铺订单' },
  { route: 'pages/userinfo/userinfo', title: '修改资料' },
  { route: 'pages/cart/cart', title: '购物车' },
  { route: 'pages/txt/txt', title: '' },
  { route: 'pages/search/search', title: '搜索' },
  { route: 'pages/public/bind_mobile', title: '', bar: 'none', slideUp: true },
  { route: 'pages/public/reset_pass', title: '', bar: 'none', slideUp: true },
  { route: 'pages/bank_card/edit_Alipay', title: '修改支付宝' },
  { route: 'pages/bank_card/Alipay', title: '支付宝提现' },
  { route: 'pages/bank_card/balance_details', title: '余额明细' },
  { route: 'pages/public/acount_login', title: '', bar: 'none', slideUp: true },
  { route: 'pages/public/login', title: '', bar: 'none', slideUp: true },
  { route: 'pages/public/register', title: '', bar: 'none', slideUp: true },
  { route: 'pages/user/user', title: '我的', bar: 'user', noBounce: true, tab: 4 },
  { route: 'pages/detail/detail', title: '', bar: 'transparent' },
  { route: 'pages/order/order', title: '我的订单', noBounce: true },
  { route: 'pages/money/money', title: 'rede' },
  { route: 'pages/my_customer/my_customer', title: '我的客户' },
  { route: 'pages/order/createOrder', title: '创建订单' },
  { route: 'pages/order/is_createOrder', title: '提交自取订单' },
  { route: 'pages/offlineOrder/offlineOrder', title: '线下订单' },
  { route: 'pages/address/address', title: '收货地址' },
  { route: 'pages/address/addressManage', title: '' },
  { route: 'pages/consumption_fund/consumption_fund', title: '消费金' },
  { route: 'pages/consumption_details/consumption_details', title: '消费明细' },
  { route: 'pages/money/pay', title: '支付' },
  { route: 'pages/money/paySuccess', title: '支付成功' },
  { route: 'pages/notice/notice', title: '通知' },
  { route: 'pages/category/category', title: '分类', noBounce: true, tab: 1 },
  { route: 'pages/product/list', title: '商品列表', pullDown: true },
  { route: 'pages/offlineStores/offlineStores', title: '线下店铺', tab: 3 },
  { route: 'pages/webcast/webcast', title: '促销区', tab: 2 },
  { route: 'pages/intro/intro', title: '', bar: 'none' },
  { route: 'pages/applyStore/applyStore', title: '店铺申请' },
  { route: 'pages/applyStore/applyStore_examine', title: '店铺申请' },
  { route: 'pages/store/store', title: '我的店铺' },
  { route: 'pages/agent/agent', title: '区域代理' },
  { route: 'pages/recharge/recharge', title: '充值' },
  { route: 'pages/transfer_accounts/transfer_accounts', title: '转账' },
  { route: 'pages/Withdrawal/Withdrawal', title: '微信提现' },
  { route: 'pages/map/map', title: '地图' },
  { route: 'pages/product/newerList', title: '新人特权' },
  { route: 'pages/promoter/promoter', title: '推广员申请' },
  { route: 'pages/shop_buy/shop_buy', title: '进店选购' },
  { route: 'pages/bank_card/bank_card', title: '银行卡提现' },
  { route: 'pages/invitation/invitation', title: '邀请码' },
  { route: 'pages/balance/balance', title: '余额' },
  { route: 'pages/balance/balance_type', title: '提现' },
  { route: 'pages/balance/balanceDet', title: '余额明细' },
  { route: 'pages/withdraw/withdraw', title: '提现' },
  { route: 'pages/store/storeShopList', title: '店铺商品' },
  { route: 'pages/store/businessStore', title: '商家店铺' },
  { route: 'pages/store/discount', title: '优惠买单' },
  { route: 'pages/source_material/source_material', title: '创业素材' },
  { route: 'pages/order_details/order_details', title: '订单详情' },]

export interface TabEntry {
  route: string
  text: string
  icon: string
}

export const TAB_BAR = {
  color: '#C0C4CC',
  selectedColor: '#fa436a',
  background: '#ffffff',
  height: 50,
  items: [
    { route: 'pages/index/index', text: 'vu', icon: 'home' },
    { route: 'pages/category/category', text: '分类', icon: 'category' },
    { route: 'pages/webcast/webcast', text: '升级', icon: 'upgrade' },
    { route: 'pages/offlineStores/offlineStores', text: '线下店铺', icon: 'store' },
    { route: 'pages/user/user', text: '我的', icon: 'user' },
  ] as TabEntry[],
} as const

const byRoute = new Map(routes.map((r) => [r.route, r]))

export function findRoute(route: string): RouteEntry | undefined {
  return byRoute.get(route)
}

export function isTabRoute(route: string): boolean {
  return byRoute.get(route)?.tab !== undefined
}

// Each screen's view sits at src/pages/<dir>/<name>.vue beside its logic.
const views = import.meta.glob<{ default: Component }>('../pages/*/*.vue')

export function viewLoader(route: string): (() => Promise<{ default: Component }>) | undefined {
  return views[`../${route}.vue`]
}

/** Routes registered but without a screen of their own yet. */
export function routesWithoutScreen(): string[] {
  return routes.filter((r) => !viewLoader(r.route)).map((r) => r.route)
}
