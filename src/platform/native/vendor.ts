// WeChat (login, pay, share) through the maintained plugin @capgo/capacitor-wechat, and Alipay
// through our own small plugin VuAlipay in android/ and ios/ (README "Android and iOS"). Both
// only report what the phone saw: a payment the SDK calls done is confirmed with the service
// (src/pages/money/payChannels.ts), whose provider notification is what counts.
import type { CapacitorWechatPlugin } from '@capgo/capacitor-wechat'
import type { PaymentService, PayOutcome, WechatPurpose, WechatProfile, WechatService } from '../types'

export type WechatPlugin = Pick<CapacitorWechatPlugin, 'initialize' | 'isInstalled' | 'auth' | 'sendPaymentRequest' | 'share'>

/** Registered in the shells under the name "VuAlipay" (android/app/.../alipay, ios/App/App/VuAlipayPlugin.swift). */
export interface VuAlipayPlugin {
  /**
   * Hands the signed order text to the SDK's app payment and resolves with its result as the SDK
   * gives it. Rejects with code INVALID (no order text), UNAVAILABLE (no SDK or return scheme in
   * this build) or FAILED.
   */
  pay(options: { orderInfo: string }): Promise<{ resultStatus: string; memo?: string; result?: string }>
}

export const WECHAT_MISSING = '当前版本暂不支持微信，请使用其他方式'
export const ALIPAY_MISSING = '当前版本暂不支持支付宝，请使用其他方式'
export const WECHAT_NOT_INSTALLED = '请先安装微信'
export const WECHAT_PAY_FAILED = '微信支付失败，请稍后重试'
export const WECHAT_LOGIN_FAILED = '微信登录失败'
export const ALIPAY_FAILED = '支付宝支付失败，请稍后重试'

export interface VendorDeps {
  /** Undefined when the shell was built without the plugin. */
  wechat?: WechatPlugin
  /** The build's WeChat settings (VITE_WECHAT_APP_ID, VITE_WECHAT_UNIVERSAL_LINK). */
  wechatSettings: { appId?: string; universalLink?: string }
  /** Whether this shell offers WeChat login at all (the iOS app does not, README). */
  wechatLogin: boolean
  alipay?: VuAlipayPlugin
  tell(text: string): void
  /** The system share sheet, when WeChat is not there. */
  share?(options: { url: string }): Promise<unknown>
  /** A fresh random text for the login's `state`. */
  nonce?(): string
  /**
   * The picture at an address as a PNG data URL, or null when it cannot be loaded. WeChat takes
   * the picture's bytes, and the plugins decode only bitmaps (a poster may be SVG).
   */
  pictureData?(url: string): Promise<string | null>
}

/** WeChat SDK codes (BaseResp errCode) as the app reads them. */
export type WechatResult = 'ok' | 'cancelled' | 'denied' | 'failed'

/**
 * The SDK's code behind a rejection. The Android plugin rejects with the code itself as text
 * ("-2"); the iOS one only with its message, so that is read as well.
 */
export function wechatCode(e: unknown): number | undefined {
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown }
  if (typeof code === 'string' && /^-?\d+$/.test(code)) return Number(code)
  if (typeof code === 'number') return code
  const text = typeof message === 'string' ? message : ''
  if (/cancel/i.test(text)) return -2
  if (/authorization denied/i.test(text)) return -4
  const n = /error code (-?\d+)/i.exec(text)
  return n ? Number(n[1]) : undefined
}

/** 0 done, −2 the user backed out, −4 the user refused; −1, −3, −5 and anything else failed. */
export function wechatResult(code: number | undefined): WechatResult {
  if (code === 0) return 'ok'
  if (code === -2) return 'cancelled'
  if (code === -4) return 'denied'
  return 'failed'
}

/** Alipay's resultStatus: 9000 paid, 8000 and 6004 not known yet (ask the service), 6001 cancelled. */
export function alipayOutcome(r: { resultStatus?: unknown; memo?: unknown }): PayOutcome {
  const status = String(r.resultStatus ?? '')
  if (status === '9000') return { ok: true }
  if (status === '8000' || status === '6004') return { ok: false, pending: true }
  if (status === '6001') return { ok: false, cancelled: true }
  return { ok: false, message: typeof r.memo === 'string' && r.memo ? r.memo : ALIPAY_FAILED }
}

/** Registers the app with the SDK once; false when the build names no app id or the SDK refuses. */
function wechatReady(deps: VendorDeps): () => Promise<boolean> {
  let ready: Promise<boolean> | undefined
  return () => {
    if (!deps.wechat || !deps.wechatSettings.appId) return Promise.resolve(false)
    ready ??= deps.wechat
      .initialize({ appId: deps.wechatSettings.appId, universalLink: deps.wechatSettings.universalLink || undefined })
      .then(() => true)
      .catch(() => {
        ready = undefined
        return false
      })
    return ready
  }
}

