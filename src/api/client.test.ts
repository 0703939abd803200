import { describe, expect, it } from 'vitest'
import { createServiceApi, TransportError, type FetchLike } from './client'

function recorder(body: string | (() => Promise<Response>)) {
  const calls: { url: string; init: RequestInit }[] = []
  const fetch: FetchLike = async (url, init) => {
    calls.push({ url, init })
    return typeof body === 'string' ? new Response(body) : body()
  }
  return { calls, fetch }
}

const ok = JSON.stringify({ ret: 200, data: [], msg: '' })

describe('service API', () => {
  it('sends GET fields percent-encoded in the query, and nothing but s without fields', async () => {
    const r = recorder(ok)
    const api = createServiceApi({ domain: 'http://svc', fetch: r.fetch })
    await api.request('App.Goods.Search', { keyword: '苹果 & 梨%', page: 1 } as never)
    await api.request('App.Goods.GetCategory')
    expect(r.calls[0].url).toBe('http://svc/?s=App.Goods.Search&keyword=%E8%8B%B9%E6%9E%9C%20%26%20%E6%A2%A8%25&page=1')
    expect(r.calls[0].init.method).toBe('GET')
    expect(r.calls[1].url).toBe('http://svc/?s=App.Goods.GetCategory')
  })

  it('sends POST fields as one JSON body; JSON-text fields stay strings', async () => {
    const r = recorder(ok)
    const api = createServiceApi({ domain: 'http://svc', fetch: r.fetch })
    const info = JSON.stringify([{ sku_id: 1, num: 2 }])
    await api.request('App.Order.AddOrder', { cus_id: '3', info, address_id: 0 } as never)
    const { init } = r.calls[0]
    expect(init.method).toBe('POST')
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' })
    expect(JSON.parse(init.body as string)).toEqual({ cus_id: '3', info, address_id: 0 })
  })

  it.each([
    ['no connection', () => Promise.reject(new TypeError('fetch failed')), /网络连接失败/],
    ['a body that is not JSON', () => Promise.resolve(new Response('<html>502</html>')), /无法识别/],
    ['JSON that is not an envelope', () => Promise.resolve(new Response('"text"')), /无法识别/],
  ])('turns %s into a transport failure with a readable message', async (_, answer, message) => {
    const api = createServiceApi({ domain: '', fetch: recorder(answer).fetch })
    const failure = await api.request('App.Platform.GetTips', { type: 1 }).catch((e) => e)
    expect(failure).toBeInstanceOf(TransportError)
    expect(failure.message).toMatch(message)
  })

  it('gives up after the time-out', async () => {
    const hang: FetchLike = (_url, init) =>
      new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted'))))
    const api = createServiceApi({ domain: '', fetch: hang, timeoutMs: 20 })
    await expect(api.request('App.Platform.GetTips', { type: 1 })).rejects.toThrow('请求超时')
  })

  it('uploads the file under the given field name and hands back the body text', async () => {
    const r = recorder('{"ret":200,"data":{"tag":1,"msg":"","res":"/media/x.png"}}')
    const api = createServiceApi({ domain: 'http://svc', fetch: r.fetch })
    const text = await api.upload('App.Sys_Upload.Pic', { blob: new Blob(['png']), name: 'a.png' }, 'pic')
    expect(text).toContain('/media/x.png')
    expect((r.calls[0].init.body as FormData).get('pic')).toBeInstanceOf(Blob)
  })
})
