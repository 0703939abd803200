// WeChat in the browser: a sheet stands in for the WeChat app. Confirming the login hands back
// this device's open id, which the sandbox service issued (signed) the first time and which the
// stand-in keeps under its own storage key.
import type { WechatProfile, WechatService } from '../types'
// Vue is in the app's first chunk anyway; only the sheet itself is fetched on first use.
import { createApp } from 'vue'

const STORE_KEY = 'vu-sandbox-wechat'

interface Saved {
  device: string
  openid?: string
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

/** The sheet loads on first use. */
async function showSheet(props: { mode: 'login' | 'share'; imageUrl?: string; scene?: 'session' | 'timeline' }): Promise<boolean> {
  const { default: WechatSheet } = await import('./WechatSheet.vue')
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

async function deviceOpenId(domain: string): Promise<string> {
  const saved = readSaved()
  if (saved.openid) return saved.openid
  const response = await fetch(`${domain}/sandbox/wechat/authorize`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ device: saved.device }),
  })
  const answer = (await response.json()) as { data?: { openid?: string } }
  const openid = answer.data?.openid
  if (!openid) throw new Error('微信授权失败')
  localStorage.setItem(STORE_KEY, JSON.stringify({ ...saved, openid }))
  return openid
}

/** `domain` is the service's base address, whose sandbox issues the open ids. */
export function sandboxWechat(domain: string): WechatService {
  return {
    async login(): Promise<WechatProfile | null> {
      if (!(await showSheet({ mode: 'login' }))) return null
      return { openid: await deviceOpenId(domain), nickname: '微信用户' }
    },
    shareImage: (imageUrl, scene) => showSheet({ mode: 'share', imageUrl, scene }),
  }
}
