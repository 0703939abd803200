// What the two order confirmation screens share: the lines they were opened with, the region
// tag of a new order, the lines as the service wants them, and the hand-over to payment.
import type { AddOrderAnswer, CartLine, OrderDraft, OrderLineRequest, PaymentRequest } from '@/api/types'
import type { LocalStore } from '@/app/storage'
import { fenToFixed, yuanToFen } from '@/app/format'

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
