// Which web pages may call the service from another origin, and the absolute addresses it hands
// out: a native shell (https://localhost, capacitor://localhost) or an app on another port cannot
// load "/media/..." relative to itself.
import type { FastifyInstance, FastifyRequest } from 'fastify'

/**
 * Requests from this machine: the only ones the sandbox's own controls answer. The client
 * address, so that behind a proxy on this machine (`TRUST_PROXY`) a remote caller is not taken
 * for a local one.
 */
export function fromLoopback(req: FastifyRequest): boolean {
  return isLoopbackAddress(req.ip ?? '')
}

/** An address of this machine: IPv4 loopback, IPv6 loopback, or IPv4 loopback mapped into IPv6. */
export function isLoopbackAddress(a: string): boolean {
  return a === '::1' || a.startsWith('127.') || a.startsWith('::ffff:127.')
}

/** The Android and iOS shells, and (the entry "loopback") any page served from this machine. */
export const DEFAULT_APP_ORIGINS = ['https://localhost', 'capacitor://localhost', 'loopback']

const LOOPBACK = /^https?:\/\/(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/

/** An origin allowed to call the service from a page of another origin. */
export function originAllowed(origin: string, allowed: readonly string[]): boolean {
  return allowed.includes(origin) || (allowed.includes('loopback') && LOOPBACK.test(origin))
}

/** Addresses the service serves itself; answers carry them absolute. */
const OWN_ADDRESS = /^\/(media|uploads|paycode|poster|sandbox\/promo)\/\S*$/

const HOST_HEADER = /^(\[[0-9a-f:.]+\]|[\w.-]+)(:\d{1,5})?$/i

/**
 * The base for absolute addresses: PUBLIC_URL, else the address the service listens on. A
 * service listening on every interface takes the host the caller used; one not listening
 * (requests injected in tests) keeps addresses root-relative.
 */
export function publicBase(app: FastifyInstance, req: FastifyRequest, configured: string): string {
  if (configured) return configured.replace(/\/+$/, '')
  const address = app.server.address()
  if (!address || typeof address === 'string') return ''
  const wildcard = address.address === '0.0.0.0' || address.address === '::'
  if (wildcard) {
    const host = req.headers.host
    return typeof host === 'string' && HOST_HEADER.test(host) ? `${req.protocol}://${host}` : ''
  }
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address
  return `${req.protocol}://${host}:${address.port}`
}

/** A copy of an answer with every own root-relative address made absolute under `base`. */
export function withAbsoluteAddresses<T>(value: T, base: string): T {
  if (!base) return value
  const visit = (v: unknown): unknown => {
    if (typeof v === 'string') return OWN_ADDRESS.test(v) ? base + v : v
    if (Array.isArray(v)) return v.map(visit)
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, visit(x)]))
    return v
  }
  return visit(value) as T
}

/** The root-relative path of an address that may have come back absolute from the app. */
export function ownPath(url: string): string {
  const m = /^https?:\/\/[^/?#]+(\/.*)$/i.exec(url)
  return m ? m[1] : url
}
