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

/** Store types; an offline store offers self-pickup. */
export const SHOP_TYPE = { online: 1, offline: 2 } as const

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

/** What the consumption fund may pay for these lines: price × count × ratio % of fund-offset goods, to the fen. */
export function fundOffsetFen(lines: readonly OffsetLine[]): number {
  const raw = lines.reduce((sum, l) => sum + (isFundOffsetGoods(l.goodsType) ? (l.price * l.number * l.offsetRatio) / 100 : 0), 0)
  return Math.round(raw)
}

/** The offset an order takes: all of it when the fund covers it, none otherwise. */
export function appliedOffsetFen(offsetFen: number, fundFen: number): number {
  return offsetFen > 0 && offsetFen <= fundFen ? offsetFen : 0
}
