import { describe, expect, it } from 'vitest'
import { createServiceApi, TransportError, type FetchLike, type XhrLike } from './client'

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

  describe('upload with progress', () => {
    /** An XMLHttpRequest that sends in three steps, or fails as told. */
    function fakeXhr(outcome: 'load' | 'error' | 'timeout') {
      const seen = { method: '', url: '', headers: {} as Record<string, string>, body: undefined as unknown, timeout: 0 }
      const xhr = {
        upload: { onprogress: null },
        onload: null, onerror: null, ontimeout: null, timeout: 0, responseText: '',
        open(method: string, url: string) {
          Object.assign(seen, { method, url })
        },
        setRequestHeader(k: string, v: string) {
          seen.headers[k] = v
        },
        send(body: unknown) {
          seen.body = body
          seen.timeout = xhr.timeout
          const progress = (loaded: number) => (xhr.upload.onprogress as any)?.({ lengthComputable: true, loaded, total: 300 })
          progress(100)
          progress(300)
          if (outcome === 'load') {
            xhr.responseText = '{"ret":200}'
            ;(xhr.onload as any)?.()
          } else (outcome === 'error' ? (xhr.onerror as any) : (xhr.ontimeout as any))?.()
        },
      }
      return { seen, make: () => xhr as unknown as XhrLike }
    }

    it('reports the bytes sent and hands back the body, with the time-out set', async () => {
      const x = fakeXhr('load')
      const auth = { token: () => 'tok-1', keep() {}, expired() {} }
      const api = createServiceApi({ domain: 'http://svc', xhr: x.make, timeoutMs: 1234, auth })
      const steps: number[] = []
      const text = await api.upload('App.Sys_Upload.Pic', { blob: new Blob(['png']), name: 'a.png' }, 'pic', (sent, total) => steps.push(sent / total))
      expect(text).toBe('{"ret":200}')
      expect(steps).toEqual([1 / 3, 1])
      expect(x.seen).toMatchObject({ method: 'POST', url: 'http://svc/?s=App.Sys_Upload.Pic', timeout: 1234 })
      expect(x.seen.headers).toEqual({ authorization: 'Bearer tok-1' })
      expect((x.seen.body as FormData).get('pic')).toBeInstanceOf(Blob)
    })

    it.each([
      ['error', '网络连接失败'],
      ['timeout', '请求超时'],
    ] as const)('turns a network %s into a transport failure', async (outcome, message) => {
      const api = createServiceApi({ domain: '', xhr: fakeXhr(outcome).make })
      const failure = await api.upload('App.Sys_Upload.Pic', { blob: new Blob(['x']), name: 'a.png' }, 'pic', () => {}).catch((e) => e)
      expect(failure).toBeInstanceOf(TransportError)
      expect(failure.message).toBe(message)
    })
  })
})

