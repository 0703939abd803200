// Order confirmation for home delivery: lines, address, amounts, and the order itself.
import { reactive } from 'vue'
import type { AddressRecord } from '@/api/types'
import type { Query } from '@/app/route'
import type { ScreenContext } from '@/app/screen'
import { customerId, type CustomerId } from '@/app/storage'
import { fenToYuan } from '@/app/format'
import { lineFen, lineInfo, lineTotals, parseLines, placeOrder, regionIdOf, showAmounts, type OrderLine } from './orderLines'
import { ROUTES } from '@/app/routes'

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
  })
  // One tap, one order: taps while AddOrder is under way send nothing.
  let submitting = false

  function onLoad(query: Query) {
    state.goodsData = parseLines(query.strData, query.buy_flag)
    let goodsFen = 0
    const draft = query.buy_flag ? state.goodsData[0] : undefined
    if (draft) {
      const fullFen = lineFen(draft)
      state.show_goods_jine = fenToYuan(fullFen)
      if (Number(draft.selectType) === 4 && 'offset_ratio' in draft) {
        const offsetFen = (fullFen * (Number(draft.offset_ratio) || 0)) / 100
        state.can_offset_ratio = fenToYuan(offsetFen)
        if (offsetFen <= (Number(draft.xiaofei) || 0)) {
          state.is_dikou = 1
          goodsFen = fullFen - Math.round(offsetFen)
        }
      }
    }
    const totals = lineTotals(state.goodsData)
    // With the offset the goods amount is the one figured above.
    if (state.is_dikou === 0) goodsFen += totals.goodsFen
    showAmounts(state, goodsFen, totals.freightFen)
  }

  function onShow() {
    state.cus_id = customerId(ctx.store)
  }

  function chooseAddress() {
    ctx.nav.push(ROUTES.address, { source: 1 })
  }

  async function submitOrder() {
    if (submitting) return
    state.region_id = regionIdOf(ctx.store)
    const address = state.addressData
    if (!address || address.id === undefined || address.id === '' || address.id === null) {
      ctx.ui.msg('请选择收货地址')
      return
    }
    submitting = true
    try {
      await placeOrder(ctx, {
        cus_id: state.cus_id,
        address_id: address.id,
        type: state.goodsData[0]?.selectType ?? '',
        info: lineInfo(state.goodsData),
        region_id: state.region_id,
        tel: '',
        pickup_time: '',
        send_type: 1,
      })
    } finally {
      submitting = false
    }
  }

  return { state, onLoad, onShow, chooseAddress, submitOrder }
}
