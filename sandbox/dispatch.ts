// One table from endpoint name to handler, put together from the areas of the service, and the
// path of one API call through it.
import { endpoints, type EndpointName } from '../src/api/endpoints'
import type { FastifyRequest } from 'fastify'
import type { Handler, HandlerTable, RouteInstaller, UploadedFile } from './handler'
import type { SandboxConfig } from './config'
import type { Db } from './db'
import type { RawFields } from './input'
import type { ApiEnvelope } from '../src/api/types'
import { BadInput, failure, refuse } from './envelope'
import { storageTrouble } from './dataFolder'
import { admit, deniedAnswer, Denied, finishAnswer } from './access'
import { bearerToken, sessionCustomer } from './sessions'
import * as base from './baseApi'
import * as shell from './handlers/shell'
import * as catalogue from './handlers/catalogue'
import * as browsing from './handlers/browsing'
import * as addresses from './handlers/addresses'
import * as orders from './handlers/orders'
import * as payments from './handlers/payments'
import * as account from './handlers/account'
import * as wallet from './handlers/wallet'
import * as stores from './handlers/stores'
import * as promotion from './handlers/promotion'
import * as storefront from './handlers/storefront'
import * as merchant from './handlers/merchant'

type Area = { handlers: HandlerTable; routes?: RouteInstaller }

const areas: Area[] = [shell, catalogue, browsing, addresses, orders, payments, account, wallet, stores, storefront, merchant, promotion]

export const table: HandlerTable = Object.assign({}, ...areas.map((a) => a.handlers))

export const routeInstallers: RouteInstaller[] = areas.flatMap((a) => (a.routes ? [a.routes] : []))

export function isEndpoint(name: string): name is EndpointName {
  return Object.prototype.hasOwnProperty.call(endpoints, name)
}

export function handlerFor(name: EndpointName): Handler | undefined {
  return table[name]
}

/** Endpoints of the app's table that the sandbox does not answer yet. */
export function unimplemented(): EndpointName[] {
  return (Object.keys(endpoints) as EndpointName[]).filter((n) => !table[n])
}

type Admitted = { fields: RawFields; viewer?: number; token?: string }

type RateCheck = (req: FastifyRequest) => Promise<{ isAllowed: true } | { isAllowed: false; isExceeded: boolean; ttl: number }>

/** Per-endpoint rate limits: checks run after access is granted, `msg` is the refusal. */
export type RateLimits = Partial<Record<string, { checks: RateCheck[]; msg: string }>>

/** Answers marked so: the connection closes after them instead of reading the rest of the body. */
export const UNREAD_BODY = Symbol('unread body')

function unreadBody<T extends object>(answer: T): T {
  Object.defineProperty(answer, UNREAD_BODY, { value: true })
  return answer
}

/**
 * One API call from request to answer: the endpoint looked up, its fields read from the query,
 * body or form, the session checked against the access table, rate limits, then the handler.
 */
export function createDispatch({ db, config, limited }: { db: Db; config: SandboxConfig; limited: RateLimits }) {
  const limits = config.limits

  function sessionOf(req: FastifyRequest): { viewer?: number; token?: string } {
    const token = bearerToken(req.headers.authorization)
    const viewer = token ? sessionCustomer(db, token) : undefined
    return viewer === undefined ? {} : { viewer, token }
  }

  /** The call's session checked against the access table: what the handler gets, or the refusal. */
  function withSession(req: FastifyRequest, name: EndpointName, fields: RawFields): Admitted | ApiEnvelope<unknown> {
    const { viewer, token } = sessionOf(req)
    const admitted = admit(db, name, fields, viewer)
    return admitted instanceof Denied ? deniedAnswer(admitted) : { fields: admitted, viewer, token }
  }

  const baseOnly = config.service === 'spec'

  async function dispatch(req: FastifyRequest, name: string) {
    const answer = await answerOf(req, name)
    return baseOnly ? base.baseAnswer(answer) : answer
  }

  async function answerOf(req: FastifyRequest, name: string) {
    const stop = baseOnly ? base.gate(req, name) : undefined
    if (stop) return stop
    if (!isEndpoint(name)) return failure(404, `接口 ${name} 不存在`)
    const handler = handlerFor(name)
    if (!handler) return failure(501, '未实现')
    let fields: Record<string, unknown>
    let file: UploadedFile | undefined
    const { method } = endpoints[name]
    // Each endpoint answers its own method; the body of another is not even read.
    if ((method === 'GET') !== (req.method === 'GET' || req.method === 'HEAD')) {
      return failure(405, `请求方式不正确，请使用${method === 'GET' ? 'GET' : 'POST'}`)
    }
    try {
      if (method === 'upload') {
        // The session is checked before a byte of the body is read: a stranger's upload costs
        // nothing, and the rest of it is not waited for.
        const early = baseOnly ? undefined : admit(db, name, {}, sessionOf(req).viewer)
        if (early instanceof Denied) return unreadBody(deniedAnswer(early))
        if (!req.isMultipart()) return unreadBody(failure(400, '请以表单上传文件'))
        fields = {}
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            file = { field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data: await part.toBuffer() }
          } else {
            if (part.valueTruncated || part.fieldnameTruncated) return unreadBody(failure(400, '上传内容太大'))
            fields[part.fieldname] = part.value
          }
        }
      } else if (req.method === 'GET') {
        const { s: _s, ...rest } = req.query as Record<string, unknown>
        void _s
        fields = rest
      } else {
        const body = req.body
        if (body === undefined || body === null || body === '') fields = {}
        else if (typeof body !== 'object' || Array.isArray(body)) return failure(400, '请求内容必须是JSON对象')
        else fields = body as Record<string, unknown>
        const { s: _s, ...rest } = req.query as Record<string, unknown>
        void _s
        fields = { ...rest, ...fields }
      }
    } catch (e) {
      const code = (e as { code?: string }).code ?? ''
      const msg = code === 'FST_REQ_FILE_TOO_LARGE' ? '文件太大' : /LIMIT/.test(code) ? '上传内容太大' : '上传内容无法读取'
      return unreadBody(failure(400, msg))
    }
    const access = baseOnly ? base.admitBase(db, name, base.baseFields(name, fields)) : withSession(req, name, fields)
    if (!('fields' in access)) return access
    const { fields: admitted, viewer, token } = access
    for (const check of limited[name]?.checks ?? []) {
      const limit = await check(req)
      if (!limit.isAllowed && limit.isExceeded) {
        // An address over its limit waits for the refusal: a flood from it then gets a few
        // answers a second and costs the service next to nothing.
        await new Promise((go) => setTimeout(go, Math.min(limit.ttl, limits.refusalDelayMs)))
        return refuse(limited[name]!.msg)
      }
    }
    try {
      return finishAnswer(db, name, await handler({ db, config, fields: admitted, file, viewer, token, address: req.ip }))
    } catch (e) {
      if (e instanceof BadInput) return failure(400, e.message)
      // A full or read-only disk is said as such (nothing was saved: the change was one transaction).
      const trouble = storageTrouble(e)
      if (trouble) {
        req.log.error({ endpoint: name, code: (e as { code?: string }).code }, 'not saved')
        return failure(503, `${trouble}，请稍后再试`)
      }
      req.log.error({ endpoint: name, err: e }, 'handler failed')
      return failure(500, '服务内部错误')
    }
  }

  return dispatch
}
