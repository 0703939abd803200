// The page registry: every route of the app with its window title and title-bar style, the
// tab bar, and a lazy loader for each screen's view so that every screen is its own chunk.
import { ROUTES, type Route } from './routes'

export { ROUTES, ENTRY_ROUTE, GUIDE_ROUTE, LOGIN_ROUTE, type Route, type RouteName, type RouteUrl } from './routes'

/**
 * default: red title bar with the title and a back button;
 * none: the screen draws its own top; transparent: laid over the page, no buttons;
 * home / user: transparent with the decorations of those two screens.
 */
export type TitleBarStyle = 'default' | 'none' | 'transparent' | 'home' | 'user'

export interface RouteEntry {
  route: Route
  title: string
  bar?: TitleBarStyle
  /** Position in the tab bar, for the five tab screens. */
  tab?: number
  /** Opens sliding in from the bottom (the login-related screens). */
  slideUp?: boolean
  noBounce?: boolean
  pullDown?: boolean
}

export const routes: readonly RouteEntry[] = [
  { route: ROUTES.index, title: '商城', bar: 'home', tab: 0 },
  { route: ROUTES.redEnvelopes1, title: '红包' },
  { route: ROUTES.redEnvelopes2, title: '领取红包' },
  { route: ROUTES.product, title: '详情展示', bar: 'transparent' },
  { route: ROUTES.set, title: '设置' },
  { route: ROUTES.shopOrder, title: '商铺订单' },
  { route: ROUTES.userinfo, title: '修改资料' },
  { route: ROUTES.cart, title: '购物车' },
  { route: ROUTES.txt, title: '' },
  { route: ROUTES.search, title: '搜索' },
  { route: ROUTES.bindMobile, title: '', bar: 'none', slideUp: true },
  { route: ROUTES.resetPass, title: '', bar: 'none', slideUp: true },
  { route: ROUTES.editAlipay, title: '修改支付宝' },
  { route: ROUTES.alipay, title: '支付宝提现' },
  { route: ROUTES.balanceDetails, title: '余额明细' },
  { route: ROUTES.accountLogin, title: '', bar: 'none', slideUp: true },
  { route: ROUTES.login, title: '', bar: 'none', slideUp: true },
  { route: ROUTES.register, title: '', bar: 'none', slideUp: true },
  { route: ROUTES.user, title: '我的', bar: 'user', noBounce: true, tab: 4 },
  { route: ROUTES.detail, title: '', bar: 'transparent' },
  { route: ROUTES.order, title: '我的订单', noBounce: true, pullDown: true },
  { route: ROUTES.money, title: 'rede' },
  { route: ROUTES.myCustomer, title: '我的客户' },
  { route: ROUTES.createOrder, title: '创建订单' },
  { route: ROUTES.isCreateOrder, title: '提交自取订单' },
  { route: ROUTES.offlineOrder, title: '线下订单', pullDown: true },
  { route: ROUTES.address, title: '收货地址' },
  { route: ROUTES.addressManage, title: '' },
  { route: ROUTES.consumptionFund, title: '消费金' },
  { route: ROUTES.consumptionDetails, title: '消费明细' },
  { route: ROUTES.pay, title: '支付' },
  { route: ROUTES.paySuccess, title: '支付成功' },
  { route: ROUTES.notice, title: '通知' },
  { route: ROUTES.category, title: '分类', noBounce: true, tab: 1 },
  { route: ROUTES.productList, title: '商品列表', pullDown: true },
  { route: ROUTES.offlineStores, title: '线下店铺', tab: 3, pullDown: true },
  { route: ROUTES.webcast, title: '促销区', tab: 2 },
  { route: ROUTES.intro, title: '', bar: 'none' },
  { route: ROUTES.applyStore, title: '店铺申请' },
  { route: ROUTES.applyStoreExamine, title: '店铺申请' },
  { route: ROUTES.store, title: '我的店铺' },
  { route: ROUTES.agent, title: '区域代理' },
  { route: ROUTES.recharge, title: '充值' },
  { route: ROUTES.transferAccounts, title: '转账' },
  { route: ROUTES.wechatWithdrawal, title: '微信提现' },
  { route: ROUTES.map, title: '地图' },
  { route: ROUTES.newerList, title: '新人特权' },
  { route: ROUTES.promoter, title: '推广员申请' },
  { route: ROUTES.shopBuy, title: '进店选购' },
  { route: ROUTES.bankCard, title: '银行卡提现' },
  { route: ROUTES.invitation, title: '邀请码' },
  { route: ROUTES.balance, title: '余额' },
  { route: ROUTES.balanceType, title: '提现' },
  { route: ROUTES.balanceDet, title: '余额明细' },
  { route: ROUTES.withdraw, title: '提现' },
  { route: ROUTES.storeShopList, title: '店铺商品' },
  { route: ROUTES.businessStore, title: '商家店铺' },
  { route: ROUTES.discount, title: '优惠买单' },
  { route: ROUTES.sourceMaterial, title: '创业素材' },
  { route: ROUTES.orderDetails, title: '订单详情' },
]

export interface TabEntry {
  route: Route
  text: string
  icon: string
}

export const TAB_BAR = {
  color: 'var(--vu-text-4)',
  selectedColor: 'var(--vu-primary)',
  background: 'var(--vu-white)',
  height: 50,
  items: [
    { route: ROUTES.index, text: 'vu', icon: 'home' },
    { route: ROUTES.category, text: '分类', icon: 'category' },
    { route: ROUTES.webcast, text: '升级', icon: 'upgrade' },
    { route: ROUTES.offlineStores, text: '线下店铺', icon: 'store' },
    { route: ROUTES.user, text: '我的', icon: 'user' },
  ] as TabEntry[],
} as const

const byRoute = new Map<string, RouteEntry>(routes.map((r) => [r.route, r]))

export function findRoute(route: string): RouteEntry | undefined {
  return byRoute.get(route)
}

export function isTabRoute(route: string): boolean {
  return byRoute.get(route)?.tab !== undefined
}
