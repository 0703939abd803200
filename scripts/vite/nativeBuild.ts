// The build for the Android and iOS shells (VITE_SERVICES=native) differs from the web build:
// the shells carry every file, so there is no service worker and no compressed copy, and the
// service address is fixed in the build, so it must be there and must be https. The WeChat
// settings go into the iOS project too (its URL type and universal link).
import fs from 'node:fs'
import path from 'node:path'
import { loadEnv, type Plugin, type PluginOption } from 'vite'

export function isNativeBuild(mode: string, root = process.cwd()): boolean {
  return loadEnv(mode, root, 'VITE_').VITE_SERVICES === 'native'
}

/** Why the shells' build cannot use this service address, or '' when it can. */
export function nativeDomainProblem(env: Record<string, string | undefined>): string {
  const domain = (env.VITE_DOMAIN ?? '').trim()
  if (env.VITE_ALLOW_DEV_DOMAIN === '1') return ''
  if (!domain) return 'VITE_DOMAIN is empty: the app would call https://localhost. Set it to the service address (https://…).'
  let url: URL
  try {
    url = new URL(domain)
  } catch {
    return `VITE_DOMAIN ${domain} is not an address.`
  }
  if (url.protocol !== 'https:') return `VITE_DOMAIN ${domain} is not https. For a sandbox on this network set VITE_ALLOW_DEV_DOMAIN=1 (README).`
  return ''
}

/** What is wrong with the WeChat settings, or ''. Both may be missing: WeChat then stays hidden. */
export function wechatSettingsProblem(env: Record<string, string | undefined>): string {
  const appId = env.VITE_WECHAT_APP_ID ?? ''
  const link = env.VITE_WECHAT_UNIVERSAL_LINK ?? ''
  if (appId && !/^wx[0-9a-zA-Z]{16}$/.test(appId)) return `VITE_WECHAT_APP_ID ${appId} is not a WeChat app id (wx and 16 letters or digits).`
  if (link && !/^https:\/\/[^/?#]+\/([^?#]*\/)?$/.test(link)) return `VITE_WECHAT_UNIVERSAL_LINK ${link} must be an https address ending in "/".`
  return ''
}

/** The iOS project's WeChat build settings (ios/App/App/Vendors.xcconfig includes this file). */
export function vendorsXcconfig(env: Record<string, string | undefined>): string {
  const lines = ['// Written by the shells\' build (VITE_SERVICES=native) from its VITE_ variables.']
  if (env.VITE_WECHAT_APP_ID) lines.push(`WECHAT_APP_ID = ${env.VITE_WECHAT_APP_ID}`)
  if (env.VITE_WECHAT_UNIVERSAL_LINK) lines.push(`WECHAT_UNIVERSAL_LINK_HOST = ${new URL(env.VITE_WECHAT_UNIVERSAL_LINK).host}`)
  return `${lines.join('\n')}\n`
}

/** Refuses a shells' build without a usable service address or with malformed WeChat settings. */
export function nativeDomainCheck(): Plugin {
  return {
    name: 'vu-native-domain',
    apply: 'build',
    configResolved(config) {
      if (config.env.VITE_SERVICES !== 'native') return
      const problem = nativeDomainProblem(config.env) || wechatSettingsProblem(config.env)
      if (problem) throw new Error(`native build refused: ${problem}`)
      const ios = path.join(config.root, 'ios/App/App')
      if (fs.existsSync(ios)) fs.writeFileSync(path.join(ios, 'Vendors.local.xcconfig'), vendorsXcconfig(config.env))
    },
  }
}

/** These plugins only in the web build. */
export function webOnly(option: PluginOption): Plugin[] {
  const plugins = [option].flat(Infinity as 1).filter((p): p is Plugin => !!p && typeof p === 'object' && 'name' in p)
  return plugins.map((p) => {
    const own = p.apply
    return {
      ...p,
      apply: (config, env) => {
        if (isNativeBuild(env.mode, config.root ?? process.cwd())) return false
        if (typeof own === 'function') return own(config, env)
        return own === undefined || own === env.command
      },
    }
  })
}
