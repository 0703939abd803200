// A store's front: its picture, name and hours, its goods and its details, and the way to pay
// the store in person. Loaded once when it opens; the goods page after page.
import { reactive } from 'vue'
import type { ShopInfo, StoreGoodsEntry } from '@/api/types'
import { fenToYuan } from '@/app/format'
import type { Query } from '@/app/route'
import type { ScreenContext } from '@/app/screen'
import { idValue } from '@/app/storage'
import { ROUTES } from '@/app/routes'
import { listOf, resOf } from '@/api/envelope'
import { pagedList } from '@/app/paging'

export function shop_buyScreen(ctx: ScreenContext) {
  const goods = pagedList(async (page): Promise<StoreGoodsEntry[]> =>
    listOf(await ctx.api.request('App.Customer.GetSpuList', { shop_id: idValue(state.shopId), page })),
  )
  const state = reactive({
    menu_index: 0,
    shopId: '',
    cus_id: '',
    shop_info: '' as ShopInfo | '',
    goods: goods.state,
    /** The store's goods loaded so far. */
    get shopList(): StoreGoodsEntry[] {
      return goods.state.items
    },
  })

  // By the store's own id: the owner's record is for the owner, and the public one shows no money.
  /** The store itself; the skeleton stands while it is out. */
  const shop = ctx.loader(async () => {
    const res = resOf(await ctx.api.request('App.Customer.QueryShopInfoByShopId', { shop_id: idValue(state.shopId) }))
    if (res && typeof res === 'object') state.shop_info = res
  })
  /** Page 1 of the goods: a failed state with "重新加载" when there is no network. */
  const firstGoods = ctx.loader(() => goods.reload())

  function onLoad(query: Query) {
    if (query.shopId) {
      state.shopId = query.shopId
      state.cus_id = query.cus_id ?? ''
    }
    void shop.run()
    void firstGoods.run()
  }

  function loadMore() {
    void ctx.act(() => goods.loadMore())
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

  return { state, shop, firstGoods, onLoad, loadMore, changeMenu, navToDetailPage, toDiscount, callShop, priceOf }
}
