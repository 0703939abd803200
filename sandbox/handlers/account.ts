// Customers: text-message codes, the logins, registration, passwords, WeChat binding, the record.
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { declare, type HandlerTable, type RouteInstaller } from '../handler'
import { field, fields, whether } from '../fields'
import {
  anonymiseCustomer,
  bindOpenId,
  codeOf,
  liveCodesOf,
  sendsSince,
  countWrongCode,
  createCustomer,
  customerById,
  customerByMobile,
  customerIdByInviteCode,
  customerIdByOpenId,
  forgetCodesOf,
  openCustomerById,
  openCustomerRecord,
  outbox,
  restartTries,
  storeCode,
  storePassword,
  storeWechatCode,
  useUpCode,
  useWechatCode,
  type CustomerRow,
} from '../data/account'
import { deleteAddressesOf } from '../data/addresses'
import { deleteApplicationsOf } from '../data/merchant'
import { customerExists } from '../data/storefront'
import { forgetPayoutAccounts } from '../data/wallet'
import type { Db } from '../db'
import { now } from '../db'
import { failure, ok, refuse, success } from '../envelope'
import { LIMITS, MOBILE_PATTERN as MOBILE } from '../../src/domain'
import { hashPasswordAsync, verifyPasswordAsync } from '../security'
import { guardedCheck } from '../lockout'
import { closeUnpaidOrdersOf, fundHeldByUnpaidOrders, moves, refuseMove } from '../ledger'
import { answered } from '../refusals'
import { inTurn } from '../turns'
import { closeOtherSessions, closeSession, openSession } from '../sessions'

/** Purposes of a code: registration, login, binding to WeChat, setting the password, closing the account. */
export const SMS_TYPES = [1, 2, 5, 6, 7] as const
export const CODE_TTL_S = 300
export const RESEND_AFTER_S = 60
export const MAX_WRONG_TRIES = 5
/** The password-login input takes 11 characters, so no longer password may be set. */
export const MAX_PASSWORD_LENGTH = 11


function codeHash(mobile: string, type: number, code: string, salt: string): string {
  return `${salt}$${createHash('sha256').update(`${salt}:${mobile}:${type}:${code}`).digest('hex')}`
}

function codeMatches(stored: string, mobile: string, type: number, code: string): boolean {
  const [salt] = stored.split('$')
  const a = Buffer.from(codeHash(mobile, type, code, salt))
  const b = Buffer.from(stored)
  return a.length === b.length && timingSafeEqual(a, b)
}

/**
 * Issues a new code for the number at the address's request, replacing that address's live one;
 * null when that one is younger than a minute. Codes others asked for stay good, so a caller
 * cannot take away the code the number's owner is typing. A code already used up holds nothing
 * back: only the number's owner could use it.
 */
export function issueCode(db: Db, mobile: string, type: number, requester = ''): string | null {
  const t = now()
  const live = codeOf(db, mobile, type, requester)
  const usedUp = live !== undefined && live.expires_at === 0
  if (live && !usedUp && t - live.sent_at < RESEND_AFTER_S) return null
  const code = String(randomInt(0, 10000)).padStart(4, '0')
  const hash = codeHash(mobile, type, code, randomBytes(8).toString('hex'))
  storeCode(db, { mobile, type, requester, hash, code, sentAt: t, expiresAt: t + CODE_TTL_S })
  return code
}

/** One answer for every code that does not log in, so that it tells nobody whether the number is known. */
export const BAD_CODE = '验证码错误或已失效'
export const TOO_MANY_TRIES = '验证码错误次数过多，请重新获取'

/**
 * Checks a typed code against every good code of the number and purpose. A right one uses them
 * all up. Wrong tries count per address: after five, that address gets no more tries (and its own
 * code is dead) until it asks for a new code, while the owner's code elsewhere stays good.
 * Returns the refusal text, or null when right.
 */
