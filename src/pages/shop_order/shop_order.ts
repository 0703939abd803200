// The store's orders: goods orders sold by the store and amounts paid to it in person, each
// tab page after page.
import { reactive } from 'vue'
import type { DirectOrderRecord, ShopOrderLine, ShopOrders } from '@/api/types'
import { resOf } from '@/api/envelope'
import { fenToYuan, formatTime } from '@/app/format'
import { pagedList } from '@/app/paging'
import type { ScreenContext } from '@/app/screen'
import { customerId } from '@/app/storage'

/** Entries of each list per page. */
export const SHOP_ORDER_PAGE_SIZE = 10

const STATUS_TEXT: Record<string, string> = { '10': '待支付', '20': '已支付', '30': '已发货', '60': '已收货', '99': '已完成' }

export function statusText(code: unknown): string {
  return STATUS_TEXT[String(code)] ?? ''
}

export function money(fen: unknown): string {
  return `￥${fenToYuan(fen as number)}`
}

export function timeText(seconds: unknown): string {
  return seconds === undefined || seconds === null || seconds === '' ? '' : formatTime(seconds as number)
}

export function shop_orderScreen(ctx: ScreenContext) {
  async function fetchPage(page: number): Promise<ShopOrders | undefined> {
    const stored = ctx.store.get('shop_id')
    // The customer goes along so that only the store's owner sees its payers' names and numbers.
    const res = resOf(
      await ctx.api.request('App.Order.QueryShop', { shop_id: stored === null || stored === undefined ? '' : stored, cus_id: customerId(ctx.store), page }),
    )
    return res && typeof res === 'object' ? res : undefined
  }
  // One answer holds a page of both lists: each page is asked for once per show, whichever tab
  // reaches it first.
  let pages = new Map<number, Promise<ShopOrders | undefined>>()
  function pageOf(page: number): Promise<ShopOrders | undefined> {
    const held = pages.get(page)
    if (held) return held
    const got: Promise<ShopOrders | undefined> = fetchPage(page).then(
      (res) => res,
      (e: unknown) => {
        // A page that could not be had is asked for again on the next try.
        if (pages.get(page) === got) pages.delete(page)
        throw e
      },
    )
    pages.set(page, got)
    return got
  }
  const goods = pagedList(async (page): Promise<ShopOrderLine[] | undefined> => {
    const res = await pageOf(page)
    return res && Array.isArray(res.goodList) ? res.goodList : undefined
  }, SHOP_ORDER_PAGE_SIZE)
  const cash = pagedList(async (page): Promise<DirectOrderRecord[] | undefined> => {
    const res = await pageOf(page)
    return res && Array.isArray(res.cashList) ? res.cashList : undefined
  }, SHOP_ORDER_PAGE_SIZE)

  const state = reactive({
    goods: goods.state,
    cash: cash.state,
    tabCurrentIndex: 0,
  })

  /** Page 1 of both lists, on every show, from one answer. */
  const first = ctx.loader(() => {
    pages = new Map()
    return Promise.all([goods.reload(), cash.reload()])
  })

  function onShow() {
    void first.run()
  }

  function tabClick(index: number) {
    state.tabCurrentIndex = index
  }

  function loadMoreGoods() {
    void ctx.act(() => goods.loadMore())
  }

  function loadMoreCash() {
    void ctx.act(() => cash.loadMore())
  }

  const goodList = (): ShopOrderLine[] => goods.state.items
  const cashList = (): DirectOrderRecord[] => cash.state.items

  return { state, first, onShow, tabClick, loadMoreGoods, loadMoreCash, goodList, cashList, statusText, money, timeText }
}
