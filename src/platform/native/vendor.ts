// WeChat (login, pay, share) and Alipay have no Capacitor plugin of their own: the shells carry
// two small plugins that wrap the vendors' SDKs. This file is their contract; README "Android
// and iOS" says how to add them. Without them the app still runs and says why these steps fail.
import type { PaymentService, PayOutcome, WechatPayParams, WechatProfile, WechatService } from '../types'

/** The plugin registered in the shell under the name "VuWechat". */
export interface VuWechatPlugin {
  /** WeChat is installed and its SDK registered with the app id. */
  isInstalled(): Promise<{ value: boolean }>
  /**
   * Authorisation (snsapi_userinfo), then the user's profile. The plugin exchanges the code for
   * the open id itself (or through its own server). Rejects with code "CANCELLED" when the user
   * declines, any other code on failure.
   */
  login(): Promise<{ openid: string; nickname?: string; avatar?: string }>
  /** PayReq with the seven parameters as given. Resolves on errCode 0; rejects "CANCELLED" on -2, "FAILED" otherwise. */
  pay(params: WechatPayParams): Promise<void>
  /** Shares a picture (downloaded by the plugin) to a chat ("session") or to Moments ("timeline"). Rejects "CANCELLED" or "FAILED". */
  shareImage(options: { url: string; scene: 'session' | 'timeline' }): Promise<void>
}

/** The plugin registered in the shell under the name "VuAlipay". */
export interface VuAlipayPlugin {
  /** Hands the signed order text to the Alipay SDK and resolves with its result as the SDK gives it. */
  pay(options: { orderInfo: string }): Promise<{ resultStatus: string; memo?: string }>
}

export const WECHAT_MISSING = '当前版本暂不支持微信，请使用其他方式'
export const ALIPAY_MISSING = '当前版本暂不支持支付宝，请使用其他方式'
const WECHAT_NOT_INSTALLED = '请先安装微信'

export interface VendorDeps {
  /** Undefined when the shell was built without the plugin. */
  wechat?: VuWechatPlugin
  alipay?: VuAlipayPlugin
  tell(text: string): void
  /** The system share sheet, when WeChat sharing is not there. */
  share?(options: { url: string }): Promise<unknown>
}

const cancelled = (e: unknown) => (e as { code?: string }).code === 'CANCELLED'

/** Alipay's result codes: 9000 paid; 6001 cancelled by the user; others failed or still pending. */
const ALIPAY_PAID = '9000'
const ALIPAY_CANCELLED = '6001'

export function nativePayments(deps: VendorDeps): PaymentService {
  return {
    async wechatPay(params): Promise<PayOutcome> {
      if (!deps.wechat) return fail(deps, WECHAT_MISSING)
      if (!(await deps.wechat.isInstalled()).value) return fail(deps, WECHAT_NOT_INSTALLED)
      try {
        await deps.wechat.pay(params)
        return { ok: true }
      } catch (e) {
        return cancelled(e) ? { ok: false } : { ok: false, message: messageOf(e) }
      }
    },
    async alipay(orderText): Promise<PayOutcome> {
      if (!deps.alipay) return fail(deps, ALIPAY_MISSING)
      try {
        const r = await deps.alipay.pay({ orderInfo: orderText })
        if (r.resultStatus === ALIPAY_PAID) return { ok: true }
        return r.resultStatus === ALIPAY_CANCELLED ? { ok: false } : { ok: false, message: r.memo }
      } catch (e) {
        return { ok: false, message: messageOf(e) }
      }
    },
  }
}

export function nativeWechat(deps: VendorDeps): WechatService {
  return {
    async login(): Promise<WechatProfile | null> {
      if (!deps.wechat) {
        deps.tell(WECHAT_MISSING)
        return null
      }
      if (!(await deps.wechat.isInstalled()).value) {
        deps.tell(WECHAT_NOT_INSTALLED)
        return null
      }
      try {
        const p = await deps.wechat.login()
        return p.openid ? p : null
      } catch (e) {
        if (!cancelled(e)) deps.tell('微信登录失败')
        return null
      }
    },
    async shareImage(url, scene) {
      if (!deps.wechat || !(await deps.wechat.isInstalled()).value) {
        // The system sheet still reaches WeChat when it is installed, just not straight to one scene.
        if (deps.share) {
          try {
            await deps.share({ url })
            return true
          } catch {
            return false
          }
        }
        deps.tell(deps.wechat ? WECHAT_NOT_INSTALLED : WECHAT_MISSING)
        return false
      }
      try {
        await deps.wechat.shareImage({ url, scene })
        return true
      } catch (e) {
        if (!cancelled(e)) deps.tell('分享失败')
        return false
      }
    },
  }
}

function fail(deps: VendorDeps, message: string): PayOutcome {
  deps.tell(message)
  return { ok: false, message }
}

function messageOf(e: unknown): string | undefined {
  return e instanceof Error && e.message ? e.message : undefined
}
