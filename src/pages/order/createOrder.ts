// Order confirmation for home delivery: lines, address, amounts, and the order itself.
import { reactive } from 'vue'
import type { AddressRecord } from '@/api/types'
import type { Query } from '@/app/route'
import type { ScreenContext } from '@/app/screen'
import { customerId, type CustomerId } from '@/app/storage'
import { fenToYuan } from '@/app/format'
import { fundOffset, fundOffsetFen, GOODS_TYPE, isFundOffsetGoods } from '@/domain'
import { lineFen, orderable, lineInfo, lineTotals, parseLines, placeOrder, recheckLines, submitWithRecheck, regionIdOf, showAmounts, type OrderLine } from './orderLines'
import { ROUTES } from '@/app/routes'
import { recordOf } from '@/api/envelope'

/** Every line is sold out or gone: there is nothing to order. */
export const NOTHING_TO_ORDER = '没有可购买的商品'

export function createOrderScreen(ctx: ScreenContext) {
  const state = reactive({
    goodsData: [] as OrderLine[],
    addressData: {} as Partial<AddressRecord>,
    addressTips: '请点击选择地址',
    is_dikou: 0,
    can_offset_ratio: '' as number | '',
    show_goods_jine: '' as number | '',
    goods_Price: 0,
    goods_Freight: 0,
    payPrice: '',
    region_id: '' as number | string,
    cus_id: '' as CustomerId,
    /** "提交订单" is busy while the lines are re-read and the order is made. */
    submitting: false,
    /** What changed in the lines since they were chosen, as re-read from the service. */
    changes: [] as string[],
  })
  let buyFlag: string | undefined

  function onLoad(query: Query) {
    buyFlag = query.buy_flag
    state.goodsData = parseLines(query.strData, query.buy_flag)
    state.cus_id = customerId(ctx.store)
    figure()
    void addresses.run()
    void lines.run()
  }

  /** The amounts, from the lines as they stand. */
  function figure() {
    state.is_dikou = 0
    state.can_offset_ratio = ''
    let goodsFen = 0
    const draft = buyFlag ? orderable(state.goodsData)[0] : undefined
    if (draft) {
      const fullFen = lineFen(draft)
      state.show_goods_jine = fenToYuan(fullFen)
      if (isFundOffsetGoods(draft.selectType) && 'offset_ratio' in draft) {
        // The service's own rule, so that 实付款 is what it will charge.
        const lines = [{ price: lineFen(draft), number: 1, goodsType: GOODS_TYPE.fundOffset, offsetRatio: Number(draft.offset_ratio) || 0 }]
        state.can_offset_ratio = fenToYuan(fundOffsetFen(lines))
        const offset = fundOffset(lines, Number(draft.xiaofei) || 0)
        if (offset.applies) {
          state.is_dikou = 1
          goodsFen = fullFen - offset.fen
        }
      }
    }
    const totals = lineTotals(state.goodsData)
    // With the offset the goods amount is the one figured above.
    if (state.is_dikou === 0) goodsFen += totals.goodsFen
    showAmounts(state, goodsFen, totals.freightFen)
  }

  // Both come while the shopper looks at the lines; without a network they simply do not.
  const addresses = ctx.loader(() => preselectAddress())
  const lines = ctx.loader(() => recheck())

  /** The default address is there from the start; one chosen on the list wins. */
  async function preselectAddress() {
    const { res } = recordOf(await ctx.api.request('App.Customer.QueryAddress', { cus_id: state.cus_id }))
    const list = Array.isArray(res) ? res : []
    const preferred = list.find((a) => Number(a.is_default))
    if (preferred && !hasAddress()) state.addressData = preferred
  }

  /** Re-reads price, stock and unit of every line; returns the changes not shown before. */
  async function recheck(): Promise<string[]> {
    const { changes } = await recheckLines(ctx, state.goodsData, state.cus_id)
    figure()
    const fresh = changes.filter((c) => !state.changes.includes(c))
    state.changes = changes
    return fresh
  }

  function hasAddress() {
    const id = state.addressData?.id
    return id !== undefined && id !== '' && id !== null
  }

  function onShow() {
    state.cus_id = customerId(ctx.store)
  }

  function chooseAddress() {
    ctx.nav.push(ROUTES.address, { source: 1 })
  }

  /** A line that cannot be had any more (sold out, gone) leaves the order; the cart keeps it. */
  function removeLine(index: number) {
    if (!state.goodsData[index]?.unavailable) return
    state.goodsData.splice(index, 1)
    figure()
  }

  async function submitOrder() {
    if (state.submitting) return
    if (!orderable(state.goodsData).length) {
      ctx.ui.msg(NOTHING_TO_ORDER)
      return
    }
    const region = regionIdOf(ctx.store)
    state.region_id = region
    const address = state.addressData
    if (!hasAddress()) {
      ctx.ui.msg('请选择收货地址')
      return
    }
    await submitWithRecheck(ctx, state, recheck, () =>
      placeOrder(
        ctx,
        {
          cus_id: state.cus_id,
          address_id: address.id ?? '',
          type: state.goodsData[0]?.selectType ?? '',
          info: lineInfo(state.goodsData),
          region_id: region,
          tel: '',
          pickup_time: '',
          send_type: 1,
        },
        buyFlag ? [] : orderable(state.goodsData).map((l) => l.selectedSkuId),
      ),
    )
  }

  /** The address chosen survives a reload of the page for code that failed to arrive. */
  function onKeep() {
    return hasAddress() ? { addressData: { ...state.addressData } } : undefined
  }

  function onRestore(kept: unknown) {
    const address = (kept as { addressData?: Partial<AddressRecord> } | null)?.addressData
    if (address && typeof address === 'object' && address.id) state.addressData = address
  }

  return { state, onLoad, onShow, onKeep, onRestore, chooseAddress, submitOrder, removeLine }
}