async function installed(deps: VendorDeps, ready: () => Promise<boolean>): Promise<boolean> {
  if (!(await ready())) return false
  try {
    return (await deps.wechat!.isInstalled()).installed === true
  } catch {
    return false
  }
}

export function nativePayments(deps: VendorDeps): PaymentService {
  const ready = wechatReady(deps)
  return {
    async wechatPay(params): Promise<PayOutcome> {
      if (!(await ready())) return fail(deps, WECHAT_MISSING)
      if (!(await installed(deps, ready))) return fail(deps, WECHAT_NOT_INSTALLED)
      // The SDK signs the request with the app's own id; parameters made for another app would fail inside WeChat.
      if (params.appid && params.appid !== deps.wechatSettings.appId) return fail(deps, WECHAT_PAY_FAILED)
      try {
        await deps.wechat!.sendPaymentRequest({
          partnerId: params.partnerid,
          prepayId: params.prepayid,
          nonceStr: params.noncestr,
          timeStamp: String(params.timestamp),
          package: params.package,
          sign: params.sign,
        })
        return { ok: true }
      } catch (e) {
        const result = wechatResult(wechatCode(e))
        return result === 'cancelled' ? { ok: false, cancelled: true } : { ok: false, message: WECHAT_PAY_FAILED }
      }
    },
    async alipay(orderText): Promise<PayOutcome> {
      if (!deps.alipay) return fail(deps, ALIPAY_MISSING)
      try {
        return alipayOutcome(await deps.alipay.pay({ orderInfo: orderText }))
      } catch (e) {
        // An iOS build made without Alipay's framework (a drop-in, README) has the plugin but no SDK.
        if ((e as { code?: unknown } | null)?.code === 'UNAVAILABLE') return fail(deps, ALIPAY_MISSING)
        return { ok: false, message: ALIPAY_FAILED }
      }
    },
  }
}

export function nativeWechat(deps: VendorDeps): WechatService {
  const ready = wechatReady(deps)
  const nonce = deps.nonce ?? (() => crypto.randomUUID())
  return {
    async available(purpose: WechatPurpose) {
      if (purpose === 'login' && !deps.wechatLogin) return false
      return installed(deps, ready)
    },
    async login(): Promise<WechatProfile | null> {
      if (!deps.wechatLogin || !(await ready())) {
        deps.tell(WECHAT_MISSING)
        return null
      }
      if (!(await installed(deps, ready))) {
        deps.tell(WECHAT_NOT_INSTALLED)
        return null
      }
      const state = nonce()
      try {
        const r = await deps.wechat!.auth({ scope: 'snsapi_userinfo', state })
        // WeChat hands the state back unchanged; another one is not the answer to this request.
        if (!r.code || (r.state && r.state !== state)) throw new Error('state')
        return { code: r.code }
      } catch (e) {
        const result = wechatResult(wechatCode(e))
        if (result !== 'cancelled' && result !== 'denied') deps.tell(WECHAT_LOGIN_FAILED)
        return null
      }
    },
    async shareImage(url, scene) {
      const absolute = new URL(url, globalThis.location?.href).href
      if (!(await installed(deps, ready))) {
        // The system sheet still reaches WeChat when it is there, just not straight to one scene.
        if (deps.share) {
          try {
            await deps.share({ url: absolute })
            return true
          } catch (e) {
            // Closing the sheet is the person's own choice; a sheet that failed is told.
            if (!shareCancelled(e)) deps.tell('分享失败')
            return false
          }
        }
        deps.tell(deps.wechat ? WECHAT_NOT_INSTALLED : WECHAT_MISSING)
        return false
      }
      const imageUrl = deps.pictureData ? await deps.pictureData(absolute).catch(() => null) : absolute
      if (!imageUrl) {
        deps.tell('图片加载失败，请稍后重试')
        return false
      }
      try {
        // A picture message (not a link): WeChat gets the picture's bytes.
        await deps.wechat!.share({ scene: scene === 'timeline' ? 1 : 0, type: 'image', imageUrl })
        return true
      } catch (e) {
        if (wechatResult(wechatCode(e)) !== 'cancelled') deps.tell('分享失败')
        return false
      }
    },
  }
}

/** The system share sheet closed without sharing (both shells' plugins reject with these words). */
function shareCancelled(e: unknown): boolean {
  return /cancel/i.test(e instanceof Error ? e.message : String(e))
}

function fail(deps: VendorDeps, message: string): PayOutcome {
  deps.tell(message)
  return { ok: false, message }
}
