// A store's front: its picture, name and hours, its goods and its details, and the way to pay
// the store in person. Loaded once when it opens.
import { reactive } from 'vue'
import type { ShopInfo, StoreGoodsEntry } from '@/api/types'
import { fenToYuan } from '@/app/format'
import type { Query } from '@/app/route'
import type { ScreenContext } from '@/app/screen'
import { ROUTES } from '@/app/routes'

export function shop_buyScreen(ctx: ScreenContext) {
  const state = reactive({
    menu_index: 0,
    shopId: '',
    cus_id: '',
    shop_info: '' as ShopInfo | '',
    shopList: '' as StoreGoodsEntry[] | '',
  })

  // By the store's own id: the owner's record is for the owner, and the public one shows no money.
  async function getShopInfo() {
    const answer = await ctx.api.request('App.Customer.QueryShopInfoByShopId', { shop_id: state.shopId })
    if (answer.ret === 200 && answer.data?.res && typeof answer.data.res === 'object') state.shop_info = answer.data.res
  }

  async function getShopList() {
    const answer = await ctx.api.request('App.Customer.GetSpuList', { shop_id: state.shopId, page: 1 })
    if (answer.ret === 200 && Array.isArray(answer.data)) state.shopList = answer.data
  }

  function onLoad(query: Query) {
    if (query.shopId) {
      state.shopId = query.shopId
      state.cus_id = query.cus_id ?? ''
    }
    void getShopInfo().catch(() => {})
    void getShopList().catch(() => {})
  }

  function changeMenu(index: number) {
    state.menu_index = index
  }

  function navToDetailPage(item: StoreGoodsEntry) {
    const shopType = state.shop_info ? state.shop_info.shop_type : ''
    ctx.nav.push(ROUTES.product, { listData: JSON.stringify(item), shop_type: shopType ?? '' })
  }

  function toDiscount() {
    ctx.nav.push(ROUTES.discount, { shopId: state.shopId })
  }

  function callShop() {
    const mobile = state.shop_info ? state.shop_info.mobile : ''
    if (mobile) ctx.platform.phone.call(String(mobile))
  }

  /** "￥" and the plain quotient: 1990 → ￥19.9, 2000 → ￥20. */
  function priceOf(item: StoreGoodsEntry): string {
    return `￥${fenToYuan(item.default_price)}`
  }

  return { state, onLoad, changeMenu, navToDetailPage, toDiscount, callShop, priceOf }
}
