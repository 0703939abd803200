// The orders' data: the goods an order is made of, orders and their lines as lists, payments,
// pickup codes, shipping, and which agency regions are taken. Money and stock only change in the
// ledger's moves.
import type { AddressRecord, OrderLineRecord } from '../../src/api/types'
import { ORDER_STATUS as STATUS, type OrderStatus } from '../../src/domain'
import type { Db } from '../sql'
import { LIST_PAGE, now } from '../sql'
import { refuseMove, reserveOrderFund } from '../ledger'

export interface SkuRow {
  id: number
  goods_id: number
  code: string
  price: number
  stock: number
  freight: number
  img: string
  title: string
  shop_id: number
  spu_type: number
  offset_ratio: number
  on_sale: number
}

export interface OrderRow {
  id: number
  order_sn: string
  cus_id: number
  /** 1 delivery (and a payment in the store), 2 pickup. */
  send_type: 1 | 2
  order_money: number
  offset_money: number
  order_status: OrderStatus
  created_at: number
  region_id: number
  agent_level: number
  ship_contact: string
  ship_mobile: string
  ship_address: string
  goods_money: number
  freight_money: number
  pickup_time: string
}

export type Channel = 'wechat' | 'alipay'

export interface PaymentRow {
  id: number
  order_id: number
  channel: Channel
  trade_no: string
  amount: number
  paid_at: number | null
}

export function fundOf(db: Db, cusId: number): number {
  return (db.prepare('SELECT consume_balance FROM customers WHERE id = ?').get(cusId) as { consume_balance: number }).consume_balance
}

export function addressOfCustomer(db: Db, id: number, cusId: number): AddressRecord | undefined {
  return db.prepare('SELECT * FROM addresses WHERE id = ? AND cus_id = ?').get(id, cusId) as AddressRecord | undefined
}

export function skuForOrder(db: Db, skuId: number): SkuRow | undefined {
  return db
    .prepare(
      `SELECT s.id, s.goods_id, s.code, s.price, s.stock, s.freight, s.img, g.title, g.shop_id, g.spu_type, g.offset_ratio, g.on_sale
       FROM skus s JOIN goods g ON g.id = s.goods_id WHERE s.id = ?`,
    )
    .get(skuId) as SkuRow | undefined
}

/** Spec text of a SKU from its combination code "<goods>$<group>-<option>#…". */
export function attributeOf(db: Db, code: string): string {
  const combo = code.split('$')[1]
  if (!combo) return ''
  const nameOf = db.prepare('SELECT name FROM spec_options WHERE id = ?')
  return combo
    .split('#')
    .map((pair) => (nameOf.get(Number(pair.split('-')[1])) as { name: string } | undefined)?.name ?? '')
    .filter(Boolean)
    .join(' ')
}

export const orderSnTaken = (db: Db, sn: string): boolean => Boolean(db.prepare('SELECT 1 FROM orders WHERE order_sn = ?').get(sn))

export function orderBySn(db: Db, sn: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE order_sn = ?').get(sn) as OrderRow | undefined
}

export function orderById(db: Db, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
}

/** A customer's orders, newest first; `status` 0 for all. */
export function ordersOf(db: Db, cusId: number, status: number): OrderRow[] {
  return (
    status
      ? db.prepare('SELECT * FROM orders WHERE cus_id = ? AND order_status = ? ORDER BY id DESC LIMIT ?').all(cusId, status, LIST_PAGE)
      : db.prepare('SELECT * FROM orders WHERE cus_id = ? ORDER BY id DESC LIMIT ?').all(cusId, LIST_PAGE)
  ) as OrderRow[]
}

