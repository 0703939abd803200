// Headers every answer carries, and the page's Content-Security-Policy. The policy allows the
// inline code of index.html by its hashes, read from the build being served, so a new build
// (whose start-up script changed) is allowed as it is and nothing else is.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'

const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** CSP sources for the inline scripts (those without `src`) and style elements of a page. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)].filter((m) => !/\bsrc\s*=/i.test(m[1])).map((m) => hashOf(m[2]))
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => hashOf(m[1]))
  return { scripts: [...new Set(scripts)], styles: [...new Set(styles)] }
}

/**
 * The app page's policy. `origins`: where the service and its pictures are reached besides the
 * page's own origin (its public address, configured picture hosts).
 */
export function pagePolicy(html: string, origins: readonly string[]): string {
  const { scripts, styles } = inlineHashes(html)
  const extra = [...new Set(origins.filter(Boolean))]
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...scripts].join(' '),
    ['style-src', "'self'", ...styles].join(' '),
    ['img-src', "'self'", 'data:', 'blob:', ...extra].join(' '),
    ['connect-src', "'self'", ...extra].join(' '),
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** Small pages of the sandbox itself (download, promotion): nothing runs, nothing frames them. */
export const PLAIN_PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'"

/** The origin of an address, or '' for anything that is not an http(s) address. */
export function originOf(url: string): string {
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : ''
  } catch {
    return ''
  }
}

/**
 * nosniff, no referrer beyond the origin, and no framing on every answer; the page's policy on
 * the app page, a strict one on other pages. Register before any route.
 */
export function registerPageHeaders(
  app: FastifyInstance,
  opts: { staticDir: string; origins: (req: FastifyRequest) => string[] },
): void {
  let cached: { key: string; html: string } | undefined
  const indexHtml = (): string => {
    const file = path.join(opts.staticDir, 'index.html')
    try {
      const st = fs.statSync(file)
      const key = `${st.mtimeMs}:${st.size}`
      if (cached?.key !== key) cached = { key, html: fs.readFileSync(file, 'utf8') }
      return cached.html
    } catch {
      return ''
    }
  }
  app.addHook('onSend', async (req, reply) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'strict-origin-when-cross-origin')
    reply.header('x-frame-options', 'DENY')
    const type = String(reply.getHeader('content-type') ?? '')
    if (!type.startsWith('text/html')) return
    const p = req.url.replace(/[?#].*$/s, '')
    const isApp = (p === '/' || p === '/index.html') && !(req.query as { s?: unknown }).s
    reply.header('content-security-policy', isApp ? pagePolicy(indexHtml(), opts.origins(req)) : PLAIN_PAGE_POLICY)
  })
}
