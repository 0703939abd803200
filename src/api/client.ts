// The one place that talks HTTP to the service: URLs, query encoding, JSON bodies, uploads,
// the time-out, and turning every failure to get a JSON answer into a TransportError.
import { endpoints, isLoginEndpoint, type EndpointName, type RequestOf, type DataOf } from './endpoints'
import type { ApiEnvelope, Fields } from './types'
import { ignoreExpected } from '../domain'

export const REQUEST_TIMEOUT_MS = 60000

/** No connection, a time-out, or an answer that is not JSON. */
export class TransportError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'TransportError'
  }
}

/** A failure to get a JSON answer, also when it comes from another copy of this module. */
export const isTransportError = (e: unknown): e is TransportError =>
  e instanceof TransportError || (e instanceof Error && e.name === 'TransportError')

export interface UploadFile {
  /** A picked file or blob; its name travels as the multipart file name. */
  blob: Blob
  name: string
}

export interface ServiceApi {
  request<N extends EndpointName>(name: N, fields?: RequestOf<N>): Promise<ApiEnvelope<DataOf<N>>>
  /** Resolves with the body as text; the caller parses it. `onProgress` hears how much is sent. */
  upload(name: EndpointName, file: UploadFile, fieldName: string, onProgress?: UploadProgress): Promise<string>
  /**
   * Sends a GET now, for a screen about to open: the next request with the same address takes
   * its answer, once (a failure, or none taken within a minute, leaves it to the network).
   */
  ahead?<N extends EndpointName>(name: N, fields?: RequestOf<N>): void
}

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>

/** The refusal of a service that keeps sessions, for a call without a valid one. */
export const UNAUTHORIZED = 401

/** How the client holds the session token; without it requests carry no header of ours. */
export interface SessionAuth {
  /** The token held now; '' when none. */
  token(): string
  /** A login answer carried a new token. */
  keep(token: string): void
  /** The service refused the call with 401; `msg` is its message. */
  expired(msg: string): void
}

export type UploadProgress = (sent: number, total: number) => void

/** The part of XMLHttpRequest an upload with progress uses. */
export type XhrLike = Pick<XMLHttpRequest, 'open' | 'setRequestHeader' | 'send' | 'timeout' | 'responseText' | 'onload' | 'onerror' | 'ontimeout'> & {
  upload: Pick<XMLHttpRequestUpload, 'onprogress'>
}

export function endpointUrl(domain: string, name: string): string {
  return `${domain}/?s=${name}`
}

export function queryText(fields: Fields): string {
  return Object.entries(fields)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
    .join('&')
}