/** A page of a customer's orders that are not home deliveries, newest first; `status` 0 for all. */
export function offlineOrdersOf(db: Db, cusId: number, status: number, limit: number, offset: number): OrderRow[] {
  return db
    .prepare(
      `SELECT * FROM orders WHERE cus_id = ? AND send_type <> 1 AND (? = 0 OR order_status = ?) ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(cusId, status, status, limit, offset) as OrderRow[]
}

/** The lines of some orders, in line order, by order id. */
export function orderLines(db: Db, orderIds: number[]): Map<number, OrderLineRecord[]> {
  const byOrder = new Map<number, OrderLineRecord[]>()
  if (!orderIds.length) return byOrder
  const rows = db
    .prepare(
      `SELECT order_id, order_sub_sn, order_status, img, sku_title, attribute, sku_number, sku_money_all
       FROM order_subs WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY id`,
    )
    .all(JSON.stringify(orderIds)) as (OrderLineRecord & { order_id: number })[]
  for (const { order_id, ...line } of rows) {
    const list = byOrder.get(order_id)
    if (list) list.push(line)
    else byOrder.set(order_id, [line])
  }
  return byOrder
}

/** A line of one of the customer's own orders. */
export function customerLine(db: Db, subSn: string, cusId: number): { id: number; order_id: number; order_status: OrderStatus } | undefined {
  return db
    .prepare(
      `SELECT s.id, s.order_id, s.order_status FROM order_subs s JOIN orders o ON o.id = s.order_id
       WHERE s.order_sub_sn = ? AND o.cus_id = ?`,
    )
    .get(subSn, cusId) as { id: number; order_id: number; order_status: OrderStatus } | undefined
}

/** How many lines of an order were sold by a store that `ownerId` does not own. */
export function foreignLineCount(db: Db, orderId: number, ownerId: number): number {
  return (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM order_subs s LEFT JOIN shops p ON p.id = s.shop_id AND p.owner_id = ?
         WHERE s.order_id = ? AND p.id IS NULL`,
      )
      .get(ownerId, orderId) as { n: number }
  ).n
}

/** The order a pickup code names: its id and number must go together. */
export function orderForCode(db: Db, id: number, sn: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ? AND order_sn = ?').get(id, sn) as OrderRow | undefined
}

export const hasLines = (db: Db, orderId: number): boolean => Boolean(db.prepare('SELECT 1 FROM order_subs WHERE order_id = ?').get(orderId))

/** A paid delivery order and its paid lines move to shipped. */
export function markShipped(db: Db, orderId: number): void {
  const t = now()
  db.prepare('UPDATE orders SET order_status = ?, shipped_at = ? WHERE id = ?').run(STATUS.shipped, t, orderId)
  db.prepare('UPDATE order_subs SET order_status = ? WHERE order_id = ? AND order_status = ?').run(STATUS.shipped, orderId, STATUS.paid)
}

export function addPayment(db: Db, p: { orderId: number; channel: Channel; tradeNo: string; amount: number }): void {
  db.prepare('INSERT INTO payments (order_id, channel, trade_no, amount, created_at) VALUES (?, ?, ?, ?, ?)').run(
    p.orderId, p.channel, p.tradeNo, p.amount, now(),
  )
}

/** The order a payment was made for: every payment has one. */
export function orderOfPayment(db: Db, payment: Pick<PaymentRow, 'id' | 'order_id'>): OrderRow {
  const order = orderById(db, payment.order_id)
  if (!order) throw new Error(`payment ${payment.id} has no order ${payment.order_id}`)
  return order
}

export function paymentByTrade(db: Db, tradeNo: string, channel: Channel): PaymentRow | undefined {
  return db.prepare('SELECT * FROM payments WHERE trade_no = ? AND channel = ?').get(tradeNo, channel) as PaymentRow | undefined
}

/** Regions an agent has, and those an unpaid agency order holds: neither can be bought now. */
export function takenRegions(db: Db): Set<number> {
  const rows = db
    .prepare(`SELECT region_id FROM region_agents UNION SELECT region_id FROM orders WHERE agent_level > 0 AND order_status = ${STATUS.unpaid}`)
    .all() as { region_id: number }[]
  return new Set(rows.map((r) => r.region_id))
}

export const regionTaken = (db: Db, regionId: number): boolean => Boolean(db.prepare('SELECT 1 FROM region_agents WHERE region_id = ?').get(regionId))

