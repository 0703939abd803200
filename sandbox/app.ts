// The sandbox service: the app's API at `/?s=App.Class.Action`, pictures, sandbox controls,
// and the built client at `/`, all from one process.
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import fastifyCors from '@fastify/cors'
import fastifyRateLimit from '@fastify/rate-limit'
import type { SandboxConfig } from './config'
import type { Db } from './db'
import { failure } from './envelope'
import { createDispatch, routeInstallers, UNREAD_BODY, type RateLimits } from './dispatch'
import { endpoints, type EndpointName } from '../src/api/endpoints'
import { drawPicture } from './media'
import { drawingStore, wantsRendered } from './drawings'
import { originAllowed, publicBase, withAbsoluteAddresses } from './origins'
import { IMMUTABLE, registerCompression, registerStatic, serverOptions } from './static'
import { sweepSessions } from './sessions'
import { derivedWidth, formatFor, photoStore, withPhotoAddresses } from './photos'
import { sweepUploads } from './uploads'
import { guardControls } from './controls'
import { originOf, registerPageHeaders } from './headers'
import { capConnections, limitRequestTime, timeoutOptions } from './connections'

const MAX_UPLOAD = 5 * 1024 * 1024

/**
 * Fastify takes addresses and true as they are, but no longer counts hops (a number trusts
 * nothing), so a count becomes a function: the connection and the next n - 1 forwarded addresses
 * are proxies, the one before them is the client.
 */
function trustProxyOption(setting: SandboxConfig['trustProxy']): boolean | string | ((address: string, hop: number) => boolean) {
  return typeof setting === 'number' ? (_address, hop) => hop < setting : setting
}

/**
 * The log is Fastify's pino logger: one JSON object a line, so a control character in anything a
 * caller sent (a newline in `?s=`) is escaped and starts no line of its own. Requests are logged
 * by endpoint and result only, never their fields; `logStream` lets tests read the lines.
 */
