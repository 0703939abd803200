// The store's orders: goods orders sold by the store and amounts paid to it in person.
import { reactive } from 'vue'
import type { DirectOrderRecord, ShopOrderLine, ShopOrders } from '@/api/types'
import { fenToYuan, formatTime } from '@/app/format'
import type { ScreenContext } from '@/app/screen'
import { customerId } from '@/app/storage'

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
  const state = reactive({
    order_list: '' as ShopOrders | '',
    tabCurrentIndex: 0,
  })

  function goodList(): ShopOrderLine[] {
    return state.order_list && Array.isArray(state.order_list.goodList) ? state.order_list.goodList : []
  }

  function cashList(): DirectOrderRecord[] {
    return state.order_list && Array.isArray(state.order_list.cashList) ? state.order_list.cashList : []
  }

  function loadData() {
    const stored = ctx.store.get('shop_id')
    // The customer goes along so that only the store's owner sees its payers' names and numbers.
    void ctx.api
      .request('App.Order.QueryShop', { shop_id: stored === null || stored === undefined ? '' : stored, cus_id: customerId(ctx.store) })
      .then((a) => {
        const res = a.data?.res
        state.order_list = res && typeof res === 'object' ? res : ''
      })
      .catch(() => {})
  }

  function onShow() {
    loadData()
  }

  function tabClick(index: number) {
    state.tabCurrentIndex = index
  }

  return { state, onShow, tabClick, goodList, cashList, statusText, money, timeText }
}
