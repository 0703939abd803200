// Addresses and regions, orders, payment parameters and the sandbox payment provider, pickup
// codes and their write-off.
import { randomBytes } from 'node:crypto'
import QRCode from 'qrcode'
import type { FastifyRequest } from 'fastify'
import type { OfflineOrderRecord, OrderRecord, RegionEntry, WechatPayAnswer } from '../../src/api/types'
import { fenToFixed, formatTime } from '../../src/app/format'
import type { Db } from '../db'
import { now } from '../db'
import { ok, refuse, success } from '../envelope'
import type { HandlerTable, RouteInstaller } from '../handler'
import { has, int, json, text, type RawFields } from '../input'
import { childrenOf, provinces, regionByCode, regionById, type Region, type RegionLevel } from '../regions'
import { sign, verifySignature } from '../security'
import { closeExpiredOrders, moves, placeOrder, receiveLine, refuseMove, settleOrderPayment, writeOffOrder } from '../ledger'
import {
  addPayment, addressOfCustomer, agentLevelsOf, attributeOf, customerLine, foreignLineCount, fundOf, hasLines, markShipped,
  offlineOrdersOf, orderBySn, orderById, orderCustomer, orderForCode, orderLines, ordersOf, orderSnTaken, paymentByTrade,
  regionTaken, skuForOrder, takenRegions, type Channel, type OrderRow, type PaymentRow, type SkuRow,
} from '../data/orders'
import type { SandboxConfig } from '../config'
import { addAddress, addressCount, addressList, deleteAddress, editAddress } from '../data/addresses'
import { appliedOffsetFen, fundOffsetFen, isMobile, LIMITS, ORDER_STATUS as STATUS } from '../../src/domain'

/**
 * Serves the shop's addresses, region lists, orders and pickup codes, and plays the payment
 * provider for those orders. Handlers check the fields and answer with a refusal text or a result;
 * placing, receiving and writing off an order each run inside one `moves` call. An order's amount
 * is copied into a payment when the app asks for payment parameters. The app hands those signed
 * parameters to the sandbox routes, which find the payment again through `findPayment` and settle
 * it in `settlePayment`. Unpaid orders are swept by a timer, and also just before orders are
 * placed, listed or paid.
 */
const STATUS_CODES: number[] = Object.values(STATUS)
const OFFLINE_PAGE_SIZE = 10
/**
 * Counts entries of `info`, not distinct goods, so the same SKU sent twice uses two. It also keeps
 * the line suffix of `subSn` at two digits; above 99 lines that suffix would grow to three.
 */
const MAX_LINES = 50
export const MAX_ADDRESSES = 20

// ---------------------------------------------------------------- customers

function customerOf(db: Db, f: RawFields): { id: number; consume_balance: number } | undefined {
  // Without a `cus_id` there is no lookup at all; the handlers turn the undefined into 请先登录.
  return has(f, 'cus_id') ? orderCustomer(db, int(f, 'cus_id')) : undefined
}

// ---------------------------------------------------------------- regions

const LEVEL_FIELD = { 1: 'province', 2: 'city', 3: 'area', 4: 'town' } as const

function regionEntries(db: Db, list: Region[]): RegionEntry[] {
  // Read once for the whole list, so a long list costs one lookup of taken regions rather than one
  // per entry.
  const taken = takenRegions(db)
  // The code sits under a key named after the region's level, and `extra` joins the level with a
  // 0/1 taken flag. A taken city therefore gets its code under `city` and an `extra` of "2,1".
  return list.map((r) => ({ id: r.id, name: r.name, [LEVEL_FIELD[r.level]]: r.code, extra: `${r.level},${taken.has(r.id) ? 1 : 0}` }))
}

/** The entries below `code` when it is a region of `level` whose parent is `parent` (if given). */
function childList(db: Db, code: string, level: RegionLevel, parent?: string): RegionEntry[] {
  const region = regionByCode(code)
  // An unknown code, a code of another level and a code under another parent all give an empty
  // list, not a refusal. Leaving `parent` out skips only the parent test.
  if (!region || region.level !== level || (parent !== undefined && region.parent !== parent)) return []
  return regionEntries(db, childrenOf(code))
}

// ---------------------------------------------------------------- addresses

