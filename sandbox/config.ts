// Settings of the sandbox service, all from the environment.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEFAULT_APP_ORIGINS } from './origins'
import { dataFolderKeys } from './keys'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface SandboxConfig {
  host: string
  port: number
  dataDir: string
  /** The built client, served at `/`. */
  staticDir: string
  /** Password of the seeded demo accounts. */
  demoPassword: string
  /** Key that signs the sandbox payment provider's parameters and notifications. */
  payKey: string
  /** App versions the version check asks to replace. */
  replaceVersions: string[]
  /** Print one line per request (never fields or codes). */
  logRequests: boolean
  /** Key with which the sandbox WeChat stand-in signs the open ids it hands out. */
  wechatKey: string
  /** Key of the unguessable part of poster addresses (the data folder's own). */
  posterKey: string
  /** Minutes an order may stay unpaid before it closes. */
  orderTtlMin: number
  /** Origins whose pages may call the service (CORS); "loopback" stands for any page on this machine. */
  appOrigins: string[]
  /**
   * The address people reach this service by (it serves the web app too): the base of the absolute
   * picture and upload addresses in answers, and of the links in poster QR codes. Empty: the
   * address it listens on for pictures, the address asked for in QR codes.
   */
  publicUrl: string
  /** Other origins the app's pictures come from (a CDN); the page's policy allows them. */
  pictureHosts: string[]
  /** The service address the app was built for (`VITE_DOMAIN`, set for `npm start` too); the page may call it. */
  appDomain: string
  /** Certificate and key files (PEM): with them the service speaks HTTP/2 over TLS. */
  tlsCert?: string
  tlsKey?: string
  /**
   * The proxies in front of the service: how many there are, or their addresses and ranges
   * (comma-separated, as Fastify's `trustProxy` takes them), or true for every hop. Then the
   * client address (per-address limits, the sandbox controls' loopback check) comes from
   * `X-Forwarded-For`; false: from the connection, and a forwarded header is ignored.
   */
  trustProxy: boolean | number | string
  /**
   * The pictures the service hands out: `drawn` pictures (SVG, sent rendered as WebP to a caller
   * that accepts WebP; `drawn-svg` always as SVG), or `photo` JPEGs at a shop's upload sizes,
   * derived per request to the asked width and the best format the caller accepts;
   * `photo-original` serves the uploads as they are, as a service that ignores those parameters.
   */
  pictures: 'drawn' | 'drawn-svg' | 'photo' | 'photo-original'
  /** Where the photos and their derived sizes are kept. */
  pictureDir: string
  /**
   * `full`: the service with our extensions. `spec`: the base API only, as an operator's own
   * service may offer it (sandbox/baseApi.ts); it listens on this machine only.
   */
  service: 'full' | 'spec'
  /** Time a request has to arrive whole, and an idle connection to say something. */
  requestTimeoutMs: number
  /** Per client address (and per number for codes), within one window; open connections per address. */
  limits: {
    windowMs: number
    smsPerAddress: number
    smsPerNumber: number
    loginPerAddress: number
    refusalDelayMs: number
    connectionsPerAddress: number
  }
}

/** The data folder DATA_DIR names (absolute). */
export const dataDirOf = (env: NodeJS.ProcessEnv = process.env): string => path.resolve(env.DATA_DIR || path.join(root, '.data'))

export function loadConfig(env: NodeJS.ProcessEnv = process.env): SandboxConfig {
  const dataDir = dataDirOf(env)
  const keys = dataFolderKeys(dataDir)
  return {
    host: env.HOST || '127.0.0.1',
    port: env.PORT !== undefined && env.PORT !== '' ? Number(env.PORT) : 8787,
    dataDir,
    staticDir: path.resolve(env.STATIC_DIR || path.join(root, 'dist')),
    demoPassword: env.DEMO_PASSWORD || 'vu123456',
    payKey: env.PAY_KEY || keys.pay,
    replaceVersions: (env.REPLACE_VERSIONS ?? '').split(',').map((v) => v.trim()).filter(Boolean),
    logRequests: env.LOG_REQUESTS !== '0',
    wechatKey: env.WECHAT_KEY || keys.wechat,
    posterKey: keys.poster,
    orderTtlMin: env.ORDER_TTL_MIN !== undefined && Number(env.ORDER_TTL_MIN) > 0 ? Number(env.ORDER_TTL_MIN) : 30,
    appOrigins: env.APP_ORIGINS ? env.APP_ORIGINS.split(',').map((o) => o.trim().replace(/\/+$/, '')).filter(Boolean) : DEFAULT_APP_ORIGINS,
    publicUrl: (env.PUBLIC_URL ?? '').trim().replace(/\/+$/, ''),
    appDomain: (env.VITE_DOMAIN ?? '').trim(),
    pictureHosts: (env.PICTURE_HOSTS ?? '').split(',').map((h) => h.trim().replace(/\/+$/, '')).filter(Boolean),
    tlsCert: env.TLS_CERT || undefined,
    tlsKey: env.TLS_KEY || undefined,
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    pictures: picturesOf(env.SANDBOX_PICTURES),
    pictureDir: path.resolve(env.PICTURE_DIR || path.join(dataDir, 'pictures')),
    service: serviceOf(env.SERVICE, env.HOST || '127.0.0.1', trustProxyOf(env.TRUST_PROXY)),
    requestTimeoutMs: positive(env.REQUEST_TIMEOUT_MS, 30_000),
    limits: {
      windowMs: positive(env.LIMIT_WINDOW_MS, 10 * 60_000),
      smsPerAddress: positive(env.LIMIT_SMS_PER_ADDRESS, 20),
      smsPerNumber: positive(env.LIMIT_SMS_PER_NUMBER, 5),
      loginPerAddress: positive(env.LIMIT_LOGIN_PER_ADDRESS, 30),
      refusalDelayMs: positive(env.LIMIT_REFUSAL_DELAY_MS, 1000),
      connectionsPerAddress: positive(env.LIMIT_CONNECTIONS_PER_ADDRESS, 100),
    },
  }
}

function serviceOf(v: string | undefined, host: string, trustProxy: SandboxConfig['trustProxy']): SandboxConfig['service'] {
  const s = (v ?? '').trim()
  if (s === '' || s === 'full') return 'full'
  if (s !== 'spec') throw new Error(`SERVICE must be "full" or "spec", not "${s}"`)
  // Without sessions anyone may act for anyone: not a service to offer to the network.
  if (!/^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|localhost)$/.test(host)) throw new Error('SERVICE=spec listens on this machine only (HOST 127.0.0.1)')
  if (trustProxy !== false) throw new Error('SERVICE=spec answers this machine only and takes no proxy (TRUST_PROXY empty)')
  return 'spec'
}

function trustProxyOf(v: string | undefined): boolean | number | string {
  const s = (v ?? '').trim()
  if (s === '' || s === '0' || s.toLowerCase() === 'false') return false
  if (s.toLowerCase() === 'true') return true
  return /^\d+$/.test(s) ? Number(s) : s
}

function positive(v: string | undefined, fallback: number): number {
  const n = Number(v)
  return v !== undefined && v !== '' && Number.isSafeInteger(n) && n > 0 ? n : fallback
}

function picturesOf(v: string | undefined): SandboxConfig['pictures'] {
  const s = (v ?? '').trim().toLowerCase()
  if (s === '' || s === 'drawn') return 'drawn'
  if (s === 'drawn-svg' || s === 'photo' || s === 'photo-original') return s
  throw new Error(`SANDBOX_PICTURES must be drawn, drawn-svg, photo or photo-original, not "${v}"`)
}