export function checkCode(db: Db, mobile: string, type: number, code: string, requester = ''): string | null {
  const t = now()
  const own = codeOf(db, mobile, type, requester)
  const standing = own && t - own.sent_at < CODE_TTL_S ? own.wrong_tries : 0
  if (standing >= MAX_WRONG_TRIES) return TOO_MANY_TRIES
  const right = /^\d{4}$/.test(code) && liveCodesOf(db, mobile, type, t, MAX_WRONG_TRIES).some((row) => codeMatches(row.code_hash, mobile, type, code))
  if (right) {
    useUpCode(db, mobile, type)
    return null
  }
  // Tries older than a code's life start afresh (the code they were made against is gone too).
  if (own && t - own.sent_at >= CODE_TTL_S) restartTries(db, mobile, type, requester, t)
  return countWrongCode(db, mobile, type, requester, t) >= MAX_WRONG_TRIES ? TOO_MANY_TRIES : BAD_CODE
}

/** The open ids the WeChat stand-in hands out carry a signature, so none can be made up. */
export function issueOpenId(key: string, device: string): string {
  const base = createHmac('sha256', key).update(`device:${device}`).digest('hex').slice(0, 24)
  return `ow${base}${openIdSignature(key, base)}`
}

function openIdSignature(key: string, base: string): string {
  return createHmac('sha256', key).update(`openid:${base}`).digest('hex').slice(0, 16)
}

export function validOpenId(key: string, openId: string): boolean {
  const m = /^ow([0-9a-f]{24})([0-9a-f]{16})$/.exec(openId)
  if (!m) return false
  const expected = Buffer.from(openIdSignature(key, m[1]))
  return timingSafeEqual(expected, Buffer.from(m[2]))
}

export const WECHAT_CODE_TTL_S = 300

/** The stand-in's side of a WeChat authorisation: a one-time code for the device's open id. */
export function issueWechatCode(db: Db, key: string, device: string): string {
  const code = randomBytes(16).toString('hex')
  const t = now()
  storeWechatCode(db, code, issueOpenId(key, device), t, t + WECHAT_CODE_TTL_S)
  return code
}

// `useWechatCode` stands for the exchange a real service makes with WeChat (code and AppSecret
// for the open id), done against the stand-in: a code counts once and only while it is fresh.

/** Undefined: no code given; null: the code belongs to nobody. */
function inviterOf(db: Db, inviteCode: string): number | null | undefined {
  const code = inviteCode.trim()
  if (!code) return undefined
  return customerIdByInviteCode(db, code) ?? null
}

const passwordFields = { password: field.text({ max: LIMITS.password }), sms_code: field.text({ max: 16 }) }
const wechatType = field.oneOf([2])

