// The home tab: banners, grid, theme and recommended goods; the consent dialog, the red-packet
// popup, and the title bar's search box and scan button (store owners write off pickup orders).
import { reactive } from 'vue'
import type { BannerRecord, GridEntry, ProductSummary, RedPacketOffer, ThemeRecord } from '@/api/types'
import { fenToYuan } from '@/app/format'
import type { ScreenContext } from '@/app/screen'
import { customerId, type CustomerId } from '@/app/storage'
import { ROUTES } from '@/app/routes'
import { ENTRY_ROUTE, type RouteUrl } from '@/app/routes'
import { guideNext } from '@/app/launch'
import type { Query } from '@/app/route'
import { pagedList } from '@/app/paging'
import { listOf, recordOf, Refusal, tagOk, wordsOf } from '@/api/envelope'
import { isTransportError } from '@/app/calls'
import { outsideUrl } from '@/features/links'
import { declineConsent } from '@/features/consent'
import { openProduct } from '@/features/products'

/** The order id of a pickup code: the text before the first "+", empty without one. */
export function orderIdOf(scanned: string): string {
  const plus = scanned.indexOf('+')
  return plus < 0 ? '' : scanned.slice(0, plus)
}

/**
 * Waits for every part; when any failed, throws one reason, a programming error before a refusal
 * before a lost network, so that nothing worse hides behind a lesser failure.
 */
export async function allParts(parts: Promise<unknown>[]): Promise<void> {
  const failed = (await Promise.allSettled(parts)).flatMap((r) => (r.status === 'rejected' ? [r.reason as unknown] : []))
  if (!failed.length) return
  const rank = (e: unknown) => (isTransportError(e) ? 2 : e instanceof Refusal ? 1 : 0)
  throw failed.reduce((worst, e) => (rank(e) < rank(worst) ? e : worst))
}

export function indexScreen(ctx: ScreenContext) {
  const goods = pagedList(async (page) => listOf(await ctx.api.request('App.Goods.GetNewGoodsList', { page })))

  const state = reactive({
    tips: '',
    is_read: true,
    /** iOS, after "不同意": the dialog says the app needs the consent. */
    mustAgree: false,
    cus_id: '' as CustomerId,
    scanCode_id: '',
    swiperCurrent: 0,
    swiperLength: 0,
    carouselList: [] as BannerRecord[],
    classifyList: [] as GridEntry[],
    themeList: {} as Partial<ThemeRecord>,
    /** Recommended goods, page by page. */
    goods: goods.state,
    get goodsList(): ProductSummary[] {
      return goods.state.items
    },
    red_id: '' as number | string,
    money: '' as number | string,
    show_hongbao: false,
    /** The screen is at the front: its overlays are drawn above the tab bar only then. */
    shown: false,
    /** The theme request has ended: its picture frame is kept only if a picture came. */
    themeDone: false,
    /** The grid request has ended: the grid's skeleton gives way. */
    gridDone: false,
  })

  async function loadBanners() {
    const list = listOf(await ctx.api.request('App.Platform.GetBanner', { type: 1 }))
    state.carouselList = list
    state.swiperLength = list.length
  }

  async function loadGrid() {
    try {
      state.classifyList = listOf(await ctx.api.request('App.Platform.GetAllGrid', {}))
    } finally {
      state.gridDone = true
    }
  }

  async function loadTheme() {
    try {
      const first = listOf(await ctx.api.request('App.Platform.GetThemeSpuByThemeId', { theme_id: 1, page: 1 }))[0]
      if (first) state.themeList = first as ThemeRecord
    } finally {
      state.themeDone = true
    }
  }

  /**
   * The four parts load at once and each fills as its answer comes; without a network the screen
   * shows its failed state, which loads again on "重新加载" or when the network is back.
   */
  const page = ctx.loader(() => allParts([loadBanners(), loadGrid(), loadTheme(), goods.reload()]))

  function loadData() {
    return page.run()
  }

  /** The list's end came near: the next page of recommended goods. */
  function loadMoreGoods() {
    void ctx.act(() => goods.loadMore())
  }

  /** Pull-to-refresh: every part again from its first page. */
  function refresh() {
    goods.state.refreshing = true
    return loadData().finally(() => (goods.state.refreshing = false))
  }

  const redPacket = ctx.loader(async () => {
    const { tag, res } = recordOf(await ctx.api.request('App.Customer.QueryRedPacket', { cus_id: state.cus_id }))
    const offer = res as RedPacketOffer | ''
    if (tag === 1 && offer && typeof offer === 'object') {
      state.red_id = offer.id
      state.money = offer.money
      state.show_hongbao = true
    } else state.show_hongbao = false
  })

  function queryRedPacket() {
    if (!state.cus_id) {
      state.show_hongbao = false
      return
    }
    void redPacket.run()
  }

  // The notice is read whatever the answer's ret; a failed request shows its own retry.
  const tips = ctx.loader(async () => {
    const a = await ctx.api.request('App.Platform.GetTips', { type: 1 })
    const first = Array.isArray(a.data) ? a.data[0] : undefined
    if (first) state.tips = first.content ?? ''
  })

  function readConsent() {
    if (ctx.store.get('index_isAgree') !== '') {
      state.is_read = false
      return
    }
    void tips.run()
  }

  /** A link opened before home's consent: it opens once the consent is given. */
  let afterConsent: RouteUrl | undefined

  function onLoad(query: Query = {}) {
    const next = guideNext(query)
    if (next !== `/${ENTRY_ROUTE}`) afterConsent = next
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
    declineConsent(ctx, state)
  }

  function agree() {
    state.is_read = false
    ctx.store.set('index_isAgree', '1')
    const next = afterConsent
    afterConsent = undefined
    if (next) ctx.nav.push(next)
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
    // Any answer that is not a claim, a refusal included, reads "领取失败".
    const answer = await ctx
      .act(() => ctx.api.request('App.Customer.GetRedPacket', { cus_id: state.cus_id, red_id: state.red_id }))
      .finally(() => (grabbing = false))
    // No answer: the popup stays, with the network message already shown.
    if (!answer) return
    state.show_hongbao = false
    if (tagOk(answer)) ctx.ui.msg(`成功领取${fenToYuan(state.money)}元`)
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
    openProduct(ctx, item)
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
    // The store owner hears the outcome: "核销成功", "订单已核销", … The number after the "+"
    // goes too, so the service checks the whole code.
    const plus = result.text.indexOf('+')
    const orderSn = plus < 0 ? '' : result.text.slice(plus + 1)
    const answer = await ctx.act(() => ctx.api.request('App.Order.Verification', { cus_id: state.cus_id, order_id: state.scanCode_id, order_sn: orderSn }))
    if (!answer) return
    // A service may answer with a record, a text or the envelope's words alone: they are shown as
    // they come, and only an answer without any is put in words of ours.
    const words = wordsOf(answer)
    const data = answer.data as { tag?: unknown } | null
    const refused = answer.ret !== 200 || (data !== null && typeof data === 'object' && 'tag' in data && Number(data.tag) !== 1)
    ctx.ui.msg(words || (refused ? '核销失败' : '核销成功'))
  }

  function onNavigationBarButtonTap(index: number) {
    if (index === 0) void scanCode()
  }

  return {
    state,
    page,
    tips,
    onLoad,
    loadMoreGoods,
    refresh,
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
