import { describe, expect, it, vi } from 'vitest'
import vm from 'node:vm'
import { CONSENT_PATH, HOME_PATHS, STORAGE_PREFIX, earlyFetchScript, type RouteFiles } from '../../scripts/vite/earlyFetch'
import { webStorage } from '@/platform/web/storage'
import { createServiceApi, type FetchLike } from './client'
import { withEarlyResponses, type EarlyResponses } from './prefetch'

const answer = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status })

/** Runs the inline script as the browser would, with this storage and address. */
function runScript(opts: { storage: Record<string, string>; hash?: string; domain?: string; routes?: RouteFiles }) {
  const fetched: string[] = []
  const links: string[] = []
  const pictures: string[] = []
  const window: { __vuEarly?: EarlyResponses } = {}
  vm.runInNewContext(earlyFetchScript(opts.domain ?? '', opts.routes), {
    window,
    document: {
      createElement: () => ({}),
      head: {
        appendChild: (l: { rel: string; href: string; as?: string; crossOrigin?: string }) =>
          links.push(`${l.rel} ${l.as ?? ''} ${l.href}${l.crossOrigin === '' ? ' cors' : ''}`.replace(/\s+/g, ' ')),
      },
    },
    localStorage: { getItem: (k: string) => opts.storage[k] ?? null },
    location: { hash: opts.hash ?? '', origin: 'http://app.test' },
    fetch: (url: string) => {
      fetched.push(url)
      return Promise.resolve(answer({ ret: 200, data: [1, 2, 3].map((n) => ({ img: `${url}#${n}` })), msg: '' }))
    },
    Image: class {
      set src(v: string) {
        pictures.push(v)
      }
    },
  })
  return { fetched, early: window.__vuEarly, links, pictures }
}

const pastGuide = { 'vu:is_once_enter': 'true', 'vu:index_isAgree': '"1"' }

describe('the inline start-up script', () => {
  it.each([
    ['no page in the address bar', ''],
    ['the home page in the address bar', '#/pages/index/index'],
  ])('fetches home answers with %s', (_, hash) => {
    expect(runScript({ storage: pastGuide, hash }).fetched).toEqual(HOME_PATHS.map((p) => `http://app.test${p}`))
  })

  it.each([
    ['the guide is not seen yet', {}, ''],
    ['another page is in the address bar', pastGuide, '#/pages/cart/cart'],
  ])('fetches nothing when %s', (_, storage, hash) => {
    expect(runScript({ storage, hash })).toEqual({ fetched: [], early: undefined, links: [], pictures: [] })
  })

  it('asks for the first banner picture and the first two goods pictures once their answers are in', async () => {
    const { pictures } = runScript({ storage: pastGuide })
    await vi.waitFor(() => expect(pictures).toHaveLength(3))
    const [banner, , , goods] = HOME_PATHS.map((p) => `http://app.test${p}`)
    expect(pictures.sort()).toEqual([`${banner}#1`, `${goods}#1`, `${goods}#2`].sort())
  })

  it('asks for the privacy notice too until it is accepted, and uses the build domain', () => {
    const { fetched } = runScript({ storage: { 'vu:is_once_enter': 'true' }, domain: 'https://api.test' })
    expect(fetched).toContain(`https://api.test${CONSENT_PATH}`)
  })

  it('opening product detail from a link asks for its code and the goods picture at once', () => {
    const routes = { 'pages/product/product': { js: ['/assets/product-a.js'], css: ['/assets/product-b.css'] } }
    const listData = encodeURIComponent(JSON.stringify({ id: 7, img: '/media/goods/7.svg?t=a&b' }))
    const { links, fetched } = runScript({ storage: pastGuide, hash: `#/pages/product/product?listData=${listData}`, routes })
    expect(links).toEqual([
      'modulepreload /assets/product-a.js cors',
      'preload style /assets/product-b.css cors',
      'preload image /media/goods/7.svg?t=a&b',
    ])
    expect(fetched).toEqual([])
  })

  it('reads the keys the web storage writes', () => {
    const ls = new Map<string, string>()
    webStorage({ setItem: (k: string, v: string) => ls.set(k, v) } as unknown as Storage).write('is_once_enter', 'true')
    expect([...ls.keys()]).toEqual([`${STORAGE_PREFIX}is_once_enter`])
  })

  it('fetches the very addresses the client builds for home, which then take the early answers', async () => {
    const started = runScript({ storage: { 'vu:is_once_enter': 'true' } })
    const network = vi.fn<FetchLike>(async () => answer({ ret: 200, data: ['network'], msg: '' }))
    const api = createServiceApi({ domain: 'http://app.test', fetch: withEarlyResponses(network, () => started.early) })
    const answers = await Promise.all([
      api.request('App.Platform.GetBanner', { type: 1 }),
      api.request('App.Platform.GetAllGrid', {}),
      api.request('App.Platform.GetThemeSpuByThemeId', { theme_id: 1, page: 1 }),
      api.request('App.Goods.GetNewGoodsList', { page: 1 }),
      api.request('App.Platform.GetTips', { type: 1 }),
    ])
    expect(network).not.toHaveBeenCalled()
    expect(answers.map((a) => (a.data as { img: string }[])[0].img)).toEqual(started.fetched.map((u) => `${u}#1`))
  })
})

describe('early responses', () => {
  const url = 'http://app.test/?s=App.Goods.GetNewGoodsList&page=1'

  it('are taken once; the next request goes to the network', async () => {
    const early: EarlyResponses = { [url]: Promise.resolve(answer({ from: 'early' })) }
    const network = vi.fn<FetchLike>(async () => answer({ from: 'network' }))
    const f = withEarlyResponses(network, () => early)
    expect(await (await f(url, { method: 'GET' })).json()).toEqual({ from: 'early' })
    expect(await (await f(url, { method: 'GET' })).json()).toEqual({ from: 'network' })
  })

  it.each([
    ['failed', () => Promise.reject(new TypeError('offline'))],
    ['answered with an error status', () => Promise.resolve(answer({}, 502))],
  ])('that %s leave the request to the network', async (_, make) => {
    const network = vi.fn<FetchLike>(async () => answer({ from: 'network' }))
    const f = withEarlyResponses(network, () => ({ [url]: make() }))
    expect(await (await f(url, { method: 'GET' })).json()).toEqual({ from: 'network' })
  })

  it('never answer a POST or another address', async () => {
    const network = vi.fn<FetchLike>(async () => answer({ from: 'network' }))
    const early: EarlyResponses = { [url]: Promise.resolve(answer({ from: 'early' })) }
    const f = withEarlyResponses(network, () => early)
    await f(url, { method: 'POST' })
    await f(`${url}0`, { method: 'GET' })
    expect(network).toHaveBeenCalledTimes(2)
    expect(early[url]).toBeDefined()
  })
})
