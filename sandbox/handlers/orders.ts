// Orders: placing one, the customer's lists, receipt, pickup codes and their write-off.
import { randomBytes } from 'node:crypto'
import QRCode from 'qrcode'
import type { OfflineOrderRecord, OrderRecord } from '../../src/api/types'
import { nowMs, type Db } from '../db'
import { refuse, success } from '../envelope'
import { declare, type HandlerTable, type RouteInstaller } from '../handler'
import { checkFields, field, fields } from '../fields'
import type { RawFields } from '../input'
import { regionById } from '../regions'
import { closeExpiredOrders, moves, receiveLine, refuseMove, writeOffOrder } from '../ledger'
import { answered } from '../refusals'
import {
  agentLevelsOf, addressOfCustomer, attributeOf, customerLine, foreignLineCount, fundOf, hasLines, markShipped, offlineOrdersOf,
  orderById, orderBySn, orderForCode, orderLines, ordersOf, orderSnTaken, placeOrder, regionHeld, regionTaken, skuForOrder, type SkuRow,
} from '../data/orders'
import type { SandboxConfig } from '../config'
import { formatTime, fundOffset, isMobile, LIMITS, ORDER_STATUS as STATUS, PICKUP_DAYS } from '../../src/domain'

const STATUS_CODES: number[] = Object.values(STATUS)
const OFFLINE_PAGE_SIZE = 10
const MAX_LINES = 50

/** Orders left unpaid too long are closed before anyone looks at orders or pays one. */
export function sweepUnpaid(db: Db, config: SandboxConfig): void {
  closeExpiredOrders(db, config.orderTtlMin)
}

export const SWEEP_EVERY_MS = 60_000

/** Closes unpaid orders on time even while nobody reads orders; returns the stop. */
export function startSweeper(db: Db, config: SandboxConfig): () => void {
  const timer = setInterval(() => {
    // A full or read-only disk must not end the service: the next round tries again.
    try {
      sweepUnpaid(db, config)
    } catch (e) {
      console.error('closing unpaid orders failed:', (e as { code?: string }).code ?? e)
    }
  }, SWEEP_EVERY_MS)
  timer.unref()
  return () => clearInterval(timer)
}

export const REGION_TAKEN = '该级别已被占用，请重新选择'
/** Another buyer's unpaid order holds the region until it is paid or closes. */
export const REGION_HELD = '该区域已被其他订单预订，请重新选择'
export const PICKUP_ONE_STORE = '自提订单只能包含同一门店的商品'

/**
 * The agency an order buys: 0 for ordinary goods, else the level of its region, which must be
 * free and of the level the goods sell. Agency goods go alone, one per order.
 */
