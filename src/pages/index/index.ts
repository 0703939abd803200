// The home tab: banners, grid, theme and recommended goods; the consent dialog, the red-packet
// popup, and the title bar's search box and scan button (store owners write off pickup orders).
import { reactive } from 'vue'
import type { BannerRecord, GridEntry, ProductSummary, RedPacketOffer, ThemeRecord } from '@/api/types'
import { fenToYuan } from '@/app/format'
import type { ScreenContext } from '@/app/screen'
import { customerId, type CustomerId } from '@/app/storage'
import { ROUTES } from '@/app/routes'

/**
 * The address to open outside the app, or '' when it is not a web address. With `addScheme`,
 * a link that names neither "https://" nor "http://" gets "https://" in front.
 */
export function outsideUrl(link: unknown, addScheme: boolean): string {
  const raw = typeof link === 'string' ? link.trim() : ''
  if (!raw) return ''
  const url = addScheme && !raw.includes('https://') && !raw.includes('http://') ? `https://${raw}` : raw
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? url : ''
  } catch {
    return ''
  }
}

/** The order id of a pickup code: the text before the first "+", empty without one. */
export function orderIdOf(scanned: string): string {
  const plus = scanned.indexOf('+')
  return plus < 0 ? '' : scanned.slice(0, plus)
}

export function indexScreen(ctx: ScreenContext) {
  const state = reactive({
    tips: '',
    is_read: true,
    cus_id: '' as CustomerId,
    scanCode_id: '',
    swiperCurrent: 0,
    swiperLength: 0,
    carouselList: [] as BannerRecord[],
    classifyList: [] as GridEntry[],
    themeList: {} as Partial<ThemeRecord>,
    goodsList: [] as ProductSummary[],
    red_id: '' as number | string,
    money: '' as number | string,
    show_hongbao: false,
    /** The screen is at the front: its overlays are drawn above the tab bar only then. */
    shown: false,
    /** The theme request has ended: its picture frame is kept only if a picture came. */
    themeDone: false,
  })

  const quiet = (p: Promise<unknown>) => void p.catch(() => {})

  function loadData() {
    quiet(
      ctx.api.request('App.Platform.GetBanner', { type: 1 }).then((a) => {
        if (a.ret !== 200 || !Array.isArray(a.data)) return
        state.carouselList = a.data
        state.swiperLength = a.data.length
      }),
    )
    quiet(
      ctx.api.request('App.Platform.GetAllGrid', {}).then((a) => {
        if (a.ret === 200 && Array.isArray(a.data)) state.classifyList = a.data
      }),
    )
    quiet(
      ctx.api.request('App.Platform.GetThemeSpuByThemeId', { theme_id: 1, page: 1 }).then((a) => {
        if (a.ret === 200 && Array.isArray(a.data) && a.data[0]) state.themeList = a.data[0] as ThemeRecord
      }).finally(() => (state.themeDone = true)),
    )
    quiet(
      ctx.api.request('App.Goods.GetNewGoodsList', { page: 1 }).then((a) => {
        if (a.ret === 200 && Array.isArray(a.data)) state.goodsList = a.data
      }),
    )
  }

  function queryRedPacket() {
    if (!state.cus_id) {
      state.show_hongbao = false
      return
    }
    quiet(
      ctx.api.request('App.Customer.QueryRedPacket', { cus_id: state.cus_id }).then((a) => {
        if (a.ret !== 200) return
        const res = a.data?.res as RedPacketOffer | undefined
        if (a.data?.tag === 1 && res && typeof res === 'object') {
          state.red_id = res.id
          state.money = res.money
          state.show_hongbao = true
        } else state.show_hongbao = false
      }),
    )
  }

  function readConsent() {
    if (ctx.store.get('index_isAgree') !== '') {
      state.is_read = false
      return
    }
    quiet(
      ctx.api.request('App.Platform.GetTips', { type: 1 }).then((a) => {
        const first = Array.isArray(a.data) ? a.data[0] : undefined
        if (first) state.tips = first.content ?? ''
      }),
    )
  }

  function onLoad() {
    loadData()
  }

  function onShow() {
    state.shown = true
    state.cus_id = customerId(ctx.store)
    queryRedPacket()
    readConsent()
  }

  function onHide() {
    state.shown = false
  }

  // Consent dialog
  function disagree() {
    ctx.platform.runtime.quit()
  }

  function agree() {
    state.is_read = false
    ctx.store.set('index_isAgree', '1')
  }

  function openTxt(type: 2 | 3) {
    ctx.nav.push(ROUTES.txt, { type })
  }

  // Red packet
  function closeHongbao() {
    state.show_hongbao = false
  }

  // One claim per tap: a second tap while the first is out sends nothing.
  let grabbing = false

  async function grabHongbao() {
    if (grabbing) return
    grabbing = true
    let answer
    try {
      answer = await ctx.api.request('App.Customer.GetRedPacket', { cus_id: state.cus_id, red_id: state.red_id })
    } catch {
      return
    } finally {
      grabbing = false
    }
    state.show_hongbao = false
    if (answer.data?.tag === 1) ctx.ui.msg(`成功领取${fenToYuan(state.money)}元`)
    else ctx.ui.msg('领取失败')
  }

  // Banners, grid, goods
  function swiperChange(index: number) {
    state.swiperCurrent = index
  }

  function openOutside(url: string) {
    if (url) ctx.platform.runtime.openUrl(url)
  }

  function tapBanner(item: BannerRecord) {
    if (Number(item.banner_class) === 1) navToDetailPage(item as ProductSummary)
    else openOutside(outsideUrl(item.link, true))
  }

  function tapGrid(item: GridEntry) {
    const cls = Number(item.grid_class)
    if (cls === 1) ctx.nav.push(ROUTES.productList, { tid: item.root_category_id })
    else if (cls === 2) openOutside(outsideUrl(item.link, false))
  }

  function toNewerList() {
    ctx.nav.push(ROUTES.newerList)
  }

  function navToDetailPage(item: ProductSummary) {
    ctx.nav.push(ROUTES.product, { listData: JSON.stringify(item) })
  }

  function toShop(item: ProductSummary) {
    ctx.nav.push(ROUTES.businessStore, { shopId: item.shop_id ?? '' })
  }

  // Title bar
  function onNavigationBarSearchInputClicked() {
    ctx.nav.push(ROUTES.search)
  }

  async function scanCode() {
    if (!state.cus_id) {
      ctx.ui.msg('请登录')
      return
    }
    const result = await ctx.platform.scanner.scan()
    if (!result.ok) return
    state.scanCode_id = orderIdOf(result.text)
    quiet(ctx.api.request('App.Order.Verification', { cus_id: state.cus_id, order_id: state.scanCode_id }))
  }

  function onNavigationBarButtonTap(index: number) {
    if (index === 0) void scanCode()
  }

  return {
    state,
    onLoad,
    onShow,
    onHide,
    disagree,
    agree,
    openTxt,
    closeHongbao,
    grabHongbao,
    swiperChange,
    tapBanner,
    tapGrid,
    toNewerList,
    navToDetailPage,
    toShop,
    onNavigationBarSearchInputClicked,
    onNavigationBarButtonTap,
    scanCode,
  }
}