export const REGION_LEVELS = [
  ['province', 'province_code', 1],
  ['city', 'city_code', 2],
  ['area', 'area_code', 3],
  ['town', 'town_code', 4],
] as const

export type RegionColumns = Record<'province' | 'province_code' | 'city' | 'city_code' | 'area' | 'area_code' | 'town' | 'town_code', string>

/**
 * Reads the Region JSON; every level given must be a real region under the level above it.
 * A level left out or sent as null is not picked. Shared with the store applications.
 */
export function readRegion(f: RawFields): RegionColumns | string {
  const raw = json<unknown>(f, 'region')
  // Arrays are objects to `typeof`, so they need their own test; null is caught by `!raw`.
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return '地区信息有误'
  const given = raw as Record<string, unknown>
  const out = {} as RegionColumns
  // Holds the code of the level directly above while the loop walks from province to town, or ''
  // when there is nothing to compare with.
  let parent = ''
  for (const [nameKey, codeKey, level] of REGION_LEVELS) {
    const name = given[nameKey] === undefined || given[nameKey] === null ? '' : String(given[nameKey])
    const code = given[codeKey] === undefined || given[codeKey] === null ? '' : String(given[codeKey])
    out[nameKey] = name
    out[codeKey] = code
    // A level without a code breaks the chain: the next level given is still checked for
    // existence, level and name, but has no parent to be matched against. Callers that need the
    // full chain must ask for it, as `addressInput` does.
    if (!code) {
      parent = ''
      continue
    }
    const region = regionByCode(code)
    // The name has to equal the registered one exactly, so a stored code and its name cannot
    // disagree.
    if (!region || region.level !== level || region.name !== name || (parent && region.parent !== parent)) return '所选地区不存在'
    parent = code
  }
  return out
}

/** The fields of an address as the form sends them, checked; a text is the refusal. */
function addressInput(f: RawFields): { contact: string; mobile: string; address: string; region: RegionColumns } | string {
  // The three texts are read as optional so that a missing one gets the shared 请完善信息 below.
  // Trimming first makes a value of spaces count as missing too.
  const contact = text(f, 'contact', { optional: true, max: LIMITS.contact }).trim()
  const mobile = text(f, 'mobile', { optional: true, max: LIMITS.phone }).trim()
  const address = text(f, 'address', { optional: true, max: LIMITS.addressDetail }).trim()
  if (!contact || !mobile || !address) return '请完善信息'
  if (!isMobile(mobile)) return '请输入正确的手机号码'
  const region = readRegion(f)
  // A string here is a refusal text, passed on as it is; callers of `addressInput` tell the two
  // outcomes apart by the same `typeof` test.
  if (typeof region === 'string') return region
  // An address is delivered to a town: every level must be there.
  if (REGION_LEVELS.some(([, code]) => !region[code])) return '请选择完整的省市区镇'
  return { contact, mobile, address, region }
}

// ---------------------------------------------------------------- orders

/** Orders left unpaid too long are closed before anyone looks at orders or pays one. */
export function sweepUnpaid(db: Db, config: SandboxConfig): void {
  closeExpiredOrders(db, config.orderTtlMin)
}

export const SWEEP_EVERY_MS = 60_000

/** Closes unpaid orders on time even while nobody reads orders; returns the stop. */
export function startSweeper(db: Db, config: SandboxConfig): () => void {
  const timer = setInterval(() => sweepUnpaid(db, config), SWEEP_EVERY_MS)
  // An unreferenced timer does not keep the Node process alive by itself.
  timer.unref()
  return () => clearInterval(timer)
}

/**
 * Shared by `agencyOf` and `payable`, because a region that was free when the order was placed can
 * be taken by the time it is paid.
 */
export const REGION_TAKEN = '该级别已被占用，请重新选择'

/**
 * The agency an order buys: 0 for ordinary goods, else the level of its region, which must be
 * free and of the level the goods sell. Agency goods go alone, one per order.
 */
