// The build for the Android and iOS shells (VITE_SERVICES=native) differs from the web build:
// the shells carry every file, so there is no service worker and no compressed copy, and the
// service address is fixed in the build, so it must be there and must be https.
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

/** Refuses a shells' build without a usable service address. */
export function nativeDomainCheck(): Plugin {
  return {
    name: 'vu-native-domain',
    apply: 'build',
    configResolved(config) {
      if (config.env.VITE_SERVICES !== 'native') return
      const problem = nativeDomainProblem(config.env)
      if (problem) throw new Error(`native build refused: ${problem}`)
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
