// The sandbox controls (outbox, sessions for journeys, payment notifications, store reviews…)
// answer this machine only. One check decides it, on the path as any router or proxy could read
// it: decoded, slashes collapsed, dot segments resolved, in lower case. So `/%73andbox/`,
// `//sandbox/`, `/SANDBOX/`, `/sandbox/./` and `/%2Fsandbox/` are all the controls, and refused
// from afar, whatever the router then makes of them.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fromLoopback } from './origins'

/** Content under the controls' prefix that phones open from the seeded banners. */
const OPEN_TO_ALL = /^\/sandbox\/promo\/[^/]*$/

function decodeAll(s: string): string {
  // Decoded until nothing changes, so a double-encoded letter counts as the letter.
  for (let i = 0; i < 5; i++) {
    const next = s.replace(/%([0-9a-f]{2})/gi, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)))
    if (next === s) break
    s = next
  }
  return s
}

/** The path of a request URL in the one form every spelling of it comes to. */
export function normalisedPath(url: string): string {
  const raw = url.replace(/[?#].*$/s, '')
  const segments: string[] = []
  for (const segment of decodeAll(raw).replace(/\\/g, '/').split('/')) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') segments.pop()
    else segments.push(segment)
  }
  const trailing = /\/\.{0,2}$/.test(decodeAll(raw)) && segments.length ? '/' : ''
  return `/${segments.join('/')}${trailing}`.toLowerCase()
}

/** Whether a request URL names one of the sandbox controls. */
export function isControlPath(url: string): boolean {
  const p = normalisedPath(url)
  return (p === '/sandbox' || p.startsWith('/sandbox/')) && !OPEN_TO_ALL.test(p)
}

/** Refuses a caller from elsewhere; usable as an onRequest or preHandler hook. */
export async function localOnly(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  if (fromLoopback(req)) return undefined
  return reply.code(403).header('cache-control', 'no-store').send({ ok: false, msg: '仅限本机' })
}

/** Puts every spelling of the controls' paths behind `localOnly`. Register before any route. */
export function guardControls(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    if (isControlPath(req.url)) return localOnly(req, reply)
  })
}
