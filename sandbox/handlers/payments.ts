// Payment parameters for an order, and the sandbox payment provider that settles them.
import { createHmac, createSign, createVerify, generateKeyPairSync, randomBytes, timingSafeEqual, type KeyObject } from 'node:crypto'
import type { WechatPayAnswer } from '../../src/api/types'
import { fenToFixed } from '../../src/domain'
import type { Db } from '../db'
import { now } from '../db'
import { refuse, success } from '../envelope'
import { declare, type HandlerTable, type RouteInstaller } from '../handler'
import { field, fields } from '../fields'
import { settleOrderPayment } from '../ledger'
import { storageTrouble } from '../dataFolder'
import { addPayment, markRefunded, orderBySn, orderOfPayment, paymentByTrade, refundsOwed, regionTaken, type Channel, type OrderRow, type PaymentRow } from '../data/orders'
import { ORDER_STATUS as STATUS } from '../../src/domain'
import { REGION_TAKEN, sweepUnpaid } from './orders'

const WECHAT_APPID = 'wxsandbox0000001'
const WECHAT_PARTNER = '1900000001'
const ALIPAY_APPID = '2021000000000001'

/** The order a payment call names by its number. */
const ofOrder = fields({ order_sn: field.text({ max: 64 }) })

function payable(db: Db, orderSn: string): OrderRow | string {
  const order = orderBySn(db, orderSn)
  if (!order) return '订单不存在'
  if (order.order_status !== STATUS.unpaid) return order.order_status === STATUS.closed ? '订单已关闭' : '订单已支付，请勿重复支付'
  if (order.agent_level > 0 && regionTaken(db, order.region_id)) return REGION_TAKEN
  return order
}

function newPayment(db: Db, order: OrderRow, channel: Channel): string {
  const tradeNo = `${channel === 'wechat' ? 'wx' : 'ali'}${randomBytes(12).toString('hex')}`
  addPayment(db, { orderId: order.id, channel, tradeNo, amount: order.order_money })
  return tradeNo
}

/**
 * WeChat Pay's sign of an APP payment (its v2 form): the fields but `sign` sorted by name as
 * `name=value` joined by "&", then "&key=" and the merchant key, HMAC-SHA256, upper case.
 */
export function wechatSign(fields: Record<string, string>, key: string): string {
  const base = Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return createHmac('sha256', key).update(`${base}&key=${key}`).digest('hex').toUpperCase()
}

// Alipay signs with the app's RSA key (RSA2). The sandbox makes its stand-in key pair at start,
// so order texts from before a restart no longer verify: ask for a new one.
let alipayKeys: { privateKey: KeyObject; publicKey: KeyObject } | undefined
const alipayKeyPair = () => (alipayKeys ??= generateKeyPairSync('rsa', { modulusLength: 2048 }))

/** What RSA2 signs: the fields but `sign` sorted by name, `name=value` with raw values, joined by "&". */
function alipayContent(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
}

/** Alipay's app payment order string: the signed fields, each value URL-encoded. */
export function alipayOrderText(fields: Record<string, string>): string {
  const signature = createSign('RSA-SHA256').update(alipayContent(fields)).sign(alipayKeyPair().privateKey, 'base64')
  return new URLSearchParams({ ...fields, sign: signature }).toString()
}

function alipayVerified(fields: Record<string, string>): boolean {
  if (fields.sign_type !== 'RSA2' || !fields.sign) return false
  return createVerify('RSA-SHA256').update(alipayContent(fields)).verify(alipayKeyPair().publicKey, fields.sign, 'base64')
}

/** Alipay's timestamp: "yyyy-MM-dd HH:mm:ss" in Beijing time. */
const beijingTime = (seconds: number) => new Date((seconds + 8 * 3600) * 1000).toISOString().replace('T', ' ').slice(0, 19)

