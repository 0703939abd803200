// How the built app and the service's answers travel: the app's files from the build folder with
// the brotli or gzip copy the build made, chosen by Accept-Encoding; JSON answers and drawn
// pictures over 1 KB compressed on the fly; hashed assets cached for a year as immutable, the app
// icons for a week (the browser asks for the page's icon again after every navigation, hash ones
// too, and a revalidation costs a round trip and a connection), every other file (index.html,
// the service worker, the manifest) revalidated each time, so a new version is found at once.
// README "Serving the app" lists the same headers for any other server.
import fs from 'node:fs'
import path from 'node:path'
import { constants as zlib } from 'node:zlib'
import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { SandboxConfig } from './config'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'
/** The icons keep their names across versions, so not immutable; a changed icon shows within a week. */
export const ICONS = 'public, max-age=604800'

/** Cache-Control of a file of the build, by its path relative to the build folder. */
export function cacheControlFor(relativePath: string): string {
  const file = relativePath.split(path.sep).join('/')
  if (/^assets\/[^/]+-[\w-]{8,}\.\w+(\.(br|gz))?$/.test(file)) return IMMUTABLE
  return /^icons\/[^/]+\.(svg|png)(\.(br|gz))?$/.test(file) ? ICONS : REVALIDATE
}

/** On-the-fly compression for answers the build could not compress ahead. Register before routes. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    customTypes: /^(application\/json|image\/svg\+xml)\b/,
    // Quick settings: these answers are made per request.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  })
}

/** Serves the build folder; false when there is no build. `/` itself is answered by the caller. */
export async function registerStatic(app: FastifyInstance, staticDir: string): Promise<boolean> {
  if (!fs.existsSync(path.join(staticDir, 'index.html'))) return false
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/',
    index: false,
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    globIgnore: ['**/*.br', '**/*.gz', '.vite/**'],
    setHeaders(reply, file) {
      reply.header('cache-control', cacheControlFor(path.relative(staticDir, file)))
    },
  })
  return true
}

/**
 * Server options: HTTP/2 (with HTTP/1.1 for older clients) when a certificate is configured,
 * plain HTTP/1.1 otherwise. Browsers speak HTTP/2 only over TLS.
 */
export function serverOptions(config: Pick<SandboxConfig, 'tlsCert' | 'tlsKey'>): Partial<FastifyServerOptions> {
  if (!config.tlsCert) return {}
  if (!config.tlsKey) throw new Error('TLS_CERT is set but TLS_KEY is not')
  return {
    http2: true,
    https: { allowHTTP1: true, cert: fs.readFileSync(config.tlsCert), key: fs.readFileSync(config.tlsKey) },
  } as Partial<FastifyServerOptions>
}
