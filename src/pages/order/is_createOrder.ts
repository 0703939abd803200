// Self-pickup order confirmation: the store, a reserved phone, a pickup date and time.
import { reactive } from 'vue'
import type { ShopInfo } from '@/api/types'
import type { Query } from '@/app/route'
import type { ScreenContext } from '@/app/screen'
import { customerId, type CustomerId } from '@/app/storage'
import { formatDate } from '@/app/format'
import { lineInfo, lineTotals, parseLines, placeOrder, regionIdOf, showAmounts, type OrderLine } from './orderLines'

export const PICKUP_TIME_MIN = '09:01'
export const PICKUP_TIME_MAX = '21:01'

/** Dates on offer: today 60 years back to today 2 years ahead, same month and day. */
export function pickupDateRange(today: Date): { min: Date; max: Date } {
  const shift = (years: number) => new Date(today.getFullYear() + years, today.getMonth(), today.getDate())
  return { min: shift(-60), max: shift(2) }
}

export function is_createOrderScreen(ctx: ScreenContext) {
  const state = reactive({
    date: formatDate(new Date()),
    time: '12:01',
    user_phone: '',
    is_disabled: true,
    shop_info: '' as ShopInfo | '',
    goodsData: [] as OrderLine[],
    goods_Price: 0,
    goods_Freight: 0,
    payPrice: '',
    pickup_time: '',
    region_id: '' as number | string,
    cus_id: '' as CustomerId,
  })
  let submitting = false

  function onLoad(query: Query) {
    state.goodsData = parseLines(query.strData, query.buy_flag)
    const { goodsFen, freightFen } = lineTotals(state.goodsData)
    showAmounts(state, goodsFen, freightFen)
  }

  async function loadShop() {
    const answer = await ctx.api.request('App.Customer.QueryShopInfo', { cus_id: state.cus_id })
    if (answer.ret === 200) state.shop_info = answer.data?.res ?? ''
  }

  function onShow() {
    state.cus_id = customerId(ctx.store)
    const info = ctx.store.get('user_info')
    state.user_phone = info && typeof info === 'object' && info.mobile ? String(info.mobile) : ''
    void loadShop().catch(() => {})
  }

  function toggleEdit() {
    state.is_disabled = !state.is_disabled
    if (!state.is_disabled) ctx.ui.msg('预留电话可修改')
  }

  function bindDateChange(date: string) {
    state.date = date
  }

  function bindTimeChange(time: string) {
    state.time = time
  }

  async function submitOrder() {
    if (submitting) return
    if (!state.user_phone) {
      ctx.ui.msg('请输入手机号码')
      return
    }
    state.pickup_time = `${state.date} ${state.time}`
    state.region_id = regionIdOf(ctx.store)
    submitting = true
    try {
      await placeOrder(ctx, {
        cus_id: state.cus_id,
        address_id: 0,
        type: state.goodsData[0]?.selectType ?? '',
        info: lineInfo(state.goodsData),
        region_id: state.region_id,
        tel: state.user_phone,
        pickup_time: state.pickup_time,
        send_type: 2,
      })
    } finally {
      submitting = false
    }
  }

  return { state, onLoad, onShow, toggleEdit, bindDateChange, bindTimeChange, submitOrder }
}
