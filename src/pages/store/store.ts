// The merchant console: the owner's store with its takings, payment code, contact lines and goods.
import { reactive } from 'vue'
import type { ProductSummary, ShopInfo } from '@/api/types'
import { fenToYuan } from '@/app/format'
import type { Query } from '@/app/route'
import type { ScreenContext } from '@/app/screen'
import { customerId, idValue, type CustomerId } from '@/app/storage'
import { ROUTES } from '@/app/routes'
import { listOf, resOf } from '@/api/envelope'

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

  /** The store with its takings: read on every show, so a withdrawal's new figures are there on the way back. */
  const info = ctx.loader(async () => {
    const res = resOf(await ctx.api.request('App.Customer.QueryShopInfo', { cus_id: state.cus_id }))
    state.storeInfo = res && typeof res === 'object' ? res : {}
  })
  const goods = ctx.loader(async () => {
    state.goodsList = listOf(await ctx.api.request('App.Customer.GetSpuList', { shop_id: idValue(state.shopId), page: 1 })) as ProductSummary[]
  })
  let goodsAsked = false

  function onLoad(query: Query) {
    state.shopId = query.shopId ?? ''
  }

  function onShow() {
    state.cus_id = customerId(ctx.store)
    void info.run()
    if (goodsAsked) return
    goodsAsked = true
    void goods.run()
  }

  async function showPayCode() {
    state.img_url = ''
    state.showCode = true
    const res = await ctx.act(async () => resOf(await ctx.api.request('App.Platform.ShopPng', { shop_id: state.shopId, output: 0 })))
    state.img_url = res && typeof res === 'object' && typeof res.showUrl === 'string' ? res.showUrl : ''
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

  return { state, info, goods, onLoad, onShow, showPayCode, closePayCode, toSearch, toAlipay, callPhone, navToDetailPage, plainYuan }
}
