// What one connection may hold: a request must arrive whole within the request time, an idle
// socket is closed, and one address keeps only so many sockets open. Loopback is exempt from the
// cap (a proxy on this machine brings every client's connections from one address).
import type { IncomingMessage } from 'node:http'
import type { Http2ServerRequest } from 'node:http2'
import type { Server, Socket } from 'node:net'
import type { FastifyServerOptions } from 'fastify'
import type { SandboxConfig } from './config'
import { isLoopbackAddress } from './origins'

/** JSON bodies are small records; the one upload goes by multipart with its own limits. */
export const JSON_BODY_LIMIT = 1024 * 1024

export function timeoutOptions(config: Pick<SandboxConfig, 'requestTimeoutMs'>): Partial<FastifyServerOptions> {
  const ms = config.requestTimeoutMs
  return {
    bodyLimit: JSON_BODY_LIMIT,
    // Unfinished headers or body: answered 408 and closed once `ms` have passed since it began.
    requestTimeout: ms,
    // A socket silent for this long is closed, between requests as much as within one.
    connectionTimeout: ms,
    keepAliveTimeout: 5000,
    // Node looks for overdue requests this often (by default every 30 s, which would double the wait).
    http: { requestTimeout: ms, headersTimeout: ms, connectionsCheckingInterval: Math.min(1000, ms) },
  } as Partial<FastifyServerOptions>
}

/**
 * The HTTP/2 server (TLS, HTTP/1.1 beside it) has no request timeout of its own: a request whose
 * body has not arrived whole `ms` after its headers is ended here, its stream or socket closed.
 */
export function limitRequestTime(server: Pick<Server, 'on'>, ms: number): void {
  server.on('request', (req: IncomingMessage | Http2ServerRequest, res: NodeJS.EventEmitter) => {
    if (req.complete) return
    const timer = setTimeout(() => {
      if (req.complete) return
      if ('stream' in req && req.stream) req.stream.close(0x8) // CANCEL
      else req.socket?.destroy()
    }, ms)
    timer.unref()
    const done = () => clearTimeout(timer)
    req.once('end', done)
    req.once('close', done)
    // Answered already (a GET whose body nobody reads, a refused upload): nothing to wait for.
    res.once('finish', done)
  })
}

/** Closes a new connection at once when its address already holds `max` open ones. */
export function capConnections(server: Pick<Server, 'on'>, max: number): void {
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    if (isLoopbackAddress(address)) return
    const n = open.get(address) ?? 0
    if (n >= max) {
      socket.destroy()
      return
    }
    open.set(address, n + 1)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}