/** Whether an unpaid agency order holds the region (`except` leaves one order out). */
export const regionHeld = (db: Db, regionId: number, except = 0): boolean =>
  Boolean(db.prepare(`SELECT 1 FROM orders WHERE region_id = ? AND agent_level > 0 AND order_status = ${STATUS.unpaid} AND id <> ?`).get(regionId, except))

/** The agent levels (1 province .. 4 town) that goods sell, if they are agency goods. */
export function agentLevelsOf(db: Db, goodsId: number): number[] {
  return (db.prepare('SELECT agent_type FROM agent_goods WHERE goods_id = ? AND agent_type BETWEEN 1 AND 4').all(goodsId) as { agent_type: number }[]).map(
    (r) => r.agent_type,
  )
}

export interface NewOrder {
  sn: string
  cusId: number
  type: number
  sendType: number
  addressId: number
  contact: string
  mobile: string
  shipAddress: string
  /** The region an agency order buys; 0 for every other order. */
  regionId: number
  tel: string
  pickupTime: string
  goodsMoney: number
  freightMoney: number
  offsetMoney: number
  orderMoney: number
  agentLevel: number
}

export interface NewLine {
  subSn: string
  skuId: number
  goodsId: number
  shopId: number
  title: string
  attribute: string
  img: string
  price: number
  number: number
  freight: number
}

/** A new unpaid order: each line takes its stock and the offset is set aside from the fund. */
export function placeOrder(db: Db, o: NewOrder, lines: NewLine[]): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO orders (order_sn, cus_id, type, send_type, address_id, ship_contact, ship_mobile, ship_address, region_id, tel,
       pickup_time, goods_money, freight_money, offset_money, order_money, order_status, created_at, agent_level)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ${STATUS.unpaid}, ?, ?)`,
    )
    .run(o.sn, o.cusId, o.type, o.sendType, o.addressId, o.contact, o.mobile, o.shipAddress, o.regionId, o.tel, o.pickupTime, o.goodsMoney,
      o.freightMoney, o.offsetMoney, o.orderMoney, now(), o.agentLevel)
  const orderId = Number(lastInsertRowid)
  const addLine = db.prepare(
    `INSERT INTO order_subs (order_sub_sn, order_id, sku_id, goods_id, shop_id, sku_title, attribute, img, sku_price, sku_number,
     freight, sku_money_all, order_status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ${STATUS.unpaid})`,
  )
  const takeStock = db.prepare('UPDATE skus SET stock = stock - ? WHERE id = ? AND stock >= ?')
  for (const l of lines) {
    addLine.run(l.subSn, orderId, l.skuId, l.goodsId, l.shopId, l.title, l.attribute, l.img, l.price, l.number, l.freight, l.price * l.number)
    if (takeStock.run(l.number, l.skuId, l.number).changes !== 1) refuseMove(`${l.title} 库存不足`)
  }
  reserveOrderFund(db, o.cusId, orderId, o.offsetMoney)
  return orderId
}

export interface RefundOwed {
  id: number
  order_sn: string
  cus_id: number
  amount: number
  reason: string
  channel: Channel
  trade_no: string
  created_at: number
  refunded_at: number | null
  refund_no: string | null
}

/** The refunds owed, oldest first: those still to pay back, or (`all`) every one. */
export function refundsOwed(db: Db, all: boolean): RefundOwed[] {
  return db
    .prepare(
      `SELECT r.id, o.order_sn, o.cus_id, r.amount, r.reason, p.channel, p.trade_no, r.created_at, r.refunded_at, r.refund_no
       FROM refunds_owed r JOIN payments p ON p.id = r.payment_id JOIN orders o ON o.id = r.order_id
       WHERE ? OR r.refunded_at IS NULL ORDER BY r.id`,
    )
    .all(all ? 1 : 0) as RefundOwed[]
}

export function markRefunded(db: Db, id: number, refundNo: string, at: number): boolean {
  return db.prepare('UPDATE refunds_owed SET refunded_at = ?, refund_no = ? WHERE id = ? AND refunded_at IS NULL').run(at, refundNo, id).changes === 1
}
