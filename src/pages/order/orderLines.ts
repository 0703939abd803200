// What the two order confirmation screens share: the lines they were opened with, the region
// tag of a new order, the lines as the service wants them, the amounts, and the order itself
// with its hand-over to payment.
import type { AddOrderAnswer, CartLine, GoodsDetail, OrderDraft, OrderingEndpoints, OrderLineRequest, PaymentRequest } from '@/api/types'
import type { ScreenContext } from '@/app/screen'
import { idValue, type CustomerId, type LocalStore } from '@/app/storage'
import { fenToFixed, fenToYuan, yuanToFen } from '@/app/format'
import { ROUTES } from '@/app/routes'
import { recordOf, Refusal, resOf } from '@/api/envelope'
import { isTransportError } from '@/app/calls'
import { rememberCartOrder } from '@/features/cart'

/** `id` is the goods the unit belongs to (cart lines always carry it, buy-now drafts lately). */
export type OrderLine = (OrderDraft | CartLine) & {
  specSelected?: CartLine['specSelected']
  id?: number | string
  /** Why the line cannot be had any more, as re-read from the service ("已售罄"): it is neither ordered nor counted. */
  unavailable?: string
}

/** The lines that can still be ordered. */
export function orderable(lines: OrderLine[]): OrderLine[] {
  return lines.filter((l) => !l.unavailable)
}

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

/**
 * The region every order carries: the most specific level of the agent region last confirmed,
 * else 0. Ids go as numbers; the service keeps the region only on the orders that buy an agency.
 */
export function regionIdOf(store: LocalStore): number | string {
  for (const key of ['zheng_id', 'qu_id', 'shi_id', 'sheng_id'] as const) {
    const v = store.get(key)
    if (v !== '' && v !== null && v !== undefined) return idValue(v)
  }
  return 0
}

export function lineInfo(lines: OrderLine[]): string {
  const info: OrderLineRequest[] = orderable(lines).map((l) => ({ sku_id: l.selectedSkuId, sku_number: Number(l.selectCount) }))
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
  for (const line of orderable(lines)) {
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

/**
 * Makes the order and opens its payment. A refusal ("库存不足") is shown and the screen stays;
 * `cartSkus` are the cart's units in this order, which leave the cart once it is paid.
 */
export async function placeOrder(
  ctx: ScreenContext,
  fields: OrderingEndpoints['App.Order.AddOrder']['req'],
  cartSkus: (number | string)[] = [],
): Promise<void> {
  // A refusal ("库存不足") or a lost connection is told by act; the screen stays as it is.
  const res = await ctx.act(async () => resOf(await ctx.api.request('App.Order.AddOrder', fields)))
  if (!res || typeof res !== 'object') return
  const params: Record<string, string> = { orderData: JSON.stringify(paymentRequest(res)) }
  if (cartSkus.length) params.cartSkus = JSON.stringify(cartSkus.map(String))
  rememberCartOrder(ctx.store, res.order_sn, cartSkus)
  ctx.nav.push(ROUTES.pay, params)
}

/** A line re-read from the service: its goods' detail, or why it can no longer be had. */
export interface LineCheck {
  /** What changed, one sentence per change, in line order. */
  changes: string[]
  /** Ids of the stores that sell the lines, in line order, without repeats. */
  shopIds: (number | string)[]
}

/**
 * Reads each line's goods again and brings price, freight and picture up to date. Changes the
 * shopper must know of (price, stock, a unit or goods gone) come back as sentences. Lines that
 * name no goods (built by an older screen) are taken as they are.
 */
export async function recheckLines(ctx: ScreenContext, lines: OrderLine[], cusId: CustomerId): Promise<LineCheck> {
  const ids = [...new Set(lines.map((l) => l.id).filter((id): id is number | string => id !== undefined && id !== ''))]
  const details = new Map<string, GoodsDetail | undefined>()
  await Promise.all(
    ids.map(async (id) => {
      const { res } = recordOf(await ctx.api.request('App.Goods.GetGoodsDetail', { spu_id: id, cus_id: cusId }))
      details.set(String(id), res && typeof res === 'object' && Array.isArray(res.sku) ? res : undefined)
    }),
  )
  const changes: string[] = []
  const shopIds: (number | string)[] = []
  for (const line of lines) {
    if (line.id === undefined || line.id === '') continue
    const detail = details.get(String(line.id))
    const name = `「${line.title}」`
    delete line.unavailable
    if (!detail) {
      changes.push(`${name}已下架`)
      line.unavailable = '已下架'
      continue
    }
    if (detail.shop_id !== undefined && !shopIds.some((s) => String(s) === String(detail.shop_id))) shopIds.push(detail.shop_id)
    const sku = detail.sku.find((s) => String(s.id) === String(line.selectedSkuId))
    if (!sku) {
      changes.push(`${name}所选规格已不再供应`)
      line.unavailable = '规格已不再供应'
      continue
    }
    const was = yuanToFen(line.selectPrice)
    if (Number(sku.price) !== was) {
      changes.push(`${name}价格由￥${fenToFixed(was)}变为￥${fenToFixed(sku.price)}`)
      line.selectPrice = fenToFixed(sku.price)
    }
    if (Number(sku.freight) !== yuanToFen(line.selectFreight)) line.selectFreight = fenToFixed(sku.freight)
    if (Number(sku.stock) < Number(line.selectCount)) {
      changes.push(Number(sku.stock) > 0 ? `${name}库存仅剩${sku.stock}件` : `${name}已售罄`)
      if (!(Number(sku.stock) > 0)) line.unavailable = '已售罄'
    }
  }
  return { changes, shopIds }
}

/**
 * The submit of both checkouts, once at a time: what changed since the screen opened is shown
 * before anything is sent, and the shopper goes on or looks again. Lines that cannot be read
 * again (no network, a refusal) go as they are: the service checks price and stock itself.
 */
export async function submitWithRecheck(
  ctx: Pick<ScreenContext, 'ui'>,
  state: { submitting: boolean },
  recheck: () => Promise<string[]>,
  send: () => Promise<void>,
): Promise<void> {
  if (state.submitting) return
  state.submitting = true
  try {
    let fresh: string[] = []
    try {
      fresh = await recheck()
    } catch (e) {
      if (!isTransportError(e) && !(e instanceof Refusal)) throw e
    }
    if (fresh.length) {
      const go = await ctx.ui.modal({ title: '商品信息有变化', content: fresh.join('\n'), confirmText: '继续提交', cancelText: '再看看' })
      if (!go) return
    }
    await send()
  } finally {
    state.submitting = false
  }
}
