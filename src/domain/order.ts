// Orders and goods: the codes the service and the app share, and the consumption-fund offset.

/** States of an order and of each of its lines. */
export const ORDER_STATUS = { unpaid: 10, paid: 20, shipped: 30, received: 60, closed: 99 } as const
export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]

/** How an order reaches the customer. */
export const SEND_TYPE = { delivery: 1, pickup: 2 } as const

/** Goods types (`spu_type`, travelling on as `selectType`). */
export const GOODS_TYPE = {
  /** The only type offered for the cart. */
  ordinary: 1,
  /** A share of the price may be paid with the consumption fund. */
  fundOffset: 4,
} as const

/** How far ahead a pickup may be booked, in days. */
export const PICKUP_DAYS = 7

export const isFundOffsetGoods = (type: unknown) => Number(type) === GOODS_TYPE.fundOffset
export const isCartGoods = (type: unknown) => type !== undefined && type !== null && type !== '' && Number(type) === GOODS_TYPE.ordinary

export interface OffsetLine {
  /** Unit price, fen. */
  price: number
  number: number
  goodsType: number
  /** Percent of the price the fund may pay. */
  offsetRatio: number
}

/** price × count × ratio of the fund-offset lines: the offset in hundredths of a fen, unrounded. */
function rawOffset(lines: readonly OffsetLine[]): number {
  return lines.reduce((sum, l) => sum + (isFundOffsetGoods(l.goodsType) ? l.price * l.number * l.offsetRatio : 0), 0)
}

/** What the consumption fund may pay for these lines, rounded once to the fen: for showing. */
export function fundOffsetFen(lines: readonly OffsetLine[]): number {
  return Math.round(rawOffset(lines) / 100)
}

export interface FundOffset {
  /** Whether the fund pays its share: only when it covers the whole, unrounded offset. */
  applies: boolean
  /** What the fund pays, fen (0 when it does not apply). */
  fen: number
}

/**
 * The one offset rule of the checkout and the service. The unrounded offset is compared with
 * the fund: 14.92 at 20 % is 2.984, more than a fund of 2.98, so none applies. Only an offset
 * that applies is rounded to the fen, and the fund, in whole fen, always covers that.
 */
export function fundOffset(lines: readonly OffsetLine[], fundFen: number): FundOffset {
  const raw = rawOffset(lines)
  const applies = raw > 0 && raw <= fundFen * 100
  return { applies, fen: applies ? Math.round(raw / 100) : 0 }
}