function agencyOf(db: Db, lines: { sku: SkuRow; number: number }[], regionId: number): number {
  // One list of agency levels per line; an empty list marks ordinary goods.
  const levels = lines.map((l) => agentLevelsOf(db, l.sku.goods_id))
  // With ordinary goods only, `regionId` is never looked at, so a leftover region in the request
  // does no harm to the order.
  if (levels.every((l) => l.length === 0)) return 0
  // Also refuses a mix of agency and ordinary goods, since such an order has more than one line.
  // The code below relies on `refuseMove` not returning: `region` is used as defined right after
  // its check.
  if (lines.length !== 1 || lines[0].number !== 1) refuseMove('代理资格请单独购买，每单一份')
  const region = regionId > 0 ? regionById(regionId) : undefined
  if (!region) refuseMove('请先选择代理区域')
  if (!levels[0].includes(region.level)) refuseMove('所选区域与代理级别不符，请重新选择')
  if (regionTaken(db, region.id)) refuseMove(REGION_TAKEN)
  // Region levels run from 1 to 4, so the result cannot be confused with the 0 for ordinary goods.
  return region.level
}

/**
 * Fills up with zeros but never shortens: `pad(7)` is "07" and `pad(42, 6)` is "000042".
 */
const pad = (n: number, w = 2) => String(n).padStart(w, '0')

