// Payment parameters for an order, and the sandbox payment provider that settles them.
import { randomBytes } from 'node:crypto'
import type { WechatPayAnswer } from '../../src/api/types'
import { fenToFixed } from '../../src/domain'
import type { Db } from '../db'
import { now } from '../db'
import { refuse, success } from '../envelope'
import type { HandlerTable, RouteInstaller } from '../handler'
import { text } from '../input'
import { sign, verifySignature } from '../security'
import { settleOrderPayment } from '../ledger'
import { storageTrouble } from '../dataFolder'
import { addPayment, markRefunded, orderBySn, orderById, paymentByTrade, refundsOwed, regionTaken, type Channel, type OrderRow, type PaymentRow } from '../data/orders'
import { ORDER_STATUS as STATUS } from '../../src/domain'
import { REGION_TAKEN, sweepUnpaid } from './orders'

const WECHAT_APPID = 'wxsandbox0000001'
const WECHAT_PARTNER = '1900000001'
const ALIPAY_APPID = '2021000000000001'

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

/** Reads what the app handed to the provider and checks its signature. */
function decodeNotice(body: unknown, key: string): { channel: Channel; tradeNo: string } | string {
  if (!body || typeof body !== 'object') return '支付参数无效'
  const b = body as { channel?: unknown; params?: unknown; order_text?: unknown }
  let fields: Record<string, string>
  let tradeNo: string
  if (b.channel === 'wechat' && b.params && typeof b.params === 'object') {
    const p = b.params as Record<string, unknown>
    fields = {}
    for (const k of ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign']) fields[k] = String(p[k] ?? '')
    tradeNo = fields.prepayid
  } else if (b.channel === 'alipay' && typeof b.order_text === 'string') {
    fields = Object.fromEntries(new URLSearchParams(b.order_text))
    tradeNo = fields.out_trade_no ?? ''
  } else return '支付参数无效'
  const { sign: signature = '', ...signed } = fields
  if (!/^[0-9a-f]{64}$/.test(signature) || !verifySignature(signed, key, signature)) return '签名无效'
  return { channel: b.channel, tradeNo }
}

export type NoticeResult = { ok: true; changed: boolean; order_sn: string; refund?: string } | { ok: false; msg: string; status: number }

function findPayment(db: Db, body: unknown, key: string): { payment: PaymentRow; order: OrderRow } | NoticeResult {
  const decoded = decodeNotice(body, key)
  if (typeof decoded === 'string') return { ok: false, msg: decoded, status: 400 }
  const payment = paymentByTrade(db, decoded.tradeNo, decoded.channel)
  if (!payment) return { ok: false, msg: '交易不存在', status: 404 }
  const order = orderById(db, payment.order_id) as OrderRow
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
  'App.Sys_Wxpay.AppCreatePay': ({ db, config, fields }) => {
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
    const orderText = new URLSearchParams({ ...unsigned, sign: sign(unsigned, config.payKey) }).toString()
    return success('', orderText)
  },

  // Ours: whether the provider's notification has paid the order. The app asks this after the
  // phone's payment service reports back, as the SDK's word alone proves nothing.
  'App.Order.PayState': ({ db, config, fields }) => {
    sweepUnpaid(db, config)
    const order = orderBySn(db, text(fields, 'order_sn', { max: 64 }))
    if (!order) return refuse('订单不存在')
    const unpaid = order.order_status === STATUS.unpaid || order.order_status === STATUS.closed
    return success('', { order_sn: order.order_sn, order_status: order.order_status, paid: unpaid ? 0 : 1 })
  },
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
  app.get('/sandbox/refunds-owed', (req, reply) => {
    const all = (req.query as { all?: string }).all === '1'
    return reply.header('cache-control', 'no-store').send(refundsOwed(db, all))
  })

  app.post('/sandbox/refunds-owed/:id/refund', (req, reply) => {
    const id = Number((req.params as { id: string }).id)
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
      console.error('payment notification not recorded:', trouble ? (e as { code?: string }).code : e)
      return reply.code(trouble ? 503 : 500).header('retry-after', '60').send({ ok: false, msg: `${trouble ?? '服务内部错误，未能保存'}，通知未记录，请稍后重试` })
    }
    return reply.code(result.ok ? 200 : result.status).send(result)
  })
}