export const handlers: HandlerTable = {
  'App.Sys_Alisms.SendSms': declare(
    { fields: fields({ mobile: field.mobile(), type: field.oneOf(SMS_TYPES) }) },
    ({ db, config, fields: { mobile, type }, address = '' }) => {
      if (!MOBILE.test(mobile)) return refuse('手机号格式不正确')
      const known = customerByMobile(db, mobile)
      if (type === 1 && known) return refuse('该手机号已注册，请直接登录')
      if ((type === 6 || type === 7) && !known) return refuse('该手机号未注册')
      // Each address has its own allowance per number, counted in codes actually sent: one caller
      // cannot use up the owner's, and a send held back by the minute's pause costs nothing.
      const windowS = Math.ceil(config.limits.windowMs / 1000)
      if (sendsSince(db, mobile, address, now() - windowS) >= config.limits.smsPerNumber) return refuse('发送太频繁，请稍后再试')
      if (issueCode(db, mobile, type, address) === null) return refuse(`验证码已发送，请${RESEND_AFTER_S}秒后再试`)
      return success('验证码已发送', { is_new: known ? 1 : 0 })
    },
  ),

  // The code is checked first: without it, a known and an unknown number get the same answer.
  'App.Customer.Login': declare(
    { fields: fields({ mobile: field.mobile(), sms_code: field.text({ max: 16 }) }) },
    ({ db, fields: { mobile, sms_code }, address }) => {
      const refusal = checkCode(db, mobile, 2, sms_code, address)
      if (refusal) return refuse(refusal)
      const customer = customerByMobile(db, mobile)
      if (!customer) return refuse('该手机号未注册，请先注册')
      return success('登录成功', customer.id)
    },
  ),

  'App.Customer.Register': declare(
    {
      fields: fields({
        mobile: field.mobile(),
        realname: field.text({ optional: true, max: LIMITS.realName }),
        sms_code: field.text({ max: 16 }),
        source: field.oneOf([1, 2], { min: 1, max: 2 }),
        invite_code: field.text({ optional: true, max: LIMITS.inviteCode }),
      }),
    },
    ({ db, fields: { mobile, realname, sms_code, source, invite_code }, address }) => {
      if (!MOBILE.test(mobile)) return refuse('手机号格式不正确')
      const inviter = inviterOf(db, invite_code)
      if (inviter === null) return refuse('邀请码不存在，请核对后再填')
      // The code-login screen registers with its login code, the registration screen with its own.
      // Checked before the number, so that only its owner learns that it is taken.
      const refusal = checkCode(db, mobile, source === 1 ? 2 : 1, sms_code, address)
      if (refusal) return refuse(refusal)
      if (customerByMobile(db, mobile)) return refuse('该手机号已注册，请直接登录')
      const id = createCustomer(db, { mobile, realname, inviterId: inviter ?? null })
      return success('注册成功', id)
    },
  ),

  // Our extension: `code`, the SDK's authorisation code, beside or instead of `open_id`. The
  // answer then names the open id it stood for, which the binding screen sends on.
  'App.Customer.Auth': declare(
    {
      fields: whether(
        'code',
        // With a code, whatever `open_id` says is not looked at.
        fields({ code: field.text({ max: 64 }), type: wechatType }),
        fields({ type: wechatType, open_id: field.text({ max: 64 }) }),
      ),
    },
    ({ db, config, fields }) => {
      const { code } = fields
      const openId = code !== undefined ? useWechatCode(db, code, now()) : fields.open_id
      if (openId === undefined) return refuse('微信授权已失效，请重新授权')
      if (!validOpenId(config.wechatKey, openId)) return refuse('微信授权无效，请重新授权')
      const cusId = customerIdByOpenId(db, openId)
      const opened = code ? { open_id: openId } : {}
      if (cusId === undefined) return success('请绑定手机号', { status: 0, ...opened })
      return success('登录成功', { status: 1, cus_id: cusId, ...opened })
    },
  ),

  'App.Customer.AuthBind': declare(
    {
      fields: fields({
        mobile: field.mobile(),
        sms_code: field.text({ max: 16 }),
        open_id: field.text({ max: 64 }),
        type: wechatType,
        realname: field.text({ optional: true, max: LIMITS.realName }),
        invite_code: field.text({ optional: true, max: LIMITS.inviteCode }),
      }),
    },
    ({ db, config, fields: { mobile, sms_code, open_id: openId, realname, invite_code }, address }) => {
      if (!validOpenId(config.wechatKey, openId)) return refuse('微信授权无效，请重新授权')
      if (!MOBILE.test(mobile)) return refuse('手机号格式不正确')
      // Nothing about the number is told before its code is right (an invitation code is judged
      // alike for known and new numbers, though only a new one uses it).
      const inviter = inviterOf(db, invite_code)
      if (inviter === null) return refuse('邀请码不存在，请核对后再填')
      const refusal = checkCode(db, mobile, 5, sms_code, address)
      if (refusal) return refuse(refusal)
      const holder = customerIdByOpenId(db, openId)
      const customer = customerByMobile(db, mobile)
      if (holder !== undefined && holder !== customer?.id) return refuse('该微信已绑定其他手机号')
      if (customer?.openid && customer.openid !== openId) return refuse('该手机号已绑定其他微信')
      if (customer) {
        bindOpenId(db, customer.id, openId)
        return success('绑定成功', customer.id)
      }
      return success('绑定成功', createCustomer(db, { mobile, realname, inviterId: inviter ?? null, openid: openId }))
    },
  ),

  'App.Customer.AccountLogin': declare(
    { fields: fields({ mobile: field.mobile(), password: field.text({ max: LIMITS.password }) }) },
    async ({ db, fields: { mobile, password } }) => {
      if (!MOBILE.test(mobile)) return refuse('手机号或密码错误')
      // Unknown numbers are counted and checked like known ones: the answer and its time are the same.
      const customer = customerByMobile(db, mobile)
      const refusal = await guardedCheck(db, [`mobile:${mobile}`], () => verifyPasswordAsync(password, customer?.password_hash), '手机号或密码错误')
      if (refusal) return refusal
      return customer ? success('登录成功', customer.id) : refuse('手机号或密码错误')
    },
  ),

  // With a session: the customer's own `cus_id`. Logged out ("忘记密码"): `mobile` instead,
  // proven by the code sent to it.
  'App.Customer.SetPassword': declare(
    {
      fields: whether(
        'cus_id',
        fields({ ...passwordFields, cus_id: field.int({ min: 1 }) }),
        fields({ ...passwordFields, mobile: field.mobile() }),
      ),
    },
    async ({ db, fields, address, token }) => {
      const { password, sms_code } = fields
      if (password.length > MAX_PASSWORD_LENGTH) return refuse(`密码不能超过${MAX_PASSWORD_LENGTH}位`)
      const byNumber = fields.cus_id === undefined
      const own = byNumber ? undefined : customerById(db, fields.cus_id)
      if (!byNumber && !own?.mobile) return refuse('用户不存在')
      // The code went to the customer's own number: that is what proves the request is theirs.
      // Logged out it is checked before the number is looked up, so nobody learns which are known.
      const mobile = own?.mobile ?? (byNumber ? fields.mobile : '')
      const refusal = checkCode(db, mobile, 6, sms_code, address)
      if (refusal) return refuse(refusal)
      const customer = own ?? customerByMobile(db, mobile)
      if (!customer || !customer.mobile) return refuse('该手机号未注册')
      const hash = await hashPasswordAsync(password)
      // A new password lifts the number's lock and ends every other session: logged out all of
      // them, logged in all but this one, so a stolen session goes with the old password.
      db.transaction(() => {
        storePassword(db, { id: customer.id, mobile: customer.mobile! }, hash)
        closeOtherSessions(db, customer.id, byNumber ? undefined : token)
      })()
      return success('密码设置成功', '')
    },
  ),

  // In the customer's turn: a top-up still checking its card password lands before the closing
  // looks at the money, and none can land after it.
  'App.Customer.Deregister': declare(
    { fields: fields({ cus_id: field.int({ min: 1 }), sms_code: field.text({ optional: true, max: 16 }) }) },
    ({ db, fields: { cus_id: cusId, sms_code: code } }) =>
      inTurn(db, cusId, () => {
        const customer = openCustomerById(db, cusId)
        if (!customer || !customer.mobile) return refuse('用户不存在')
        if (!code) return refuse('请输入验证码')
        const money = moneyHeld(db, customer)
        if (money) return refuse(money)
        const refusal = checkCode(db, customer.mobile, 7, code)
        if (refusal) return refuse(refusal)
        return answered(moves(db, () => {
          closeAccount(db, customer)
          return success('账号已注销', '')
        }))
      }),
  ),

  // Only the session this call came with ends: the customer's other devices stay logged in.
  'App.Customer.Logout': declare({ fields: fields({}) }, ({ db, token }) => {
    if (token) closeSession(db, token)
    return success('已退出登录', '')
  }),

  'App.Customer.Info': declare({ fields: fields({ cus_id: field.int({ fallback: 0 }) }) }, ({ db, fields }) => {
    const customer = openCustomerRecord(db, fields.cus_id)
    return customer ? success('', customer) : refuse('用户不存在')
  }),
}