describe('session token', () => {
  function held(initial = '') {
    const s = { token: initial, expired: [] as string[] }
    const auth = { token: () => s.token, keep: (t: string) => (s.token = t), expired: (m: string) => s.expired.push(m) }
    return { s, auth }
  }
  const headerOf = (init: RequestInit) => (init.headers as Record<string, string> | undefined)?.Authorization

  it('goes as a Bearer header on requests and uploads only while one is held', async () => {
    const r = recorder(ok)
    const { s, auth } = held()
    const api = createServiceApi({ domain: 'http://svc', fetch: r.fetch, auth })
    await api.request('App.Goods.GetCategory')
    await api.request('App.Customer.Info', { cus_id: 1 })
    await api.upload('App.Sys_Upload.Pic', { blob: new Blob(['png']), name: 'a.png' }, 'pic')
    s.token = 'tok-1'
    await api.request('App.Goods.GetCategory')
    await api.request('App.Order.AddOrder', { cus_id: 1 } as never)
    await api.upload('App.Sys_Upload.Pic', { blob: new Blob(['png']), name: 'a.png' }, 'pic')
    expect(r.calls.map((c) => headerOf(c.init))).toEqual([undefined, undefined, undefined, 'Bearer tok-1', 'Bearer tok-1', 'Bearer tok-1'])
    expect(r.calls[4].init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' })
  })

  it.each([
    ['a code login', 'App.Customer.Login', { tag: 1, msg: '', res: 3, token: 'new' }, 'new'],
    ['a WeChat sign-in', 'App.Customer.Auth', { tag: 1, msg: '', res: { status: 1, cus_id: 3 }, token: 'new' }, 'new'],
    ['a refused login', 'App.Customer.AccountLogin', { tag: 0, msg: '手机号或密码错误', res: '' }, 'old'],
    ['a service without sessions', 'App.Customer.Login', { tag: 1, msg: '', res: 3 }, 'old'],
    ['an answer that is no login', 'App.Customer.Info', { tag: 1, msg: '', res: {}, token: 'sneaky' }, 'old'],
  ] as const)('is taken from %s', async (_, name, data, after) => {
    const { s, auth } = held('old')
    const api = createServiceApi({ domain: '', fetch: recorder(JSON.stringify({ ret: 200, data, msg: '' })).fetch, auth })
    await api.request(name, {} as never)
    expect(s.token).toBe(after)
  })

  it('an answer sent ahead is taken once, by the same address with the same token', async () => {
    const r = recorder(ok)
    const { s, auth } = held('tok-1')
    const api = createServiceApi({ domain: 'http://svc', fetch: r.fetch, auth })
    api.ahead!('App.Goods.GetGoodsDetail', { spu_id: 7, cus_id: 1 })
    api.ahead!('App.Order.AddOrder', { cus_id: 1 } as never)
    expect(r.calls).toHaveLength(1)
    await api.request('App.Goods.GetGoodsDetail', { spu_id: 7, cus_id: 1 })
    expect(r.calls).toHaveLength(1)
    await api.request('App.Goods.GetGoodsDetail', { spu_id: 7, cus_id: 1 })
    expect(r.calls).toHaveLength(2)
    // Sent with another token (the customer logged out meanwhile): asked again, without it.
    api.ahead!('App.Goods.GetGoodsDetail', { spu_id: 8, cus_id: 1 })
    s.token = ''
    await api.request('App.Goods.GetGoodsDetail', { spu_id: 8, cus_id: 1 })
    expect(r.calls.map((c) => headerOf(c.init))).toEqual(['Bearer tok-1', 'Bearer tok-1', 'Bearer tok-1', undefined])
  })

  it('a failed request sent ahead leaves the screen\'s own to the network', async () => {
    let n = 0
    const r = recorder(async () => (n++ === 0 ? Promise.reject(new Error('offline')) : new Response(ok)))
    const api = createServiceApi({ domain: 'http://svc', fetch: r.fetch })
    api.ahead!('App.Goods.GetGoodsDetail', { spu_id: 7, cus_id: 0 })
    expect((await api.request('App.Goods.GetGoodsDetail', { spu_id: 7, cus_id: 0 })).ret).toBe(200)
    expect(r.calls).toHaveLength(2)
  })

  it('reports a 401 with its message, and still hands the answer to the caller', async () => {
    const refused = { ret: 401, data: {}, msg: '登录已失效，请重新登录' }
    const { s, auth } = held('tok')
    const api = createServiceApi({ domain: '', fetch: recorder(JSON.stringify(refused)).fetch, auth })
    expect(await api.request('App.Customer.Info', { cus_id: 1 })).toEqual(refused)
    await api.upload('App.Sys_Upload.Pic', { blob: new Blob(['png']), name: 'a.png' }, 'pic')
    expect(s.expired).toEqual(['登录已失效，请重新登录', '登录已失效，请重新登录'])
  })

  it.each([
    ['the customer logged in again', 'tok-1', 'tok-2'],
    ['the customer logged out', 'tok-1', ''],
    // A service that hands out no tokens: its 401 ("not your store", say) refuses the call only.
    ['no token was sent', '', ''],
  ])('ignores a 401 for a token not held when it is answered (%s)', async (_, before, meanwhile) => {
    const { s, auth } = held(before)
    let answer: (body: string) => void = () => {}
    const fetch: FetchLike = () => new Promise((resolve) => (answer = (body) => resolve(new Response(body))))
    const api = createServiceApi({ domain: '', fetch, auth })
    const call = api.request('App.Customer.Info', { cus_id: 1 })
    s.token = meanwhile
    await Promise.resolve()
    answer(JSON.stringify({ ret: 401, data: {}, msg: '登录已失效，请重新登录' }))
    await call
    expect(s.expired).toEqual([])
  })
})
