// What the two order confirmation screens share: the lines they were opened with, the region
// tag of a new order, the lines as the service wants them, the amounts, and the order itself
// with its hand-over to payment.
import type { AddOrderAnswer, CartLine, OrderDraft, OrderingEndpoints, OrderLineRequest, PaymentRequest } from '@/api/types'
import type { ScreenContext } from '@/app/screen'
import type { LocalStore } from '@/app/storage'
import { fenToFixed, fenToYuan, yuanToFen } from '@/app/format'
import { ROUTES } from '@/app/routes'

export type OrderLine = (OrderDraft | CartLine) & { specSelected?: CartLine['specSelected'] }

/** With `buy_flag` the text is one OrderDraft, otherwise a list of cart lines. */
export function parseLines(strData: string | undefined, buyFlag: string | undefined): OrderLine[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(strData ?? '')
  } catch {
    return []
  }
  if (buyFlag) return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? [parsed as OrderLine] : []
  return Array.isArray(parsed) ? (parsed as OrderLine[]) : []
}

/** The most specific level of the agent region last confirmed, else 0. */
export function regionIdOf(store: LocalStore): number | string {
  for (const key of ['zheng_id', 'qu_id', 'shi_id', 'sheng_id'] as const) {
    const v = store.get(key)
    if (v !== '' && v !== null && v !== undefined) return v
  }
  return 0
}

export function lineInfo(lines: OrderLine[]): string {
  const info: OrderLineRequest[] = lines.map((l) => ({ sku_id: l.selectedSkuId, sku_number: Number(l.selectCount) }))
  return JSON.stringify(info)
}

/** Goods amount of one line in fen. */
export function lineFen(line: OrderLine): number {
  return yuanToFen(line.selectPrice) * (Number(line.selectCount) || 0)
}

export function paymentRequest(res: AddOrderAnswer): PaymentRequest {
  return { goodsPrice: fenToFixed(res.pay_money), orderCode: res.order_sn }
}

/** Goods and freight of all lines, in fen. */
export function lineTotals(lines: OrderLine[]): { goodsFen: number; freightFen: number } {
  let goodsFen = 0
  let freightFen = 0
  for (const line of lines) {
    goodsFen += lineFen(line)
    freightFen += yuanToFen(line.selectFreight)
  }
  return { goodsFen, freightFen }
}

/** The amounts both screens show: goods, freight and what is to be paid. */
export function showAmounts(
  state: { goods_Price: number; goods_Freight: number; payPrice: string },
  goodsFen: number,
  freightFen: number,
): void {
  state.goods_Price = fenToYuan(goodsFen)
  state.goods_Freight = fenToYuan(freightFen)
  state.payPrice = fenToFixed(goodsFen + freightFen)
}

/** Makes the order and opens its payment; a refusal shows nothing, a lost answer its text. */
export async function placeOrder(ctx: ScreenContext, fields: OrderingEndpoints['App.Order.AddOrder']['req']): Promise<void> {
  try {
    const answer = await ctx.api.request('App.Order.AddOrder', fields)
    if (answer.ret === 200 && answer.data?.tag === 1 && answer.data.res) {
      ctx.nav.push(ROUTES.pay, { orderData: JSON.stringify(paymentRequest(answer.data.res)) })
    }
  } catch (e) {
    ctx.ui.msg(e instanceof Error ? e.message : String(e))
  }
}