/**
 * Closing an account: what identifies the person goes (number, WeChat link, password, name,
 * picture, addresses, withdrawal accounts, bank details, store applications, codes); orders and
 * money records stay, as the law asks, pointing to the anonymous row. Money still held must be
 * withdrawn first, and a store owner's store settled, so nothing of value is left behind.
 */
export function closeAccount(db: Db, c: CustomerRow): void {
  db.transaction(() => {
    // Unpaid orders close first, their stock back on the shelf; whatever they held comes back
    // to the account, which must then be empty, or nothing of the closing happens.
    closeUnpaidOrdersOf(db, c.id)
    const after = openCustomerById(db, c.id)
    const money = after ? moneyHeld(db, after) : ''
    if (money) refuseMove(money)
    deleteAddressesOf(db, c.id)
    forgetPayoutAccounts(db, c.id)
    deleteApplicationsOf(db, c.id)
    if (c.mobile) forgetCodesOf(db, c.mobile)
    anonymiseCustomer(db, c.id)
  })()
}

/** Why an account cannot close yet for what it holds, or '' when it holds nothing. */
function moneyHeld(db: Db, c: CustomerRow): string {
  if (c.balance > 0 || c.frozen_money > 0 || c.consume_balance > 0) return '账户还有余额或消费金，请先提现或用完后再注销'
  if (fundHeldByUnpaidOrders(db, c.id) > 0) return '还有未支付的订单占用消费金，请先支付或等订单关闭后再注销'
  if (c.is_store === 1) return '名下还有店铺，请先处理店铺后再注销'
  return ''
}