/** Reads what the app handed to the provider and checks its signature. */
function decodeNotice(body: unknown, key: string): { channel: Channel; tradeNo: string } | string {
  if (!body || typeof body !== 'object') return '支付参数无效'
  const b = body as { channel?: unknown; params?: unknown; order_text?: unknown }
  if (b.channel === 'wechat' && b.params && typeof b.params === 'object') {
    const p = b.params as Record<string, unknown>
    const fields: Record<string, string> = {}
    for (const k of ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign']) fields[k] = String(p[k] ?? '')
    const expected = Buffer.from(wechatSign(fields, key))
    const given = Buffer.from(fields.sign)
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return '签名无效'
    return { channel: 'wechat', tradeNo: fields.prepayid }
  }
  if (b.channel === 'alipay' && typeof b.order_text === 'string') {
    const fields = Object.fromEntries(new URLSearchParams(b.order_text))
    if (!alipayVerified(fields)) return '签名无效'
    let biz: { out_trade_no?: unknown }
    try {
      biz = JSON.parse(fields.biz_content ?? '') as { out_trade_no?: unknown }
    } catch {
      return '支付参数无效'
    }
    return { channel: 'alipay', tradeNo: String(biz?.out_trade_no ?? '') }
  }
  return '支付参数无效'
}

export type NoticeResult = { ok: true; changed: boolean; order_sn: string; refund?: string } | { ok: false; msg: string; status: number }

function findPayment(db: Db, body: unknown, key: string): { payment: PaymentRow; order: OrderRow } | NoticeResult {
  const decoded = decodeNotice(body, key)
  if (typeof decoded === 'string') return { ok: false, msg: decoded, status: 400 }
  const payment = paymentByTrade(db, decoded.tradeNo, decoded.channel)
  if (!payment) return { ok: false, msg: '交易不存在', status: 404 }
  const order = orderOfPayment(db, payment)
  return { payment, order }
}

/**
 * The provider's notification: pays the order once; a repeat of the same notification changes
 * nothing, and money for an order that can no longer take it is kept as a refund owed.
 */
export function settlePayment(db: Db, key: string, body: unknown): NoticeResult {
  return db.transaction((): NoticeResult => {
    const found = findPayment(db, body, key)
    if ('ok' in found) return found
    const { payment, order } = found
    if (payment.paid_at !== null) return { ok: true, changed: false, order_sn: order.order_sn }
    const settled = settleOrderPayment(db, payment, order.id)
    return settled.paid
      ? { ok: true, changed: true, order_sn: order.order_sn }
      : { ok: true, changed: false, order_sn: order.order_sn, refund: settled.refund }
  })()
}

export const handlers: HandlerTable = {
  'App.Sys_Wxpay.AppCreatePay': declare({ fields: ofOrder }, ({ db, config, fields }) => {
    sweepUnpaid(db, config)
    const order = payable(db, fields.order_sn)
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
    const params: WechatPayAnswer = { ...unsigned, sign: wechatSign(unsigned, config.payKey) }
    return success('', params)
  }),

  'App.Order_Alipay.AppCreatePay': declare({ fields: ofOrder }, ({ db, config, fields }) => {
    sweepUnpaid(db, config)
    const order = payable(db, fields.order_sn)
    if (typeof order === 'string') return refuse(order)
    const tradeNo = newPayment(db, order, 'alipay')
    // The order string of alipay.trade.app.pay, as an operator's service signs it.
    const orderText = alipayOrderText({
      app_id: ALIPAY_APPID,
      method: 'alipay.trade.app.pay',
      format: 'JSON',
      charset: 'utf-8',
      sign_type: 'RSA2',
      timestamp: beijingTime(now()),
      version: '1.0',
      biz_content: JSON.stringify({
        out_trade_no: tradeNo,
        total_amount: fenToFixed(order.order_money),
        subject: `vu 订单 ${order.order_sn}`,
        product_code: 'QUICK_MSECURITY_PAY',
      }),
    })
    return success('', orderText)
  }),

  // Ours: whether the provider's notification has paid the order. The app asks this after the
  // phone's payment service reports back, as the SDK's word alone proves nothing.
  'App.Order.PayState': declare({ fields: ofOrder }, ({ db, config, fields }) => {
    sweepUnpaid(db, config)
    const order = orderBySn(db, fields.order_sn)
    if (!order) return refuse('订单不存在')
    const unpaid = order.order_status === STATUS.unpaid || order.order_status === STATUS.closed
    return success('', { order_sn: order.order_sn, order_status: order.order_status, paid: unpaid ? 0 : 1 })
  }),
}

export const routes: RouteInstaller = (app, { db, config }) => {
  // What the provider's sheet shows before the customer pays: only for valid parameters.
  app.post('/sandbox/pay/preview', (req, reply) => {
    // An order past its life is closed first, so the sheet tells the truth about it.
    sweepUnpaid(db, config)
    const found = findPayment(db, req.body, config.payKey)
    if ('ok' in found) return reply.code(found.ok ? 200 : found.status).send(found)
    const { payment, order } = found
    if (order.order_status === STATUS.closed) return reply.code(409).send({ ok: false, msg: '订单已关闭' })
    if (order.order_status !== STATUS.unpaid || payment.paid_at !== null) {
      return reply.code(409).send({ ok: false, msg: '订单已支付，请勿重复支付' })
    }
    return reply.send({ ok: true, order_sn: order.order_sn, amount: payment.amount, channel: payment.channel })
  })

  // Refunds owed: money a provider took for an order that could no longer take it. Listed with
  // what the provider needs to pay it back, and settled once through the provider.
  app.get<{ Querystring: { all?: string } }>('/sandbox/refunds-owed', (req, reply) => {
    const all = req.query.all === '1'
    return reply.header('cache-control', 'no-store').send(refundsOwed(db, all))
  })

  app.post<{ Params: { id: string } }>('/sandbox/refunds-owed/:id/refund', (req, reply) => {
    const id = Number(req.params.id)
    if (!Number.isSafeInteger(id) || id <= 0) return reply.code(400).send({ ok: false, msg: '退款编号有误' })
    const done = db.transaction(() => {
      const owed = refundsOwed(db, true).find((r) => r.id === id)
      if (!owed) return { code: 404, body: { ok: false, msg: '没有这笔待退款' } }
      if (owed.refunded_at !== null) return { code: 409, body: { ok: false, msg: '已退款', refund_no: owed.refund_no } }
      // The provider stand-in takes the refund at once and gives its number.
      const refundNo = `${owed.channel === 'wechat' ? 'wxrf' : 'alirf'}${randomBytes(12).toString('hex')}`
      markRefunded(db, id, refundNo, now())
      return { code: 200, body: { ok: true, msg: '已原路退回', refund_no: refundNo, amount: owed.amount, channel: owed.channel } }
    })()
    return reply.code(done.code).send(done.body)
  })

  // A notification that was not recorded is answered 5xx, whatever went wrong: a provider retries
  // until it gets a 2xx, and stops for good on one, so nothing paid is ever lost.
  app.post('/sandbox/pay/notify', (req, reply) => {
    let result: NoticeResult
    try {
      sweepUnpaid(db, config)
      result = settlePayment(db, config.payKey, req.body)
    } catch (e) {
      const trouble = storageTrouble(e)
      req.log.error(trouble ? { code: (e as { code?: string }).code } : { err: e }, 'payment notification not recorded')
      return reply.code(trouble ? 503 : 500).header('retry-after', '60').send({ ok: false, msg: `${trouble ?? '服务内部错误，未能保存'}，通知未记录，请稍后重试` })
    }
    return reply.code(result.ok ? 200 : result.status).send(result)
  })
}
