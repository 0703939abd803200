// WeChat in the browser: a sheet stands in for the WeChat app. Confirming the login hands back
// a one-time authorisation code from the sandbox's WeChat stand-in, as the SDK does on a phone,
// which the service exchanges for this device's open id; the open id comes beside it for a
// service that knows only that. The device id is kept under the stand-in's own storage key, so
// the same browser is the same WeChat user.
import type { WechatProfile, WechatService } from '../types'
// Vue is in the app's first chunk anyway; only the sheet itself is fetched on first use.
import { createApp } from 'vue'
import { lazyPart } from '@/ui/lazyPart'

const STORE_KEY = 'vu-sandbox-wechat'

interface Saved {
  device: string
}

function readSaved(): Saved {
  try {
    const v = JSON.parse(localStorage.getItem(STORE_KEY) ?? '') as Saved
    if (v && typeof v.device === 'string') return v
  } catch {
    // a fresh device
  }
  const saved = { device: crypto.randomUUID() }
  localStorage.setItem(STORE_KEY, JSON.stringify(saved))
  return saved
}

const wechatSheet = /* @__PURE__ */ lazyPart(() => import('./WechatSheet.vue'))

/** The sheet loads on first use. */
async function showSheet(props: { mode: 'login' | 'share'; imageUrl?: string; scene?: 'session' | 'timeline' }): Promise<boolean> {
  const { default: WechatSheet } = await wechatSheet()
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(WechatSheet, {
      ...props,
      onDone: (confirmed: boolean) => {
        app.unmount()
        host.remove()
        resolve(confirmed)
      },
    })
    app.mount(host)
  })
}

async function authorise(domain: string): Promise<{ code: string; openid?: string }> {
  const saved = readSaved()
  const response = await fetch(`${domain}/sandbox/wechat/authorize`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ device: saved.device }),
  })
  const answer = (await response.json()) as { data?: { code?: string; openid?: string } }
  const code = answer.data?.code
  if (!code) throw new Error('微信授权失败')
  return { code, openid: answer.data?.openid }
}

/** `domain` is the service's base address, whose sandbox stands in for WeChat's authorisation. */
export function sandboxWechat(domain: string): WechatService {
  return {
    available: async () => true,
    async login(): Promise<WechatProfile | null> {
      if (!(await showSheet({ mode: 'login' }))) return null
      return authorise(domain)
    },
    shareImage: (imageUrl, scene) => showSheet({ mode: 'share', imageUrl, scene }),
  }
}
