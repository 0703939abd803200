// The user centre: the customer's record and figures, the entries, recommended goods.
import { reactive } from 'vue'
import type { CustomerRecord, ProductSummary } from '@/api/types'
import { fenToFixed } from '@/app/format'
import type { NavParams, ScreenContext } from '@/app/screen'
import { customerId, type CustomerId } from '@/app/storage'
import { ROUTES, LOGIN_ROUTE, type RouteUrl } from '@/app/routes'

/** How far the card area follows a downward drag, and where a drag stops counting. */
const PULL_MAX = 80
const PULL_LIMIT = 100

export function userScreen(ctx: ScreenContext) {
  const state = reactive({
    cus_id: '' as CustomerId,
    userInfoList: {} as Partial<CustomerRecord>,
    transBalance: '' as string | number,
    transFrozen: '' as string | number,
    transConsumeM: '' as string | number,
    goodsList: '' as ProductSummary[] | '',
    coverTransform: 'translateY(0px)',
    coverTransition: '0s',
    moving: false,
  })
  let startY = 0

  async function loadRecord() {
    const answer = await ctx.api.request('App.Customer.Info', { cus_id: state.cus_id })
    const data = answer.data
    if (!data || Number(data.tag) !== 1 || !data.res || typeof data.res !== 'object') return
    const rec = data.res
    state.userInfoList = rec
    state.transBalance = fenToFixed(rec.balance)
    state.transFrozen = fenToFixed(rec.frozen_money)
    state.transConsumeM = fenToFixed(rec.consume_money)
    ctx.store.set('shop_id', rec.shop_id)
    ctx.store.set('user_info', rec)
  }

  async function loadGoods() {
    const answer = await ctx.api.request('App.Goods.GetNewGoodsList', { page: 1 })
    if (answer.ret === 200 && Array.isArray(answer.data)) state.goodsList = answer.data
  }

  function onShow() {
    state.cus_id = customerId(ctx.store)
    if (!state.cus_id) {
      state.transBalance = 0
      state.transFrozen = 0
      state.transConsumeM = 0
      // A logged-out page shows no one's portrait or store entries.
      state.userInfoList = {}
    } else void loadRecord().catch(() => {})
    void loadGoods().catch(() => {})
  }

  /** Every entry but "门店申请" leads to the code login while nobody is logged in. */
  function navTo(url: RouteUrl, params?: NavParams) {
    if (!state.cus_id) ctx.nav.push(LOGIN_ROUTE)
    else ctx.nav.push(url, params)
  }

  function toBalance() {
    navTo(ROUTES.balance, { balance: state.userInfoList.balance ?? '' })
  }

  function toMyStore() {
    navTo(ROUTES.store, { shopId: state.userInfoList.shop_id ?? '' })
  }

  function toApplyStore() {
    ctx.nav.push(ROUTES.applyStore)
  }

  function toLogin() {
    ctx.nav.push(LOGIN_ROUTE)
  }

  function copyInvite() {
    const code = String(state.userInfoList.invite_code ?? '')
    ctx.platform.clipboard.copy(code).then(
      () => ctx.ui.msg('复制成功'),
      () => {},
    )
  }

  function navToDetailPage(item: ProductSummary) {
    ctx.nav.push(ROUTES.product, { listData: JSON.stringify(item) })
  }

  function navToStore(item: ProductSummary) {
    ctx.nav.push(ROUTES.businessStore, { shopId: item.shop_id ?? '' })
  }

  function coverTouchstart(y: number) {
    state.coverTransition = 'transform 0.1s linear'
    startY = y
  }

  function coverTouchmove(y: number) {
    let distance = y - startY
    if (distance < 0) {
      state.moving = false
      return
    }
    state.moving = true
    if (distance >= PULL_MAX && distance < PULL_LIMIT) distance = PULL_MAX
    if (distance > 0 && distance <= PULL_MAX) state.coverTransform = `translateY(${distance}px)`
  }

  function coverTouchend() {
    if (!state.moving) return
    state.moving = false
    state.coverTransition = 'transform 0.3s cubic-bezier(.21,1.93,.53,.64)'
    state.coverTransform = 'translateY(0px)'
  }

  function onNavigationBarButtonTap(index: number) {
    if (index === 0) ctx.nav.push(ROUTES.set)
    else if (index === 1) ctx.nav.push(ROUTES.notice)
  }

  return {
    state,
    onShow,
    navTo,
    toBalance,
    toMyStore,
    toApplyStore,
    toLogin,
    copyInvite,
    navToDetailPage,
    navToStore,
    coverTouchstart,
    coverTouchmove,
    coverTouchend,
    onNavigationBarButtonTap,
    openTxt: (type: number) => ctx.nav.push(ROUTES.txt, { type }),
  }
}