export function createServiceApi(opts: { domain: string; fetch?: FetchLike; timeoutMs?: number; auth?: SessionAuth; xhr?: () => XhrLike }): ServiceApi {
  const doFetch: FetchLike = opts.fetch ?? ((url, init) => fetch(url, init))
  const timeoutMs = opts.timeoutMs ?? REQUEST_TIMEOUT_MS
  const makeXhr = opts.xhr ?? (typeof XMLHttpRequest === 'undefined' ? undefined : () => new XMLHttpRequest())

  // The header goes only with a token, so a service without sessions sees the plain requests.
  function withSession(init: RequestInit, token: string): RequestInit {
    if (!token) return init
    return { ...init, headers: { ...(init.headers as Record<string, string> | undefined), Authorization: `Bearer ${token}` } }
  }

  /** `sent`: the token the call went with. */
  function afterAnswer(name: EndpointName, answer: unknown, sent: string): void {
    if (!opts.auth || !answer || typeof answer !== 'object') return
    const { ret, data, msg } = answer as { ret?: unknown; data?: { tag?: unknown; token?: unknown }; msg?: unknown }
    if (Number(ret) === UNAUTHORIZED) {
      // Only a refusal of the token the phone still holds signs out: not one of a token dropped
      // while the call was out (logged out, or in again), nor one of a call sent without any.
      if (sent && sent === opts.auth.token()) opts.auth.expired(typeof msg === 'string' ? msg : '')
      return
    }
    if (isLoginEndpoint(name) && Number(ret) === 200 && data && Number(data.tag) === 1) {
      if (typeof data.token === 'string' && data.token) opts.auth.keep(data.token)
    }
  }

  // fetch cannot tell how much of a body is sent; XMLHttpRequest can.
  function sendWithProgress(url: string, init: RequestInit, onProgress: UploadProgress, xhr: XhrLike): Promise<string> {
    return new Promise((resolve, reject) => {
      xhr.open(init.method ?? 'POST', url)
      new Headers(init.headers).forEach((value, key) => xhr.setRequestHeader(key, value))
      xhr.timeout = timeoutMs
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable) onProgress(e.loaded, e.total)
      }
      xhr.onload = () => resolve(xhr.responseText)
      xhr.onerror = () => reject(new TransportError('网络连接失败'))
      xhr.ontimeout = () => reject(new TransportError('请求超时'))
      xhr.send(init.body as XMLHttpRequestBodyInit)
    })
  }

  async function send(url: string, init: RequestInit, onProgress?: UploadProgress): Promise<string> {
    if (onProgress && makeXhr) return sendWithProgress(url, init, onProgress, makeXhr())
    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, timeoutMs)
    try {
      const response = await doFetch(url, { ...init, signal: controller.signal })
      return await response.text()
    } catch {
      // fetch rejects only when the request or its answer did not come through, in each
      // platform's own kind of error (a shell's native bridge has its own): all are transport.
      if (timedOut) throw new TransportError('请求超时')
      throw new TransportError('网络连接失败')
    } finally {
      clearTimeout(timer)
    }
  }

  function build(name: EndpointName, fields: unknown): { url: string; init: RequestInit } {
    const { method } = endpoints[name]
    let url = endpointUrl(opts.domain, name)
    const init: RequestInit = { method: method === 'GET' ? 'GET' : 'POST' }
    const record = (fields ?? {}) as Fields
    if (method === 'GET') {
      const q = queryText(record)
      if (q) url += `&${q}`
    } else {
      init.headers = { 'Content-Type': 'application/json' }
      init.body = JSON.stringify(record)
    }
    return { url, init }
  }

  // Answers asked for ahead, by address and token, each taken once.
  const sentAhead = new Map<string, Promise<string>>()
  const AHEAD_KEEP_MS = 60_000

  return {
    ahead(name, fields) {
      if (endpoints[name].method !== 'GET') return
      const { url, init } = build(name, fields)
      const token = opts.auth?.token() ?? ''
      const key = `${token}\n${url}`
      const answer = send(url, withSession(init, token))
      // Left unread, a failed one is no one's concern: the screen's own request goes out instead.
      answer.catch(ignoreExpected(isTransportError))
      sentAhead.set(key, answer)
      setTimeout(() => sentAhead.get(key) === answer && sentAhead.delete(key), AHEAD_KEEP_MS)
    },
    async request(name, fields) {
      const { url, init } = build(name, fields)
      // The token is read here, as the call is made: a call made just before logging out still carries it.
      const token = opts.auth?.token() ?? ''
      const key = `${token}\n${url}`
      const early = init.method === 'GET' ? sentAhead.get(key) : undefined
      sentAhead.delete(key)
      const sendNow = () => send(url, withSession(init, token))
      const body = early ? await early.catch((e: unknown) => (isTransportError(e) ? sendNow() : Promise.reject(e))) : await sendNow()
      let parsed: unknown
      try {
        parsed = JSON.parse(body)
      } catch {
        throw new TransportError('服务返回的内容无法识别')
      }
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
        throw new TransportError('服务返回的内容无法识别')
      }
      afterAnswer(name, parsed, token)
      return parsed as ApiEnvelope<DataOf<typeof name>>
    },
    async upload(name, file, fieldName, onProgress) {
      const form = new FormData()
      form.append(fieldName, file.blob, file.name)
      const token = opts.auth?.token() ?? ''
      const text = await send(endpointUrl(opts.domain, name), withSession({ method: 'POST', body: form }, token), onProgress)
      afterAnswer(name, parseEnvelope(text), token)
      return text
    },
  }
}

/** Reads the record-shaped envelope of an upload answer; undefined when the text is not one. */
export function parseEnvelope<D>(text: string): ApiEnvelope<D> | undefined {
  try {
    const v = JSON.parse(text) as unknown
    return v && typeof v === 'object' ? (v as ApiEnvelope<D>) : undefined
  } catch {
    return undefined
  }
}