/** A new order number: the time to the second and six random figures, unused so far. */
export function newOrderSn(db: Db): string {
  // The stamp uses the server's local time; months count from 0 in `Date`, hence the + 1 below.
  const d = new Date()
  const stamp = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`
  for (;;) {
    // Three bytes give 0 to 16777215, and the remainder keeps the last six digits: 16777215
    // becomes "777215". With the 14-digit stamp the number is 20 digits long. A number already in
    // use sends the loop round for another draw.
    const sn = `${stamp}${pad(randomBytes(3).readUIntBE(0, 3) % 1000000, 6)}`
    if (!orderSnTaken(db, sn)) return sn
  }
}

/** The consumption-fund offset of some lines in whole fen, before the customer's fund is looked at. */
export function offsetOf(lines: { price: number; number: number; spu_type: number; offset_ratio: number }[]): number {
  return fundOffsetFen(lines.map((l) => ({ price: l.price, number: l.number, goodsType: l.spu_type, offsetRatio: l.offset_ratio })))
}

/** How far ahead a pickup may be booked. */
export const PICKUP_DAYS = 7
/**
 * Applied at both ends of the window. If it is Monday 10:00 now, times from Monday 09:45 to 10:15
 * on the Monday after are accepted.
 */
const PICKUP_SLACK_MS = 15 * 60 * 1000

/** Why a pickup time "YYYY-MM-DD HH:mm" (local time) is refused, or '' when it is fine. */
export function pickupWindowCheck(text: string, nowMs: number): string {
  // The pattern fixes only the shape; impossible dates and times such as 02-30 or 10:75 still pass
  // it.
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text)
  if (!m) return '请选择自取时间'
  const [y, mo, d, h, mi] = m.slice(1).map(Number)
  const at = new Date(y, mo - 1, d, h, mi)
  // `Date` rolls impossible values over instead of failing. 02-30 turns into a day in March, which
  // the month test catches, while 10:75 turns into 11:15 on the same day and is caught only by the
  // test on the minutes.
  if (at.getMonth() !== mo - 1 || at.getDate() !== d || h > 23 || mi > 59) return '请选择自取时间'
  // A little slack for a phone whose clock runs behind.
  if (at.getTime() < nowMs - PICKUP_SLACK_MS || at.getTime() > nowMs + PICKUP_DAYS * 86400000 + PICKUP_SLACK_MS) {
    return `自取时间须在${PICKUP_DAYS}天之内`
  }
  return ''
}

// ---------------------------------------------------------------- payments

const WECHAT_APPID = 'wxsandbox0000001'
const WECHAT_PARTNER = '1900000001'
const ALIPAY_APPID = '2021000000000001'

/**
 * Returns the order when it can be paid now, else the refusal text; both payment handlers tell
 * them apart by `typeof`.
 */
function payable(db: Db, orderSn: string): OrderRow | string {
  const order = orderBySn(db, orderSn)
  if (!order) return '订单不存在'
  // Any status other than unpaid and closed is reported as already paid, since later stages such
  // as shipped come after payment.
  if (order.order_status !== STATUS.unpaid) return order.order_status === STATUS.closed ? '订单已关闭' : '订单已支付，请勿重复支付'
  // Placing the order checked the region, but another order may have taken it since, so it is
  // checked again before payment parameters are handed out.
  if (order.agent_level > 0 && regionTaken(db, order.region_id)) return REGION_TAKEN
  return order
}

/**
 * Each call adds another payment row with its own trade number, so one order can have several open
 * payments, for instance after switching channel. The amount is fixed from the order at this
 * moment. A WeChat trade number is "wx" plus 24 hex digits.
 */
function newPayment(db: Db, order: OrderRow, channel: Channel): string {
  const tradeNo = `${channel === 'wechat' ? 'wx' : 'ali'}${randomBytes(12).toString('hex')}`
  addPayment(db, { orderId: order.id, channel, tradeNo, amount: order.order_money })
  return tradeNo
}

/** Reads what the app handed to the provider and checks its signature. */
function decodeNotice(body: unknown, key: string): { channel: Channel; tradeNo: string } | string {
  // The body comes straight from the request, so its shape is tested step by step before the casts
  // are relied on.
  if (!body || typeof body !== 'object') return '支付参数无效'
  const b = body as { channel?: unknown; params?: unknown; order_text?: unknown }
  let fields: Record<string, string>
  let tradeNo: string
  if (b.channel === 'wechat' && b.params && typeof b.params === 'object') {
    const p = b.params as Record<string, unknown>
    fields = {}
    // These names must stay the same as the fields `App.Sys_Wxpay.AppCreatePay` signs, plus
    // `sign`. A field added there but not here would be missing when the signature is checked. A
    // missing value becomes '', and other properties are ignored.
    for (const k of ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign']) fields[k] = String(p[k] ?? '')
    tradeNo = fields.prepayid
  } else if (b.channel === 'alipay' && typeof b.order_text === 'string') {
    // Undoes the URL encoding of `App.Order_Alipay.AppCreatePay`. Here every field found in the
    // text takes part in the signature check, not a fixed list.
    fields = Object.fromEntries(new URLSearchParams(b.order_text))
    tradeNo = fields.out_trade_no ?? ''
  } else return '支付参数无效'
  // The signature was made before `sign` was added to the fields, so it has to come out again
  // before checking. If it is missing it becomes '', which the pattern below rejects.
  const { sign: signature = '', ...signed } = fields
  if (!/^[0-9a-f]{64}$/.test(signature) || !verifySignature(signed, key, signature)) return '签名无效'
  return { channel: b.channel, tradeNo }
}

/**
 * `ok` with `changed` false covers two cases: a repeated notice, and money owed back, which also
 * carries `refund`. On failure `status` is the HTTP code the routes send.
 */
export type NoticeResult = { ok: true; changed: boolean; order_sn: string; refund?: string } | { ok: false; msg: string; status: number }

/**
 * Callers separate the outcomes by `'ok' in found`: the pair of payment and order has no such key,
 * so it must not be given one.
 */
function findPayment(db: Db, body: unknown, key: string): { payment: PaymentRow; order: OrderRow } | NoticeResult {
  const decoded = decodeNotice(body, key)
  if (typeof decoded === 'string') return { ok: false, msg: decoded, status: 400 }
  const payment = paymentByTrade(db, decoded.tradeNo, decoded.channel)
  if (!payment) return { ok: false, msg: '交易不存在', status: 404 }
  // The cast relies on each payment row pointing to an existing order.
  const order = orderById(db, payment.order_id) as OrderRow
  return { payment, order }
}

/**
 * The provider's notification: pays the order once; a repeat of the same notification changes
 * nothing, and money for an order that can no longer take it is kept as a refund owed.
 */
export function settlePayment(db: Db, key: string, body: unknown): NoticeResult {
  // Reading `paid_at` and settling share one transaction, so the test for a repeat still holds
  // when the payment is written. `db.transaction` only builds the function; the trailing `()` runs
  // it.
  return db.transaction((): NoticeResult => {
    const found = findPayment(db, body, key)
    if ('ok' in found) return found
    const { payment, order } = found
    // A repeat is answered as a success, so the sender sees its notice as accepted, but it stops
    // before `settleOrderPayment`.
    if (payment.paid_at !== null) return { ok: true, changed: false, order_sn: order.order_sn }
    const settled = settleOrderPayment(db, payment, order.id)
    return settled.paid
      ? { ok: true, changed: true, order_sn: order.order_sn }
      : { ok: true, changed: false, order_sn: order.order_sn, refund: settled.refund }
  })()
}

function isLoopback(req: FastifyRequest): boolean {
  const ip = req.socket.remoteAddress ?? ''
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1'
}

// ---------------------------------------------------------------- handlers

export const handlers: HandlerTable = {
  'App.Customer.QueryAddress': ({ db, fields }) => {
    const c = customerOf(db, fields)
    if (!c) return refuse('请先登录')
    return success('', addressList(db, c.id))
  },

  'App.Customer.AddAddress': ({ db, fields }) => {
    const c = customerOf(db, fields)
    if (!c) return refuse('请先登录')
    // Checked before the input, so a customer at the limit hears about that first, whatever the
    // form holds.
    if (addressCount(db, c.id) >= MAX_ADDRESSES) return refuse(`最多保存${MAX_ADDRESSES}个收货地址，请先删除不用的地址`)
    const input = addressInput(fields)
    if (typeof input === 'string') return refuse(input)
    addAddress(db, c.id, input)
    return success('添加成功', '')
  },

  // Changes one of the customer's addresses in place; with `is_default` 1 it becomes the default.
  'App.Customer.EditAddress': ({ db, fields }) => {
    const c = customerOf(db, fields)
    if (!c) return refuse('请先登录')
    const id = int(fields, 'address_id', { min: 1 })
    const input = addressInput(fields)
    if (typeof input === 'string') return refuse(input)
    // Just the value 1 asks for the default; a missing field counts as 0.
    const makeDefault = int(fields, 'is_default', { fallback: 0 }) === 1
    // The customer's id goes along with the address id, and a falsy result is answered as an
    // address that does not exist.
    if (!editAddress(db, id, c.id, input, makeDefault)) return refuse('地址不存在')
    return success(makeDefault ? '已设为默认地址' : '修改成功', '')
  },

  'App.Customer.DelAddress': ({ db, fields }) => {
    const c = customerOf(db, fields)
    if (!c) return refuse('请先登录')
    const id = int(fields, 'address_id')
    if (!deleteAddress(db, id, c.id)) return refuse('地址不存在')
    return success('删除成功', '')
  },

  'App.Sys_Address.GetProvinceList': ({ db }) => ok(regionEntries(db, provinces())),
  'App.Sys_Address.GetCityList': ({ db, fields }) => ok(childList(db, text(fields, 'provinceCode'), 1)),
  'App.Sys_Address.GetAreaList': ({ db, fields }) =>
    ok(childList(db, text(fields, 'cityCode'), 2, text(fields, 'provinceCode'))),
  'App.Sys_Address.GetTownList': ({ db, fields }) => {
    const city = text(fields, 'cityCode')
    // `childList` checks just one step upwards, so the city's place under the province is checked
    // here. An unknown city has no parent to match and also gives an empty list. Despite its name,
    // `townCode` carries the code of the area whose towns are wanted.
    if (regionByCode(city)?.parent !== text(fields, 'provinceCode')) return ok([])
    return ok(childList(db, text(fields, 'townCode'), 3, city))
  },

  'App.Order.AddOrder': ({ db, config, fields }) => {
    const c = customerOf(db, fields)
    if (!c) return refuse('请先登录')
    sweepUnpaid(db, config)
    const sendType = int(fields, 'send_type')
    // 1 is delivery to a saved address, 2 is pickup in the store; the two branches below need
    // different fields.
    if (sendType !== 1 && sendType !== 2) return refuse('配送方式有误')
    const info = json<unknown>(fields, 'info')
    if (!Array.isArray(info) || !info.length) return refuse('请选择商品')
    if (info.length > MAX_LINES) return refuse('商品种类太多')
    const wanted: { sku: number; number: number }[] = []
    for (const item of info) {
      // An entry that is not an object becomes an empty one, so it goes through the same field
      // checks as an entry lacking its `sku_id`.
      const entry = (item && typeof item === 'object' ? item : {}) as RawFields
      const sku = int(entry, 'sku_id', { min: 1 })
      const number = int(entry, 'sku_number', { min: 1, max: 9999 })
      wanted.push({ sku, number })
    }

    let contact = ''
    let mobile = ''
    let shipAddress = ''
    let addressId = 0
    let tel = ''
    let pickupTime = ''
    if (sendType === 1) {
      addressId = int(fields, 'address_id', { fallback: 0 })
      const a = addressOfCustomer(db, addressId, c.id)
      if (!a) return refuse('请选择收货地址')
      contact = a.contact
      mobile = a.mobile
      // The address is copied into the order as plain text, with empty parts left out so that no
      // double spaces appear.
      shipAddress = [a.province, a.city, a.area, a.town, a.address].filter(Boolean).join(' ')
    } else {
      tel = text(fields, 'tel', { optional: true, max: LIMITS.phone }).trim()
      if (!tel) return refuse('请输入手机号码')
      if (!isMobile(tel)) return refuse('请输入正确的手机号码')
      pickupTime = text(fields, 'pickup_time', { optional: true, max: LIMITS.pickupTime }).trim()
      // Despite the name this is the refusal text, with '' meaning the time is accepted.
      const window = pickupWindowCheck(pickupTime, Date.now())
      if (window) return refuse(window)
    }
    const regionId = int(fields, 'region_id', { fallback: 0, min: 0 })
    // A missing or non-numeric type becomes 0.
    const type = Number(fields.type) || 0

    // Stock, region and fund are read in the same move that stores the order, so what the checks
    // saw still holds when `placeOrder` writes. The request's own fields were checked before,
    // outside it.
    return moves(db, () => {
      const lines: { sku: SkuRow; number: number }[] = []
      const need = new Map<number, number>()
      for (const w of wanted) {
        const sku = skuForOrder(db, w.sku)
        if (!sku || !sku.on_sale) return refuse('商品不存在或已下架')
        // Adds up the quantity per SKU across lines. With 5 in stock, two lines of 3 each would
        // pass one by one; here the second brings the need to 6 and is refused.
        need.set(sku.id, (need.get(sku.id) ?? 0) + w.number)
        if (need.get(sku.id)! > sku.stock) return refuse(`${sku.title} 库存不足`)
        lines.push({ sku, number: w.number })
      }
      // Line prices count per piece, but freight counts once per line whatever the quantity. Two
      // pieces at 1000 fen with a freight of 500 make 2000 plus 500 for delivery, and 2000 plus 0
      // for pickup.
      const goodsMoney = lines.reduce((s, l) => s + l.sku.price * l.number, 0)
      // Goods collected in the store travel nowhere: no freight.
      const freightMoney = sendType === 2 ? 0 : lines.reduce((s, l) => s + l.sku.freight, 0)
      const agentLevel = agencyOf(db, lines, regionId)
      const rawOffset = offsetOf(lines.map((l) => ({ price: l.sku.price, number: l.number, spu_type: l.sku.spu_type, offset_ratio: l.sku.offset_ratio })))
      // The fund is read here, inside the order's transaction, and the offset set aside below.
      const offsetMoney = appliedOffsetFen(rawOffset, fundOf(db, c.id))
      // All parts are whole fen. Goods of 2000, freight of 500 and an applied offset of 300 leave
      // 2200 to pay; this is the amount `newPayment` later copies.
      const orderMoney = goodsMoney + freightMoney - offsetMoney
      const sn = newOrderSn(db)
      // Title, picture, price and attribute are copied into each line as they are now. A line's
      // number is the order number plus its two-digit position, so the first ends in "01";
      // `App.Order.Confirm` finds lines by it.
      placeOrder(
        db,
        {
          sn, cusId: c.id, type, sendType, addressId, contact, mobile, shipAddress,
          // Only an agency order keeps a region: it is what the order buys.
          regionId: agentLevel ? regionId : 0,
          tel, pickupTime, goodsMoney, freightMoney, offsetMoney, orderMoney, agentLevel,
        },
        lines.map(({ sku, number }, k) => ({
          subSn: `${sn}${pad(k + 1)}`, skuId: sku.id, goodsId: sku.goods_id, shopId: sku.shop_id, title: sku.title,
          attribute: attributeOf(db, sku.code), img: sku.img, price: sku.price, number, freight: sendType === 2 ? 0 : sku.freight,
        })),
      )
      return success('下单成功', { order_sn: sn, pay_money: orderMoney })
    })
  },

  'App.Sys_Wxpay.AppCreatePay': ({ db, config, fields }) => {
    // Runs before `payable`, so an order past its time is already closed and is refused instead of
    // getting new payment parameters.
    sweepUnpaid(db, config)
    const order = payable(db, text(fields, 'order_sn', { max: 64 }))
    if (typeof order === 'string') return refuse(order)
    const prepayid = newPayment(db, order, 'wechat')
    const unsigned = {
      appid: WECHAT_APPID,
      partnerid: WECHAT_PARTNER,
      prepayid,
      package: 'Sign=WXPay',
      noncestr: randomBytes(16).toString('hex'),
      timestamp: String(now()),
    }
    // The signature covers the six fields above and is added last; `decodeNotice` takes it off
    // again to check it.
    const params: WechatPayAnswer = { ...unsigned, sign: sign(unsigned, config.payKey) }
    return success('', params)
  },

  'App.Order_Alipay.AppCreatePay': ({ db, config, fields }) => {
    sweepUnpaid(db, config)
    const order = payable(db, text(fields, 'order_sn', { max: 64 }))
    if (typeof order === 'string') return refuse(order)
    const tradeNo = newPayment(db, order, 'alipay')
    const unsigned: Record<string, string> = {
      app_id: ALIPAY_APPID,
      method: 'alipay.trade.app.pay',
      charset: 'utf-8',
      out_trade_no: tradeNo,
      order_sn: order.order_sn,
      total_amount: fenToFixed(order.order_money),
      subject: `vu 订单 ${order.order_sn}`,
      timestamp: String(now()),
    }
    // Signing uses the plain values and the URL encoding comes afterwards, matching
    // `decodeNotice`, which decodes first and then checks.
    const orderText = new URLSearchParams({ ...unsigned, sign: sign(unsigned, config.payKey) }).toString()
    return success('', orderText)
  },

  'App.Order.Query': ({ db, config, fields }) => {
    const c = customerOf(db, fields)
    if (!c) return refuse('请先登录')
    sweepUnpaid(db, config)
    // 0 stands for no particular status and is let through without being looked up among the known
    // codes.
    const status = has(fields, 'status') ? int(fields, 'status') : 0
    if (status !== 0 && !STATUS_CODES.includes(status)) return refuse('订单状态有误')
    const rows = ordersOf(db, c.id, status)
    // One call fetches the lines of all listed orders, keyed by order id; an order without an
    // entry gets an empty `sub`.
    const lines = orderLines(db, rows.map((r) => r.id))
    const list: OrderRecord[] = rows.map((r) => ({
      id: r.id,
      order_sn: r.order_sn,
      order_status: r.order_status,
      order_money: r.order_money,
      send_type: r.send_type,
      create_time: formatTime(r.created_at),
      sub: lines.get(r.id) ?? [],
    }))
    return success('', list)
  },

  'App.Order.Confirm': ({ db, fields }) => {
    const c = customerOf(db, fields)
    if (!c) return refuse('请先登录')
    // Receipt is confirmed line by line, so this is the number of a line, not of the order.
    const subSn = text(fields, 'order_sub_sn', { max: 64 })
    return moves(db, () => {
      // Read inside the move, so the status tested below is still the line's status when
      // `receiveLine` runs.
      const line = customerLine(db, subSn, c.id)
      if (!line) return refuse('订单不存在')
      if (line.order_status !== STATUS.shipped) return refuse(line.order_status === STATUS.received ? '已确认收货' : '商品尚未发货')
      receiveLine(db, line)
      return success('确认收货成功', '')
    })
  },

  'App.Order.OfflineQuery': ({ db, config, fields }) => {
    const c = customerOf(db, fields)
    if (!c) return refuse('请先登录')
    sweepUnpaid(db, config)
    const page = int(fields, 'page', { fallback: 1, min: 1 })
    const status = int(fields, 'status', { fallback: 0 })
    if (status !== 0 && !STATUS_CODES.includes(status)) return refuse('订单状态有误')
    // Pages count from 1 while the offset counts from 0: page 3 skips the first 20 orders.
    const rows = offlineOrdersOf(db, c.id, status, OFFLINE_PAGE_SIZE, (page - 1) * OFFLINE_PAGE_SIZE)
    const list: OfflineOrderRecord[] = rows.map((r) => ({
      id: r.id,
      order_sn: r.order_sn,
      order_status: r.order_status,
      order_money: r.order_money,
      create_time: formatTime(r.created_at),
      send_type: r.send_type,
    }))
    return success('', list)
  },

  'App.Platform.VerificationCode': async ({ db, fields }) => {
    const id = int(fields, 'order_id', { min: 1 })
    const sn = text(fields, 'order_sn', { max: 64 })
    // The number must go with the id, so that nobody draws codes by counting ids.
    const order = orderForCode(db, id, sn)
    if (!order) return refuse('订单不存在')
    // The picture holds the id and the number joined by "+", the same pair
    // `App.Order.Verification` needs as `order_id` and `order_sn`.
    const showUrl = await QRCode.toDataURL(`${order.id}+${order.order_sn}`, { type: 'image/png', width: 320, margin: 2 })
    return success('', { showUrl })
  },

  'App.Order.Verification': ({ db, fields }) => {
    const c = customerOf(db, fields)
    if (!c) return refuse('请先登录')
    if (!has(fields, 'order_id') || !has(fields, 'order_sn')) return refuse('核销码无效')
    const orderId = int(fields, 'order_id')
    const orderSn = text(fields, 'order_sn', { max: 64 })
    return moves(db, () => {
      // The whole code must match: an id alone could be counted through.
      const order = orderForCode(db, orderId, orderSn)
      // A delivery order gets the same answer as an unknown code, since only pickup orders are
      // written off.
      if (!order || order.send_type !== 2) return refuse('核销码无效')
      if (order.order_status !== STATUS.paid) return refuse(order.order_status === STATUS.unpaid ? '订单未支付' : '订单已核销')
      // Every line must have been sold by a store this customer owns.
      if (foreignLineCount(db, order.id, c.id) > 0) return refuse('无权核销该订单')
      writeOffOrder(db, order.id, c.id)
      return success('核销成功', '')
    })
  },
}

// ---------------------------------------------------------------- sandbox routes

export const routes: RouteInstaller = (app, { db, config }) => {
  const stopSweeper = startSweeper(db, config)
  // Ties the timer to the app's life, so no sweep starts once the app has been closed.
  app.addHook('onClose', async () => stopSweeper())

  // What the provider's sheet shows before the customer pays: only for valid parameters.
  app.post('/sandbox/pay/preview', (req, reply) => {
    const found = findPayment(db, req.body, config.payKey)
    // `findPayment` itself returns only failures here; the 200 case is there because its result
    // type also allows a success.
    if ('ok' in found) return reply.code(found.ok ? 200 : found.status).send(found)
    const { payment, order } = found
    // Both tests are needed: an order with several payments may have been paid through another
    // one, which leaves this payment's `paid_at` null.
    if (order.order_status !== STATUS.unpaid || payment.paid_at !== null) {
      return reply.code(409).send({ ok: false, msg: '订单已支付，请勿重复支付' })
    }
    return reply.send({ ok: true, order_sn: order.order_sn, amount: payment.amount, channel: payment.channel })
  })

  app.post('/sandbox/pay/notify', (req, reply) => {
    // Closes overdue orders first, so `settlePayment` judges the order by its state at the time
    // the money arrives.
    sweepUnpaid(db, config)
    const result = settlePayment(db, config.payKey, req.body)
    // A refund owed is still sent with 200, because the notice itself was accepted; only `ok:
    // false` carries a status of its own.
    return reply.code(result.ok ? 200 : result.status).send(result)
  })

  // Moves a paid delivery order to shipped, as the merchant's dispatch would.
  app.post('/sandbox/orders/:id/ship', (req, reply) => {
    if (!isLoopback(req)) return reply.code(403).send({ ok: false, msg: '仅限本机' })
    const id = Number((req.params as { id: string }).id)
    if (!Number.isSafeInteger(id)) return reply.code(400).send({ ok: false, msg: '订单号有误' })
    // The callback returns a code and a message instead of replying, so the answer goes out only
    // after the transaction has ended. Checking and marking share it, so a second request finds
    // the order no longer paid and gets 409.
    const done = db.transaction(() => {
      const order = orderById(db, id)
      if (!order) return { code: 404, msg: '订单不存在' }
      if (order.send_type !== 1 || order.order_status !== STATUS.paid || !hasLines(db, id)) return { code: 409, msg: '只有已付款的配送订单可以发货' }
      markShipped(db, id)
      return { code: 200, msg: '已发货' }
    })()
    return reply.code(done.code).send({ ok: done.code === 200, msg: done.msg })
  })
}