export const routes: RouteInstaller = (app, { db, config }) => {
  // The messages the SMS gateway would have delivered, newest first: for people and journeys
  // on this machine only.
  app.get<{ Querystring: { mobile?: unknown } }>('/sandbox/outbox', (req, reply) => {
    const { mobile } = req.query
    const rows = outbox(db, typeof mobile === 'string' && mobile !== '' ? mobile.trim() : undefined)
    const list = rows.map((r) => ({
      mobile: r.mobile,
      type: r.type,
      code: r.code,
      time: r.sent_at,
    }))
    return reply.header('cache-control', 'no-store').send(list)
  })

  // A session for any customer, as if they had logged in: for journeys and people testing on
  // this machine, who can read every code from the outbox anyway.
  app.post<{ Body: { cus_id?: unknown } | undefined }>('/sandbox/sessions', (req, reply) => {
    const id = Number(req.body?.cus_id)
    const known = Number.isSafeInteger(id) && customerExists(db, id)
    if (!known) return reply.code(404).send({ ok: false, msg: '用户不存在' })
    return reply.header('cache-control', 'no-store').send({ ok: true, token: openSession(db, id) })
  })

  // The WeChat stand-in's authorisation: a one-time code standing for a stable, signed open id
  // of the device that asks, as the SDK hands the app a code. The open id comes too, for a
  // service that knows only `open_id` (SERVICE=spec).
  app.post<{ Body: { device?: unknown } | undefined }>('/sandbox/wechat/authorize', (req, reply) => {
    const device = typeof req.body?.device === 'string' ? req.body.device : ''
    if (!/^[\w-]{8,64}$/.test(device)) return reply.send(failure(400, '设备标识无效'))
    return reply
      .header('cache-control', 'no-store')
      .send(ok({ code: issueWechatCode(db, config.wechatKey, device), openid: issueOpenId(config.wechatKey, device) }))
  })
}
