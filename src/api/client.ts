// The one place that talks HTTP to the service: URLs, query encoding, JSON bodies, uploads,
// the time-out, and turning every failure to get a JSON answer into a TransportError.
import { endpoints, type EndpointName, type RequestOf, type DataOf } from './endpoints'
import type { ApiEnvelope, Fields } from './types'

export const REQUEST_TIMEOUT_MS = 60000

/** No connection, a time-out, or an answer that is not JSON. */
export class TransportError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'TransportError'
  }
}

export interface UploadFile {
  /** A picked file or blob; its name travels as the multipart file name. */
  blob: Blob
  name: string
}

export interface ServiceApi {
  request<N extends EndpointName>(name: N, fields?: RequestOf<N>): Promise<ApiEnvelope<DataOf<N>>>
  /** Resolves with the body as text; the caller parses it. */
  upload(name: EndpointName, file: UploadFile, fieldName: string): Promise<string>
}

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>

export function endpointUrl(domain: string, name: string): string {
  return `${domain}/?s=${name}`
}

export function queryText(fields: Fields): string {
  return Object.entries(fields)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
    .join('&')
}

export function createServiceApi(opts: { domain: string; fetch?: FetchLike; timeoutMs?: number }): ServiceApi {
  const doFetch: FetchLike = opts.fetch ?? ((url, init) => fetch(url, init))
  const timeoutMs = opts.timeoutMs ?? REQUEST_TIMEOUT_MS

  async function send(url: string, init: RequestInit): Promise<string> {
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
      if (timedOut) throw new TransportError('请求超时')
      throw new TransportError('网络连接失败')
    } finally {
      clearTimeout(timer)
    }
  }

  return {
    async request(name, fields) {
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
      const body = await send(url, init)
      let parsed: unknown
      try {
        parsed = JSON.parse(body)
      } catch {
        throw new TransportError('服务返回的内容无法识别')
      }
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
        throw new TransportError('服务返回的内容无法识别')
      }
      return parsed as ApiEnvelope<DataOf<typeof name>>
    },
    async upload(name, file, fieldName) {
      const form = new FormData()
      form.append(fieldName, file.blob, file.name)
      return send(endpointUrl(opts.domain, name), { method: 'POST', body: form })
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