function agencyOf(db: Db, lines: { sku: SkuRow; number: number }[], regionId: number): number {
  const levels = lines.map((l) => agentLevelsOf(db, l.sku.goods_id))
  if (levels.every((l) => l.length === 0)) return 0
  if (lines.length !== 1 || lines[0].number !== 1) refuseMove('代理资格请单独购买，每单一份')
  const region = regionId > 0 ? regionById(regionId) : undefined
  if (!region) refuseMove('请先选择代理区域')
  if (!levels[0].includes(region.level)) refuseMove('所选区域与代理级别不符，请重新选择')
  if (regionTaken(db, region.id)) refuseMove(REGION_TAKEN)
  if (regionHeld(db, region.id)) refuseMove(REGION_HELD)
  return region.level
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

/** A new order number: the time to the second and six random figures, unused so far. */
export function newOrderSn(db: Db): string {
  const d = new Date(nowMs())
  const stamp = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`
  for (;;) {
    const sn = `${stamp}${pad(randomBytes(3).readUIntBE(0, 3) % 1000000, 6)}`
    if (!orderSnTaken(db, sn)) return sn
  }
}

const PICKUP_SLACK_MS = 15 * 60 * 1000

/** Why a pickup time "YYYY-MM-DD HH:mm" (local time) is refused, or '' when it is fine. */
export function pickupWindowCheck(text: string, nowMs: number): string {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text)
  if (!m) return '请选择自取时间'
  const [y, mo, d, h, mi] = m.slice(1).map(Number)
  const at = new Date(y, mo - 1, d, h, mi)
  if (at.getMonth() !== mo - 1 || at.getDate() !== d || h > 23 || mi > 59) return '请选择自取时间'
  // A little slack for a phone whose clock runs behind.
  if (at.getTime() < nowMs - PICKUP_SLACK_MS || at.getTime() > nowMs + PICKUP_DAYS * 86400000 + PICKUP_SLACK_MS) {
    return `自取时间须在${PICKUP_DAYS}天之内`
  }
  return ''
}

/** The goods types an order may carry; 0 stands for none sent. */
const ORDER_TYPES = [0, 1, 4]

/** One line of an order's `info`. */
const orderLine = fields({ sku_id: field.int({ min: 1 }), sku_number: field.int({ min: 1, max: 9999 }) })

export const handlers: HandlerTable = {
  'App.Order.AddOrder': declare({
    fields: fields({
      send_type: field.int(),
      info: field.json(),
      address_id: field.int({ fallback: 0 }),
      tel: field.text({ optional: true, max: LIMITS.phone }),
      pickup_time: field.text({ optional: true, max: LIMITS.pickupTime }),
      region_id: field.int({ fallback: 0, min: 0 }),
      // The goods type of the first line: 1 ordinary, 4 fund goods, or none (a line from the cart
      // opened again on product detail carries none).
      type: field.digit(),
    }),
    customer: true,
  }, ({ db, config, fields, customer }) => {
    sweepUnpaid(db, config)
    const sendType = fields.send_type
    if (sendType !== 1 && sendType !== 2) return refuse('配送方式有误')
    const info = fields.info
    if (!Array.isArray(info) || !info.length) return refuse('请选择商品')
    if (info.length > MAX_LINES) return refuse('商品种类太多')
    const wanted: { sku: number; number: number }[] = []
    for (const item of info) {
      const entry: RawFields = item && typeof item === 'object' ? { ...item } : {}
      const line = checkFields(orderLine, entry)
      wanted.push({ sku: line.sku_id, number: line.sku_number })
    }

    let contact = ''
    let mobile = ''
    let shipAddress = ''
    let addressId = 0
    let tel = ''
    let pickupTime = ''
    if (sendType === 1) {
      addressId = fields.address_id
      const a = addressOfCustomer(db, addressId, customer)
      if (!a) return refuse('请选择收货地址')
      contact = a.contact
      mobile = a.mobile
      shipAddress = [a.province, a.city, a.area, a.town, a.address].filter(Boolean).join(' ')
    } else {
      tel = fields.tel.trim()
      if (!tel) return refuse('请输入手机号码')
      if (!isMobile(tel)) return refuse('请输入正确的手机号码')
      pickupTime = fields.pickup_time.trim()
      const window = pickupWindowCheck(pickupTime, nowMs())
      if (window) return refuse(window)
    }
    const regionId = fields.region_id
    const type = fields.type
    if (!ORDER_TYPES.includes(type)) return refuse('订单类型有误')

    return answered(moves(db, () => {
      const lines: { sku: SkuRow; number: number }[] = []
      const need = new Map<number, number>()
      for (const w of wanted) {
        const sku = skuForOrder(db, w.sku)
        if (!sku || !sku.on_sale) return refuse('商品不存在或已下架')
        need.set(sku.id, (need.get(sku.id) ?? 0) + w.number)
        if (need.get(sku.id)! > sku.stock) return refuse(`${sku.title} 库存不足`)
        lines.push({ sku, number: w.number })
      }
      // One store writes a pickup order off, so it holds that store's goods only.
      if (sendType === 2 && new Set(lines.map((l) => l.sku.shop_id)).size > 1) return refuse(PICKUP_ONE_STORE)
      const goodsMoney = lines.reduce((s, l) => s + l.sku.price * l.number, 0)
      // Freight is charged once per line, for pickup too, as the checkout shows it.
      const freightMoney = lines.reduce((s, l) => s + l.sku.freight, 0)
      const agentLevel = agencyOf(db, lines, regionId)
      // The fund is read here, inside the order's transaction, and the offset set aside below.
      const offsetMoney = fundOffset(
        lines.map((l) => ({ price: l.sku.price, number: l.number, goodsType: l.sku.spu_type, offsetRatio: l.sku.offset_ratio })),
        fundOf(db, customer),
      ).fen
      const orderMoney = goodsMoney + freightMoney - offsetMoney
      const sn = newOrderSn(db)
      placeOrder(
        db,
        {
          sn, cusId: customer, type, sendType, addressId, contact, mobile, shipAddress,
          // Only an agency order keeps a region: it is what the order buys.
          regionId: agentLevel ? regionId : 0,
          tel, pickupTime, goodsMoney, freightMoney, offsetMoney, orderMoney, agentLevel,
        },
        lines.map(({ sku, number }, k) => ({
          subSn: `${sn}${pad(k + 1)}`, skuId: sku.id, goodsId: sku.goods_id, shopId: sku.shop_id, title: sku.title,
          attribute: attributeOf(db, sku.code), img: sku.img, price: sku.price, number, freight: sku.freight,
        })),
      )
      return success('下单成功', { order_sn: sn, pay_money: orderMoney })
    }))
  }),

  'App.Order.Query': declare({ fields: fields({ status: field.int({ fallback: 0 }) }), customer: true }, ({ db, config, fields, customer }) => {
    sweepUnpaid(db, config)
    const { status } = fields
    if (status !== 0 && !STATUS_CODES.includes(status)) return refuse('订单状态有误')
    const rows = ordersOf(db, customer, status)
    const lines = orderLines(db, rows.map((r) => r.id))
    const list: OrderRecord[] = rows.map((r) => ({
      id: r.id,
      order_sn: r.order_sn,
      order_status: r.order_status,
      order_money: r.order_money,
      send_type: r.send_type,
      create_time: formatTime(r.created_at),
      sub: lines.get(r.id) ?? [],
      // Ours, for the order's detail sheet: where it goes and how its amount is made up.
      ship_contact: r.ship_contact,
      ship_mobile: r.ship_mobile,
      ship_address: r.ship_address,
      goods_money: r.goods_money,
      freight_money: r.freight_money,
      offset_money: r.offset_money,
      ...(r.pickup_time ? { pickup_time: r.pickup_time } : {}),
    }))
    return success('', list)
  }),

  'App.Order.Confirm': declare({ fields: fields({ order_sub_sn: field.text({ max: 64 }) }), customer: true }, ({ db, fields, customer }) => {
    const subSn = fields.order_sub_sn
    return answered(moves(db, () => {
      const line = customerLine(db, subSn, customer)
      if (!line) return refuse('订单不存在')
      if (line.order_status !== STATUS.shipped) return refuse(line.order_status === STATUS.received ? '已确认收货' : '商品尚未发货')
      receiveLine(db, line)
      return success('确认收货成功', '')
    }))
  }),

  'App.Order.OfflineQuery': declare({ fields: fields({ page: field.int({ fallback: 1, min: 1 }), status: field.int({ fallback: 0 }) }), customer: true }, ({ db, config, fields, customer }) => {
    sweepUnpaid(db, config)
    const { page, status } = fields
    if (status !== 0 && !STATUS_CODES.includes(status)) return refuse('订单状态有误')
    const rows = offlineOrdersOf(db, customer, status, OFFLINE_PAGE_SIZE, (page - 1) * OFFLINE_PAGE_SIZE)
    const list: OfflineOrderRecord[] = rows.map((r) => ({
      id: r.id,
      order_sn: r.order_sn,
      order_status: r.order_status,
      order_money: r.order_money,
      create_time: formatTime(r.created_at),
      send_type: r.send_type,
    }))
    return success('', list)
  }),

  'App.Platform.VerificationCode': declare(
    { fields: fields({ order_id: field.int({ min: 1 }), order_sn: field.text({ max: 64 }) }) },
    async ({ db, fields }) => {
      // The number must go with the id, so that nobody draws codes by counting ids.
      const order = orderForCode(db, fields.order_id, fields.order_sn)
      if (!order) return refuse('订单不存在')
      const showUrl = await QRCode.toDataURL(`${order.id}+${order.order_sn}`, { type: 'image/png', width: 320, margin: 2 })
      return success('', { showUrl })
    },
  ),

  // A scanned code is its order's id and number; half a code is no code.
  'App.Order.Verification': declare({
    fields: fields({ order_id: field.optionalInt(), order_sn: field.text({ optional: true, max: 64 }) }),
    customer: true,
  }, ({ db, fields, customer }) => {
    const { order_id: orderId, order_sn: orderSn } = fields
    if (orderId === undefined || !orderSn) return refuse('核销码无效')
    return answered(moves(db, () => {
      // The whole code must match: an id alone could be counted through.
      const order = orderForCode(db, orderId, orderSn)
      if (!order || order.send_type !== 2) return refuse('核销码无效')
      if (order.order_status !== STATUS.paid) return refuse(order.order_status === STATUS.unpaid ? '订单未支付' : '订单已核销')
      // Every line must have been sold by a store this customer owns.
      if (foreignLineCount(db, order.id, customer) > 0) return refuse('无权核销该订单')
      writeOffOrder(db, order.id, customer)
      return success('核销成功', '')
    }))
  }),
}

export const routes: RouteInstaller = (app, { db, config }) => {
  const stopSweeper = startSweeper(db, config)
  app.addHook('onClose', async () => stopSweeper())

  // Moves a paid delivery order to shipped, as the merchant's dispatch would. It takes the 订单号
  // the screens show, or the order's internal id.
  app.post<{ Params: { id: string } }>('/sandbox/orders/:id/ship', (req, reply) => {
    const key = req.params.id
    if (!/^\d{1,32}$/.test(key)) return reply.code(400).send({ ok: false, msg: '订单号有误' })
    const done = db.transaction(() => {
      const found = orderBySn(db, key) ?? (Number.isSafeInteger(Number(key)) ? orderById(db, Number(key)) : undefined)
      if (!found) return { code: 404, msg: '订单不存在' }
      const order = found
      const id = order.id
      if (order.send_type !== 1 || order.order_status !== STATUS.paid || !hasLines(db, id)) return { code: 409, msg: '只有已付款的配送订单可以发货' }
      markShipped(db, id)
      return { code: 200, msg: '已发货' }
    })()
    return reply.code(done.code).send({ ok: done.code === 200, msg: done.msg })
  })
}
