import { describe, expect, it, vi } from 'vitest'
import vm from 'node:vm'
import { CODE_WAIT_MS, CONSENT_PATH, ENTRY_ID, HOME_PATHS, SHOWN_WAIT_MS, STORAGE_PREFIX, earlyFetchScript, type RouteFiles } from '../../scripts/vite/earlyFetch'
import { webStorage } from '@/platform/web/storage'
import { BOXES, EARLY_BANNER_ID, picture } from '@/ui/picture'
import { createServiceApi, type FetchLike } from './client'
import { withEarlyResponses, type EarlyResponses } from './prefetch'

const answer = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status })

/** Runs the inline script as the browser would, with this storage and address. */
function runScript(opts: { storage: Record<string, string>; hash?: string; domain?: string; routes?: RouteFiles; first?: string[]; sized?: boolean; width?: number; corsHosts?: string[] }) {
  const fetched: string[] = []
  const headers: (Record<string, string> | undefined)[] = []
  const links: string[] = []
  // Pictures asked for ahead: what an <img> with these attributes would fetch.
  const pictures: { sizes?: string; srcset?: string; src: string; priority?: string }[] = []
  const shown: { id: string; sizes?: string; srcset?: string; src: string }[] = []
  // The CORS mode each early picture is asked in, and the early banner's, by address.
  const modes: Record<string, string | undefined> = {}
  const window: { __vuEarly?: EarlyResponses; innerWidth?: number } = { innerWidth: opts.width }
  type Link = { rel: string; href: string; as?: string; crossOrigin?: string; fetchPriority?: string; imageSrcset?: string; imageSizes?: string }
  vm.runInNewContext(earlyFetchScript(opts.domain ?? '', opts.routes, opts.first, opts.sized, false, opts.corsHosts), {
    window,
    URL,
    document: {
      createElement: () => ({ style: {}, setAttribute() {} }),
      body: {
        appendChild: (img: { id: string; sizes?: string; srcset?: string; src: string; crossOrigin?: string }) => {
          modes[`shown ${img.src}`] = img.crossOrigin
          shown.push({ id: img.id, sizes: img.sizes, srcset: img.srcset, src: img.src })
        },
      },
      head: {
        appendChild: (l: Link) => {
          if (l.as === 'image') {
            modes[l.href] = l.crossOrigin
            pictures.push({ sizes: l.imageSizes, srcset: l.imageSrcset, src: l.href, priority: l.fetchPriority })
          }
          else links.push(`${l.rel} ${l.as ?? ''} ${l.href}${l.crossOrigin === '' ? ' cors' : ''}${l.fetchPriority ? ` ${l.fetchPriority}` : ''}`.replace(/\s+/g, ' '))
        },
      },
    },
    localStorage: { getItem: (k: string) => opts.storage[k] ?? null },
    location: { hash: opts.hash ?? '', origin: 'http://app.test', href: `http://app.test/${opts.hash ?? ''}` },
    fetch: (url: string, init?: { headers?: Record<string, string> }) => {
      fetched.push(url)
      headers.push(init?.headers)
      return Promise.resolve(answer({ ret: 200, data: [1, 2, 3].map((n) => ({ img: `${url}#${n}` })), msg: '' }))
    },
  })
  return { fetched, headers, early: window.__vuEarly, links, pictures, shown, modes }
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
    const run = runScript({ storage, hash, first: ['/assets/first-a.js'] })
    expect(run).toMatchObject({ fetched: [], early: undefined, pictures: [] })
    // The start-up code is announced whatever screen opens.
    expect(run.links).toEqual(['modulepreload /assets/first-a.js cors'])
  })

  it.each([
    ['a phone 390 px wide', 390],
    ['a phone 412 px wide', 412],
  ])('on %s asks for the first banner first, at high priority, then two goods, with the candidates the app offers', async (_, width) => {
    const { pictures } = runScript({ storage: pastGuide, width })
    await vi.waitFor(() => expect(pictures).toHaveLength(3))
    const [banner, , , goods] = HOME_PATHS.map((p) => `http://app.test${p}`)
    expect(pictures).toEqual([
      { ...picture(`${banner}#1`, BOXES.full, width), priority: 'high' },
      { ...picture(`${goods}#1`, BOXES.card, width), priority: undefined },
      { ...picture(`${goods}#2`, BOXES.card, width), priority: undefined },
    ])
    expect(pictures[0].srcset).toContain('&w=750#1 750w')
  })

  it('puts the first banner on the page before the app has run, with the same candidates', async () => {
    const { shown } = runScript({ storage: pastGuide, width: 412 })
    await vi.waitFor(() => expect(shown).toHaveLength(1))
    const banner = `http://app.test${HOME_PATHS[0]}#1`
    expect(shown).toEqual([{ id: EARLY_BANNER_ID, ...picture(banner, BOXES.full, 412) }])
  })

  it('product detail from a link asks for its head picture at once, as the skeleton draws it, and draws it before the app has run', () => {
    const hash = `#/pages/product/product?listData=${encodeURIComponent('{"id":7,"img":"/media/goods/7.jpg"}')}`
    const { pictures, shown } = runScript({ storage: pastGuide, hash, width: 412 })
    expect(pictures).toEqual([{ ...picture('/media/goods/7.jpg', BOXES.full, 412), priority: 'high' }])
    expect(shown).toEqual([{ id: EARLY_BANNER_ID, ...picture('/media/goods/7.jpg', BOXES.full, 412) }])
  })

  // The browser hands a picture asked for ahead to an <img> only when both ask in the same CORS
  // mode: the app asks in CORS mode for the service's, the page's and the listed hosts' pictures.
  it.each([
    ['on the page\'s own origin', '/media/goods/7.jpg', {}, 'anonymous'],
    ['on the service', 'https://api.test/media/goods/7.jpg', { domain: 'https://api.test' }, 'anonymous'],
    ['on a listed picture host', 'https://cdn.test/7.jpg', { corsHosts: ['https://cdn.test'] }, 'anonymous'],
    ['on any other host', 'https://elsewhere.test/7.jpg', {}, undefined],
    ['written into the address', 'data:image/png;base64,AAAA', {}, undefined],
  ])('asks for a picture %s in the CORS mode the app\'s picture will use', (_, img, opts, mode) => {
    const hash = `#/pages/product/product?listData=${encodeURIComponent(JSON.stringify({ id: 7, img }))}`
    const { modes, pictures } = runScript({ storage: pastGuide, hash, sized: false, ...opts })
    expect(pictures).toHaveLength(1)
    expect(modes).toEqual({ [img]: mode, [`shown ${img}`]: mode })
  })

  it('asks for pictures as handed out when sizes are off, and for drawn pictures always', async () => {
    const { pictures } = runScript({ storage: pastGuide, sized: false })
    await vi.waitFor(() => expect(pictures).toHaveLength(3))
    expect(pictures.every((p) => p.srcset === undefined && !p.src.includes('w='))).toBe(true)
    const svg = runScript({ storage: pastGuide, hash: `#/pages/product/product?listData=${encodeURIComponent('{"id":7,"img":"/media/goods/7.svg?t=a"}')}` })
    expect(svg.pictures).toEqual([{ src: '/media/goods/7.svg?t=a', priority: 'high' }])
  })

  it('asks for the privacy notice too until it is accepted, and uses the build domain', () => {
    const { fetched } = runScript({ storage: { 'vu:is_once_enter': 'true' }, domain: 'https://api.test' })
    expect(fetched).toContain(`https://api.test${CONSENT_PATH}`)
  })

  const routes: RouteFiles = {
    'pages/index/index': { js: ['/assets/index-h.js'], css: ['/assets/index-h.css'] },
    'pages/product/product': { js: ['/assets/product-a.js', '/assets/purify-c.js'], css: ['/assets/product-b.css'] },
  }
  const listData = encodeURIComponent(JSON.stringify({ id: 7, img: '/media/goods/7.svg?t=a&b' }))
  const productHash = `#/pages/product/product?listData=${listData}`

  it('announces the start-up code first, then the files of the screen that opens', () => {
    const first = ['/assets/first-a.js']
    expect(runScript({ storage: pastGuide, routes, first }).links).toEqual([
      'modulepreload /assets/first-a.js cors',
      'modulepreload /assets/index-h.js cors',
      'preload style /assets/index-h.css cors',
    ])
    expect(runScript({ storage: pastGuide, hash: productHash, routes, first }).links).toEqual([
      'modulepreload /assets/first-a.js cors',
      'modulepreload /assets/product-a.js cors',
      'modulepreload /assets/purify-c.js cors',
      'preload style /assets/product-b.css cors',
    ])
  })

  it.each([
    ['nobody is logged in', pastGuide, 'cus_id=0', undefined],
    [
      'a customer is logged in',
      { ...pastGuide, 'vu:is_cus_id': '12', 'vu:session_token': '"t0k"' },
      'cus_id=12',
      { Authorization: 'Bearer t0k' },
    ],
    ['a token is left without a customer', { ...pastGuide, 'vu:session_token': '"t0k"' }, 'cus_id=0', undefined],
  ])('product detail from a link asks for the detail at once when %s', (_, storage, customer, header) => {
    const { fetched, headers } = runScript({ storage, hash: productHash, routes })
    expect(fetched).toEqual([`http://app.test/?s=App.Goods.GetGoodsDetail&spu_id=7&${customer}`])
    expect(headers).toEqual([header])
  })

  it.each([
    ['no goods named', '#/pages/product/product'],
    ['a broken listData', '#/pages/product/product?listData=%7Bnope'],
    ['goods without an id', `#/pages/product/product?listData=${encodeURIComponent('{"img":"/a.svg"}')}`],
  ])('product detail with %s fetches nothing and throws nothing', (_, hash) => {
    expect(runScript({ storage: pastGuide, hash, routes }).fetched).toEqual([])
  })

  it('the early detail is the very request the product screen sends', async () => {
    const started = runScript({ storage: { ...pastGuide, 'vu:is_cus_id': '12' }, hash: productHash, routes })
    const network = vi.fn<FetchLike>(async () => answer({ ret: 200, data: ['network'], msg: '' }))
    const api = createServiceApi({ domain: 'http://app.test', fetch: withEarlyResponses(network, () => started.early) })
    await api.request('App.Goods.GetGoodsDetail', { spu_id: 7, cus_id: 12 })
    expect(network).not.toHaveBeenCalled()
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

/**
 * The page's document as the start-up script sees it when it has to run the app's entry module:
 * the start-up chunk's preload, the first banner's picture and the moment it is on screen are
 * driven by the test, as is whether the page has been parsed.
 */
function startUp(opts: { storage?: Record<string, string>; hash?: string; elementTiming?: boolean; modulepreload?: boolean; throws?: boolean } = {}) {
  type Fn = () => void
  const links: { rel: string; onload?: Fn; onerror?: Fn }[] = []
  const ran: string[] = []
  const ready: Fn[] = []
  const timers: { fn: Fn; ms: number }[] = []
  const frames: Fn[] = []
  const observers: { fn: (l: { getEntries: () => { identifier: string }[] }, o: { disconnect: Fn }) => void; off?: boolean }[] = []
  let banner: { onload?: Fn } | undefined
  let parsed = false
  let answerBanner: Fn = () => {}
  const entry = { textContent: 'import "/assets/first-a.js"', parentNode: { insertBefore: (m: { type: string; textContent: string }) => ran.push(`${m.type}: ${m.textContent}`) } }
  class PerformanceObserver {
    static supportedEntryTypes = opts.elementTiming === false ? ['paint'] : ['element', 'paint']
    constructor(fn: (typeof observers)[number]['fn']) {
      observers.push({ fn })
    }
    observe() {}
  }
  const storage: Record<string, string> = opts.storage ?? pastGuide
  vm.runInNewContext(earlyFetchScript('', {}, ['/assets/first-a.js'], true, true), {
    window: { innerWidth: 412, PerformanceObserver },
    document: {
      createElement: (tag: string) => (tag === 'link' ? { relList: { supports: (r: string) => opts.modulepreload !== false && r === 'modulepreload' } } : { style: {}, setAttribute() {} }),
      getElementById: (id: string) => (id === ENTRY_ID && parsed ? entry : null),
      addEventListener: (type: string, fn: Fn) => type === 'DOMContentLoaded' && ready.push(fn),
      head: { appendChild: (l: (typeof links)[number]) => links.push(l) },
      body: { appendChild: (img: { onload?: Fn }) => (banner = img) },
    },
    localStorage: { getItem: (k: string) => { if (opts.throws) throw new Error('storage is off'); return storage[k] ?? null } },
    location: { hash: opts.hash ?? '', origin: 'http://app.test', href: `http://app.test/${opts.hash ?? ''}` },
    setTimeout: (fn: Fn, ms: number) => timers.push({ fn, ms }),
    requestAnimationFrame: (fn: Fn) => frames.push(fn),
    fetch: (url: string) =>
      new Promise<Response>((resolve) => {
        const done = () => resolve(answer({ ret: 200, data: [{ img: '/media/banner/1.jpg' }], msg: '' }))
        if (url.includes('GetBanner')) answerBanner = done
        else done()
      }),
  })
  const chunk = () => links.filter((l) => l.rel === 'modulepreload').forEach((l) => l.onload?.())
  return {
    ran,
    parse: () => ((parsed = true), ready.splice(0).forEach((fn) => fn())),
    chunk,
    chunkFails: () => links.filter((l) => l.rel === 'modulepreload').forEach((l) => l.onerror?.()),
    /** The banner's answer (home) and then the picture arrive. */
    bannerArrives: async () => {
      answerBanner()
      await vi.waitFor(() => expect(banner).toBeDefined())
      banner!.onload?.()
    },
    onScreen: () => observers.forEach((o) => o.fn({ getEntries: () => [{ identifier: EARLY_BANNER_ID }] }, { disconnect: () => (o.off = true) })),
    frame: () => frames.splice(0).forEach((fn) => fn()),
    timeout: (ms: number) => timers.filter((t) => t.ms === ms).forEach((t) => t.fn()),
  }
}

describe('the start-up script runs the app', () => {
  const entry = 'module: import "/assets/first-a.js"'

  it('as soon as the start-up code has arrived when the first banner has not', async () => {
    const page = startUp()
    page.parse()
    expect(page.ran).toEqual([])
    page.chunk()
    expect(page.ran).toEqual([entry])
    // A banner arriving later changes nothing: the app draws it.
    await page.bannerArrives()
    page.onScreen()
    expect(page.ran).toEqual([entry])
  })

  it.each([
    ['a first banner', {}],
    ['a product head picture', { hash: `#/pages/product/product?listData=${encodeURIComponent('{"id":7,"img":"/media/goods/7.jpg"}')}` }],
  ])('once %s that has arrived is on screen, not while the browser could still draw it', async (_, opts) => {
    const page = startUp(opts)
    page.parse()
    await page.bannerArrives()
    page.chunk()
    expect(page.ran).toEqual([])
    page.onScreen()
    expect(page.ran).toEqual([entry])
  })

  it.each([
    ['its frames without element timing', { elementTiming: false }, (p: ReturnType<typeof startUp>) => (p.frame(), p.frame())],
    ['a time limit when it is never reported drawn (a hidden tab)', {}, (p: ReturnType<typeof startUp>) => p.timeout(SHOWN_WAIT_MS)],
  ])('after %s', async (_, opts, drawn) => {
    const page = startUp(opts)
    page.parse()
    await page.bannerArrives()
    page.chunk()
    expect(page.ran).toEqual([])
    drawn(page)
    expect(page.ran).toEqual([entry])
  })

  it.each([
    ['failed to arrive, which the app then reports as usual', (p: ReturnType<typeof startUp>) => p.chunkFails()],
    ['is not reported at all within a time limit', (p: ReturnType<typeof startUp>) => p.timeout(CODE_WAIT_MS)],
  ])('when the start-up code %s', (_, settle) => {
    const page = startUp()
    page.parse()
    expect(page.ran).toEqual([])
    settle(page)
    expect(page.ran).toEqual([entry])
  })

  it('only once the page is parsed, where the entry is kept', () => {
    const page = startUp()
    page.chunk()
    expect(page.ran).toEqual([])
    page.parse()
    expect(page.ran).toEqual([entry])
  })

  it.each([
    ['another screen opens', { hash: '#/pages/cart/cart' }],
    ['the guide opens', { storage: {} }],
    ['modulepreload is unknown to the browser', { modulepreload: false }],
    ['the device storage cannot be read', { throws: true }],
  ])('at once when %s', (_, opts) => {
    const page = startUp(opts)
    page.parse()
    expect(page.ran).toEqual([entry])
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
