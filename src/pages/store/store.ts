// The merchant console: the owner's store with its takings, payment code, contact lines and goods.
import { reactive } from 'vue'
import type { ProductSummary, ShopInfo } from '@/api/types'
import { fenToYuan } from '@/app/format'
import type { Query } from '@/app/route'
import type { ScreenContext } from '@/app/screen'
import { customerId, type CustomerId } from '@/app/storage'
import { ROUTES } from '@/app/routes'

/** Fen as the plain quotient; nothing while the figure has not arrived. */
export function plainYuan(fen: unknown): string {
  if (typeof fen === 'number' || (typeof fen === 'string' && fen.trim() !== '' && Number.isFinite(Number(fen)))) {
    return String(fenToYuan(fen))
  }
  return ''
}

export function storeScreen(ctx: ScreenContext) {
  const state = reactive({
    shopId: '',
    storeInfo: {} as Partial<ShopInfo>,
    goodsList: [] as ProductSummary[],
    img_url: '',
    is_key_word: '',
    cus_id: '' as CustomerId,
    /** The payment-code popup. */
    showCode: false,
  })

  let loaded = false

  function loadData() {
    void ctx.api
      .request('App.Customer.QueryShopInfo', { cus_id: state.cus_id })
      .then((a) => {
        const res = a.data?.res
        // Taken without a test of the answer, but a refusal must not leave a non-record behind.
        state.storeInfo = res && typeof res === 'object' ? res : {}
      })
      .catch(() => {})
    void ctx.api
      .request('App.Customer.GetSpuList', { shop_id: state.shopId, page: 1 })
      .then((a) => {
        if (a.ret === 200 && Array.isArray(a.data)) state.goodsList = a.data as ProductSummary[]
      })
      .catch(() => {})
  }

  function onLoad(query: Query) {
    state.shopId = query.shopId ?? ''
  }

  function onShow() {
    state.cus_id = customerId(ctx.store)
    if (loaded) return
    loaded = true
    loadData()
  }

  function showPayCode() {
    state.img_url = ''
    state.showCode = true
    void ctx.api
      .request('App.Platform.ShopPng', { shop_id: state.shopId, output: 0 })
      .then((a) => {
        const res = a.data?.res
        state.img_url = res && typeof res === 'object' && typeof res.showUrl === 'string' ? res.showUrl : ''
      })
      .catch(() => {})
  }

  function closePayCode() {
    state.showCode = false
  }

  function toSearch() {
    ctx.nav.push(ROUTES.search)
  }

  function toAlipay() {
    ctx.nav.push(ROUTES.alipay, { type: 2 })
  }

  function callPhone() {
    const mobile = state.storeInfo.mobile
    if (mobile) ctx.platform.phone.call(String(mobile))
  }

  function navToDetailPage(item: ProductSummary) {
    ctx.nav.push(ROUTES.product, { listData: JSON.stringify(item) })
  }

  return { state, onLoad, onShow, showPayCode, closePayCode, toSearch, toAlipay, callPhone, navToDetailPage, plainYuan }
}