export async function buildApp(db: Db, config: SandboxConfig, opts: { logStream?: { write(line: string): void } } = {}): Promise<FastifyInstance> {
  // Behind a proxy the client address is the one it forwards; unset, the connection's own.
  const app = Fastify({
    logger: { level: 'info', base: null, ...(opts.logStream ? { stream: opts.logStream } : {}) },
    // Fastify's own request lines would carry the URL, fields and all.
    logController: new LogController({ disableRequestLogging: true }),
    // The first start in photo mode draws its picture set before it is ready; on a busy machine
    // that takes longer than the default ten seconds a plugin or hook may take.
    pluginTimeout: 120_000,
    trustProxy: trustProxyOption(config.trustProxy),
    ...timeoutOptions(config),
    ...serverOptions(config),
  }) as unknown as FastifyInstance
  capConnections(app.server, config.limits.connectionsPerAddress)
  if (config.tlsCert) limitRequestTime(app.server, config.requestTimeoutMs)
  await registerCompression(app)
  // One picture and a few short fields; anything past these is refused as it arrives.
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_UPLOAD, files: 1, fields: 10, fieldSize: 1024, fieldNameSize: 100, parts: 11, headerPairs: 20 },
  })
  // The native shells and an app served elsewhere call from another origin; the session travels
  // in the Authorization header, never in cookies.
  await app.register(fastifyCors, {
    origin: (origin, cb) => cb(null, origin ? originAllowed(origin, config.appOrigins) : false),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  })

  // Only the endpoints below are limited, by name, inside the one API route.
  await app.register(fastifyRateLimit, { global: false })
  const limits = config.limits
  const perAddress = (kind: string, max: number) =>
    app.createRateLimit({ max, timeWindow: limits.windowMs, keyGenerator: (req) => `${kind}:${req.ip}` })
  // Calls that check a text-message code share one allowance per address: it bounds the guesses
  // one caller makes, and the one answer that must differ (registering a taken number).
  const codeChecks = { checks: [perAddress('code', limits.loginPerAddress)], msg: '尝试太频繁，请稍后再试' }
  // The allowance per number is kept per number and address by the handler, in codes sent.
  const limited: RateLimits = {
    'App.Sys_Alisms.SendSms': { checks: [perAddress('sms', limits.smsPerAddress)], msg: '发送太频繁，请稍后再试' },
    'App.Customer.AccountLogin': { checks: [perAddress('login', limits.loginPerAddress)], msg: '登录尝试太频繁，请稍后再试' },
    'App.Customer.Login': codeChecks,
    'App.Customer.Register': codeChecks,
    'App.Customer.AuthBind': codeChecks,
    'App.Customer.SetPassword': codeChecks,
  }

  const dispatch = createDispatch({ db, config, limited })

  // Every sandbox control answers this machine only, however its path is spelt.
  guardControls(app)
  registerPageHeaders(app, {
    staticDir: config.staticDir,
    origins: (req) => [publicBase(app, req, config.publicUrl), config.appDomain, ...config.pictureHosts].map(originOf),
  })

  app.setErrorHandler((error: Error & { statusCode?: number }, req, reply) => {
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500
    if (status >= 500) req.log.error({ err: error }, 'request failed')
    // API calls are answered in the envelope, as the app reads them; files and pictures keep the status.
    if (req.routeOptions.url !== '/') return reply.code(status).send({ ok: false, msg: status < 500 ? '请求无效' : '服务内部错误' })
    const msg =
      status === 413 ? '请求内容太大' : status === 415 ? '不支持的请求格式' : status < 500 ? '请求内容不是有效的JSON' : '服务内部错误'
    return reply.code(200).send(failure(status === 500 ? 500 : 400, msg))
  })

  // Bodies that are not JSON objects reach the handler as nothing, and are refused there.
  app.addContentTypeParser(['text/plain', 'application/x-www-form-urlencoded'], { parseAs: 'string' }, (_req, body, done) => {
    done(null, body)
  })

  const handle = async (req: FastifyRequest, reply: FastifyReply) => {
    const query = req.query as Record<string, unknown>
    const name = typeof query.s === 'string' ? query.s : ''
    if (!name) return serveIndex(reply)
    const started = Date.now()
    const dispatched = await dispatch(req, name)
    const answer = withAbsoluteAddresses(photos ? withPhotoAddresses(dispatched) : dispatched, publicBase(app, req, config.publicUrl))
    if (config.logRequests) {
      req.log.info({ method: req.method, endpoint: name, ret: answer.ret, ms: Date.now() - started }, 'api')
    }
    if (UNREAD_BODY in dispatched) reply.header('connection', 'close')
    if (answer.ret === 405) reply.code(405).header('allow', endpoints[name as EndpointName].method === 'GET' ? 'GET, HEAD' : 'POST')
    return reply.header('cache-control', 'no-store').send(answer)
  }

  app.get('/', handle)
  app.post('/', handle)

  // Photos: the width asked for (`w`), in the best format the caller accepts; one address answers
  // in several formats, so caches keep one copy per Accept.
  const photos = config.pictures.startsWith('photo') ? photoStore(config.pictureDir) : undefined
  // Drawn pictures go to a picture element rendered, but with `drawn-svg` (see drawings.ts).
  const drawings = config.pictures === 'drawn-svg' ? undefined : drawingStore()
  if (photos) app.addHook('onReady', () => photos.ready)
  app.get('/media/:kind/:file', async (req, reply) => {
    const { kind, file } = req.params as { kind: string; file: string }
    const { t, w } = req.query as { t?: string; w?: string }
    const photo = /^([\w-]+)\.jpg$/.exec(file)
    if (photo && photos && /^[a-z]+$/.test(kind)) {
      const derive = config.pictures === 'photo'
      const picture = await photos.picture(kind, photo[1], derive ? derivedWidth(w) : undefined, derive ? formatFor(req.headers.accept) : 'jpeg')
      if (!picture) return reply.code(404).send('')
      if (derive) reply.header('vary', 'Accept')
      return reply.header('content-type', picture.type).header('cache-control', IMMUTABLE).send(picture.body)
    }
    if (!/^[a-z]+$/.test(kind) || !/^[\w-]+\.svg$/.test(file)) return reply.code(404).send('')
    const id = file.replace(/\.svg$/, '')
    const label = typeof t === 'string' ? t : ''
    const drawn = drawPicture(kind, id, label)
    reply.header('cache-control', 'public, max-age=86400')
    if (!drawings) return reply.header('content-type', 'image/svg+xml; charset=utf-8').send(drawn)
    // One address answers in two formats: caches keep one copy per Accept.
    reply.header('vary', 'Accept')
    if (!wantsRendered(req.headers.accept)) return reply.header('content-type', 'image/svg+xml; charset=utf-8').send(drawn)
    return reply.header('content-type', 'image/webp').send(await drawings.webp(`${kind}/${id}?${label}`, drawn))
  })

  app.get('/download', (_req, reply) =>
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .send('<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>下载 vu</title><h2>vu 最新版本</h2><p>沙盒环境：这里是新版本安装包的下载页。</p>'),
  )

  for (const install of routeInstallers) install(app, { db, config })

  // Housekeeping: stale sessions, and pictures that no application took up.
  const sweep = () => {
    // A full or read-only disk must not end the service: the next sweep tries again.
    try {
      sweepSessions(db)
      sweepUploads(db, config.dataDir)
    } catch (e) {
      app.log.error({ code: (e as { code?: string }).code, err: e }, 'housekeeping failed')
    }
  }
  const sweeper = setInterval(sweep, 3600_000)
  sweeper.unref()
  app.addHook('onReady', async () => sweep())
  app.addHook('onClose', async () => clearInterval(sweeper))


  const hasClient = await registerStatic(app, config.staticDir)
  // Files added to the build after start-up are found too.
  if (hasClient) app.get('/assets/*', (req, reply) => reply.sendFile(`assets/${(req.params as { '*': string })['*']}`))

  function serveIndex(reply: FastifyReply) {
    if (!hasClient) {
      return reply.header('content-type', 'text/plain; charset=utf-8').send('vu sandbox: the client is not built (npm run build)')
    }
    return reply.sendFile('index.html')
  }

  return app
}
