// The "线下店铺" tab: stores near the phone's position, as the service lists them, and the
// store tab's banners. Nothing is kept between shows.
import { reactive } from 'vue'
import type { BannerRecord, ProductSummary, ShopListing } from '@/api/types'
import type { ScreenContext } from '@/app/screen'
import { outsideUrl } from '@/features/links'
import { unlessRefused } from '@/features/device'
import { ROUTES } from '@/app/routes'
import { listOf } from '@/api/envelope'
import { regionLine } from '@/ui/regionLevels'

export const CATEGORIES = ['外卖', '酒店住宿', '美业护理', '电影'] as const

export function offlineStoresScreen(ctx: ScreenContext) {
  const state = reactive({
    imgList: [] as BannerRecord[],
    shopList: [] as ShopListing[],
    lng: '' as number | string,
    lat: '' as number | string,
    indicatorDots: true,
    autoplay: true,
    interval: 2000,
    duration: 500,
  })

  /** The stores near the position; no position, no request (the list keeps what it showed). */
  const shops = ctx.loader(async () => {
    const position = await unlessRefused(ctx.platform.position.getPosition('wgs84'), undefined)
    if (!position) return
    state.lng = position.longitude
    state.lat = position.latitude
    state.shopList = listOf(await ctx.api.request('App.Customer.GetAllShop', { page: 1, lon: state.lng, lat: state.lat }))
  })

  const banners = ctx.loader(async () => {
    state.imgList = listOf(await ctx.api.request('App.Platform.GetBanner', { type: 2 }))
  })

  function onShow() {
    void shops.run()
    void banners.run()
  }

  /** Pull-down: both again; the spinner stays until the stores are in. */
  function onPullDownRefresh() {
    return Promise.all([shops.run(), banners.run()])
  }

  function toSearch() {
    ctx.nav.push(ROUTES.search)
  }

  function navToShop(item: ShopListing) {
    ctx.nav.push(ROUTES.shopBuy, { shopId: item.id ?? '', cus_id: item.cus_id ?? '' })
  }

  function tapBanner(item: BannerRecord) {
    if (Number(item.banner_class) === 1) {
      ctx.nav.push(ROUTES.product, { listData: JSON.stringify(item as ProductSummary) })
      return
    }
    // Only web addresses leave the app; anything else in the link is ignored.
    const url = outsideUrl(item.link, true)
    if (url) ctx.platform.runtime.openUrl(url)
  }

  function callShop(item: ShopListing) {
    if (item.mobile) ctx.platform.phone.call(String(item.mobile))
  }

  function openMap(item: ShopListing) {
    const latitude = Number(item.wx_mini_lat)
    const longitude = Number(item.wx_mini_lng)
    // A store without a position has nothing to show on a map.
    if (item.wx_mini_lat === '' || item.wx_mini_lng === '' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return
    ctx.platform.map.openLocation({ latitude, longitude })
  }

  /** The address line: the region names one after the other, each once ("上海市黄浦区…"). */
  function addressOf(item: ShopListing): string {
    return regionLine([item.province, item.city, item.area, item.town])
  }

  return { state, shops, banners, onShow, onPullDownRefresh, toSearch, navToShop, tapBanner, callShop, openMap, addressOf }
}
