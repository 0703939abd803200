// Self-pickup order confirmation: the selling store, a reserved phone, a pickup date and time.
import { reactive } from 'vue'
import type { ShopInfo } from '@/api/types'
import type { Query } from '@/app/route'
import type { ScreenContext } from '@/app/screen'
import { formatClock, isMobile, mobileInput, PICKUP_DAYS } from '@/domain'
import { customerId, type CustomerId } from '@/app/storage'
import { formatDate } from '@/app/format'
import { resOf } from '@/api/envelope'
import { NOTHING_TO_ORDER } from './createOrder'
import { lineInfo, orderable, lineTotals, parseLines, placeOrder, recheckLines, submitWithRecheck, regionIdOf, showAmounts, type OrderLine } from './orderLines'

export const PICKUP_TIME_MIN = '09:01'
export const PICKUP_TIME_MAX = '21:01'
const DEFAULT_TIME = '12:01'

const hhmm = formatClock

/** Dates on offer: today to `PICKUP_DAYS` ahead. */
export function pickupDateRange(today: Date): { min: Date; max: Date } {
  const day = (n: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate() + n)
  return { min: day(0), max: day(PICKUP_DAYS) }
}

/** Times on offer on `date`: the opening hours, today from the next minute, the last day up to now. */
export function pickupTimeRange(date: string, now: Date): { min: string; max: string } {
  const { max } = pickupDateRange(now)
  let min = PICKUP_TIME_MIN
  let last = PICKUP_TIME_MAX
  if (date === formatDate(now)) {
    const next = hhmm(new Date(now.getTime() + 60000))
    if (next > min) min = next
  }
  if (date === formatDate(max) && hhmm(now) < last) last = hhmm(now)
  return { min, max: last }
}

/** Whether "date time" can be booked at `now`. */
export function pickupAllowed(date: string, time: string, now: Date): boolean {
  const { min, max } = pickupDateRange(now)
  if (date < formatDate(min) || date > formatDate(max)) return false
  const range = pickupTimeRange(date, now)
  return time >= range.min && time <= range.max
}

/** Today at 12:01 while that is still ahead, else the next hour at :01, else tomorrow at 12:01. */
export function defaultPickup(now: Date): { date: string; time: string } {
  const today = formatDate(now)
  if (pickupAllowed(today, DEFAULT_TIME, now)) return { date: today, time: DEFAULT_TIME }
  const nextHour = `${String(now.getHours() + 1).padStart(2, '0')}:01`
  if (now.getHours() + 1 <= 23 && pickupAllowed(today, nextHour, now)) return { date: today, time: nextHour }
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)
  return { date: formatDate(tomorrow), time: DEFAULT_TIME }
}

export function is_createOrderScreen(ctx: ScreenContext) {
  const start = defaultPickup(new Date())
  const state = reactive({
    date: start.date,
    time: start.time,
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
    submitting: false,
    changes: [] as string[],
  })
  let shopAsked = false

  /** Freight is shown and charged for pickup too, once per line, as the service charges it. */
  function figure() {
    const totals = lineTotals(state.goodsData)
    showAmounts(state, totals.goodsFen, totals.freightFen)
  }

  function onLoad(query: Query) {
    state.goodsData = parseLines(query.strData, query.buy_flag)
    figure()
  }

  /** Re-reads the lines; the first time, the store that sells them gives its address. */
  async function recheck(): Promise<string[]> {
    const { changes, shopIds } = await recheckLines(ctx, state.goodsData, state.cus_id)
    figure()
    if (!shopAsked && shopIds.length) {
      shopAsked = true
      shopId = shopIds[0]
      // Without a network the next show asks again.
      void shop.run().then(() => {
        if (shop.failed) shopAsked = false
      })
    }
    const fresh = changes.filter((c) => !state.changes.includes(c))
    state.changes = changes
    return fresh
  }

  const lines = ctx.loader(() => recheck())
  let shopId: number | string = ''
  const shop = ctx.loader(() => loadShop(shopId))

  async function loadShop(id: number | string) {
    const res = resOf(await ctx.api.request('App.Customer.QueryShopInfoByShopId', { shop_id: id }))
    if (res && typeof res === 'object') state.shop_info = res
  }

  function onShow() {
    state.cus_id = customerId(ctx.store)
    const info = ctx.store.get('user_info')
    state.user_phone = info && typeof info === 'object' && info.mobile ? mobileInput(String(info.mobile)) : ''
    if (!shopAsked) void lines.run()
  }

  function toggleEdit() {
    state.is_disabled = !state.is_disabled
    if (!state.is_disabled) ctx.ui.msg('预留电话可修改')
  }

  /** The reserved phone takes figures only, at most 11. */
  function onPhoneInput(value: string) {
    state.user_phone = mobileInput(value)
  }

  function bindDateChange(date: string) {
    state.date = date
    // A time that the new day does not offer moves into its hours.
    const { min, max } = pickupTimeRange(date, new Date())
    if (state.time < min) state.time = min
    if (state.time > max) state.time = max
  }

  function bindTimeChange(time: string) {
    state.time = time
  }

  async function submitOrder() {
    if (state.submitting) return
    if (!orderable(state.goodsData).length) {
      ctx.ui.msg(NOTHING_TO_ORDER)
      return
    }
    if (!state.user_phone) {
      ctx.ui.msg('请输入手机号码')
      return
    }
    if (!isMobile(state.user_phone)) {
      ctx.ui.msg('请输入正确的手机号码')
      return
    }
    if (!pickupAllowed(state.date, state.time, new Date())) {
      ctx.ui.msg(`请选择${PICKUP_DAYS}天内营业时间的自取时间`)
      return
    }
    state.pickup_time = `${state.date} ${state.time}`
    const region = regionIdOf(ctx.store)
    state.region_id = region
    await submitWithRecheck(ctx, state, recheck, () =>
      placeOrder(ctx, {
        cus_id: state.cus_id,
        address_id: 0,
        type: state.goodsData[0]?.selectType ?? '',
        info: lineInfo(state.goodsData),
        region_id: region,
        tel: state.user_phone,
        pickup_time: state.pickup_time,
        send_type: 2,
      }),
    )
  }

  /** The phone, day and time typed survive a reload of the page for code that failed to arrive. */
  function onKeep() {
    return { date: state.date, time: state.time, user_phone: state.user_phone }
  }

  function onRestore(kept: unknown) {
    const k = (kept ?? {}) as Partial<Record<'date' | 'time' | 'user_phone', unknown>>
    if (typeof k.user_phone === 'string') state.user_phone = mobileInput(k.user_phone)
    // A day that has passed meanwhile is not brought back.
    if (typeof k.date === 'string' && typeof k.time === 'string' && pickupAllowed(k.date, k.time, new Date())) {
      state.date = k.date
      state.time = k.time
    }
  }

  return { state, onLoad, onShow, onKeep, onRestore, toggleEdit, onPhoneInput, bindDateChange, bindTimeChange, submitOrder }
}

