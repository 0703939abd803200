// The user centre: the customer's record and figures, the entries, recommended goods.
import { reactive } from 'vue'
import { listOf, resOf } from '@/api/envelope'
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

  const record = ctx.loader(async () => {
    const rec = resOf(await ctx.api.request('App.Customer.Info', { cus_id: state.cus_id }))
    if (!rec || typeof rec !== 'object') return
    state.userInfoList = rec
    state.transBalance = fenToFixed(rec.balance)
    state.transFrozen = fenToFixed(rec.frozen_money)
    state.transConsumeM = fenToFixed(rec.consume_money)
    ctx.store.set('shop_id', rec.shop_id)
    ctx.store.set('user_info', rec)
  })

  const goods = ctx.loader(async () => {
    state.goodsList = listOf(await ctx.api.request('App.Goods.GetNewGoodsList', { page: 1 }))
  })

  function onShow() {
    state.cus_id = customerId(ctx.store)
    if (!state.cus_id) {
      state.transBalance = 0
      state.transFrozen = 0
      state.transConsumeM = 0
      // A logged-out page shows no one's portrait or store entries.
      state.userInfoList = {}
    } else void record.run()
    void goods.run()
  }

  /** 0 or 1 from the loaded record; undefined before one is loaded, so neither store entry shows. */
  function storeFlag(): number | undefined {
    const v: unknown = state.userInfoList.is_store
    return v === undefined || v === null || v === '' ? undefined : Number(v)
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
      () => ctx.ui.msg('复制失败，请稍后重试'),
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
    record,
    goods,
    storeFlag,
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
