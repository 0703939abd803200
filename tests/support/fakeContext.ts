// One small fixture for every screen test: a scripted service, in-memory storage, a navigation
// recorder, a toast recorder and the screen's own timers (drive them with vi.useFakeTimers()).
// `loader` and `act` are the shell's own; a bug they meet is recorded in `bugs` and rethrown, so
// a test that hits one fails.
import type { ServiceApi, UploadFile } from '@/api/client'
import { TransportError } from '@/api/client'
import { endpoints, type EndpointName, type RequestOf, type DataOf } from '@/api/endpoints'
import type { ApiEnvelope } from '@/api/types'
import type { Navigator, NavParams, Screen, ScreenContext, ScreenFactory } from '@/app/screen'
import { createSession } from '@/app/session'
import { createLocalStore, type LocalStore } from '@/app/storage'
import { createTimers } from '@/app/timers'
import type { ModalOptions, Ui } from '@/app/ui'
import type { KeyValueBackend, Platform, ScanResult, PayOutcome, WechatProfile, WechatPurpose, PickedImage } from '@/platform/types'
import { parseUrl, type Query } from '@/app/route'
import { createCalls } from '@/app/calls'

// Scripted answers may be partial records: a test states only the fields the screen reads, but
// each field it states has the endpoint's type, and a list endpoint answers a list.
type Partly<T> = T extends (infer E)[] ? Partly<E>[] : T extends object ? { [K in keyof T]?: Partly<T[K]> } : T
// A refusal's `res` is text (mostly empty) whatever the endpoint's record.
type ScriptedData<D> = D extends { tag: number; msg: string; res: infer R } ? { tag: number; msg: string; res?: Partly<R> | string | null } : Partly<D>
/** A failure (`ret` other than 200): `data` is an empty record, or an empty list from some services. */
type FailureEnvelope = ApiEnvelope<Record<string, never> | never[]>
type Scripted<N extends EndpointName> = ApiEnvelope<ScriptedData<DataOf<N>>> | FailureEnvelope | Malformed
export type Answer<N extends EndpointName> =
  | Scripted<N>
  | ((fields: RequestOf<N>) => Scripted<N> | Promise<Scripted<N>>)
  | 'transport-failure'
  | 'timeout'
  | 'never'

const MALFORMED = Symbol('malformed')
/** An answer a test sends on purpose in a form no endpoint has (see `env.malformed`). */
export interface Malformed {
  [MALFORMED]: unknown
}

/**
 * Why a scripted answer does not fit its endpoint, or '' when it does: an answer with `ret` 200
 * carries a list for a list endpoint and `{ tag, msg, res }` for a record one; any other `ret`
 * carries a record or a list. (The compiler holds the stated fields to their types.)
 */
export function misfit(name: EndpointName, answer: unknown): string {
  const a = answer as Partial<ApiEnvelope<unknown>> | null
  if (!a || typeof a !== 'object' || typeof a.ret !== 'number' || typeof a.msg !== 'string' || !('data' in a)) return 'not an envelope { ret, data, msg }'
  const isRecord = (v: unknown) => !!v && typeof v === 'object' && !Array.isArray(v)
  if (a.ret !== 200) return isRecord(a.data) || Array.isArray(a.data) ? '' : `ret ${a.ret} with data that is neither record nor list`
  if (endpoints[name].shape === 'list') return Array.isArray(a.data) ? '' : 'data of a list endpoint is no list'
  const d = a.data as Record<string, unknown>
  return isRecord(d) && typeof d.tag === 'number' && typeof d.msg === 'string' && 'res' in d ? '' : 'data of a record endpoint is no { tag, msg, res }'
}

export interface FakeApi extends ServiceApi {
  calls: { name: EndpointName; fields: Record<string, unknown> }[]
  /** Scripts the answer of an endpoint; unscripted endpoints answer a transport failure. */
  answer<N extends EndpointName>(name: N, answer: Answer<N>): void
  callsTo(name: EndpointName): Record<string, unknown>[]
  uploads: { name: EndpointName; file: UploadFile; field: string }[]
  uploadAnswer: string
  /** Requests sent ahead for a screen about to open. */
  aheads: { name: EndpointName; fields: Record<string, unknown> }[]
}

export function fakeApi(): FakeApi {
  // The service confirms a payment the phone reported, unless a test scripts otherwise.
  const answers = new Map<string, unknown>([['App.Order.PayState', env.rec(1, '', { order_sn: '', order_status: 20, paid: 1 })]])
  const api: FakeApi = {
    calls: [],
    uploads: [],
    uploadAnswer: '',
    aheads: [],
    ahead(name, fields) {
      api.aheads.push({ name, fields: { ...(fields as object) } })
    },
    answer(name, a) {
      answers.set(name, a)
    },
    callsTo(name) {
      return api.calls.filter((c) => c.name === name).map((c) => c.fields)
    },
    async request(name, fields) {
      api.calls.push({ name, fields: { ...(fields as object) } })
      const a = answers.get(name)
      if (a === undefined || a === 'transport-failure') throw new TransportError('网络连接失败')
      if (a === 'timeout') throw new TransportError('请求超时')
      if (a === 'never') return new Promise(() => {})
      const v = typeof a === 'function' ? await (a as (f: unknown) => unknown)(fields) : a
      if (v && typeof v === 'object' && MALFORMED in v) return structuredClone((v as Malformed)[MALFORMED]) as never
      const wrong = misfit(name, v)
      if (wrong) throw new Error(`the scripted answer of ${name} does not fit its type: ${wrong}; wrap it in env.malformed() if that is the point`)
      return structuredClone(v) as never
    },
    async upload(name, file, field) {
      api.uploads.push({ name, file, field })
      return api.uploadAnswer
    },
  }
  return api
}

/** Envelope helpers for scripted answers. */
export const env = {
  list: <T>(data: T[], ret = 200) => ({ ret, data, msg: '' }),
  rec: <R>(tag: number, msg: string, res: R, ret = 200) => ({ ret, data: { tag, msg, res }, msg: '' }),
  /** The service's failure form: `ret` other than 200, an empty `data`. */
  fail: (ret: number, msg: string) => ({ ret, data: {}, msg }),
  /** An answer in no endpoint's form, sent on purpose to show the screen copes with it. */
  malformed: (answer: unknown): Malformed => ({ [MALFORMED]: answer }),
}

export function memoryBackend(initial: Record<string, unknown> = {}): KeyValueBackend & { raw: Map<string, string> } {
  const raw = new Map(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  return {
    raw,
    entries: () => raw.entries(),
    write: (k, v) => void raw.set(k, v),
    remove: (k) => void raw.delete(k),
  }
}

export interface NavCall {
  op: 'push' | 'redirect' | 'relaunch' | 'back' | 'switchTab'
  url: string
  route: string
  query: Query
  delta?: number
}

export interface FakeNav extends Navigator {
  calls: NavCall[]
  title: string | undefined
  below: object | undefined
  last(): NavCall | undefined
}

export function fakeNav(currentRoute = 'pages/index/index'): FakeNav {
  const record = (op: NavCall['op'], url: string, params?: NavParams) => {
    const loc = parseUrl(url, currentRoute)
    if (params) for (const [k, v] of Object.entries(params)) loc.query[k] = String(v)
    nav.calls.push({ op, url, ...loc })
  }
  const nav: FakeNav = {
    calls: [],
    title: undefined,
    below: undefined,
    last: () => nav.calls[nav.calls.length - 1],
    push: (url, params) => record('push', url, params),
    redirect: (url, params) => record('redirect', url, params),
    relaunch: (url, params) => record('relaunch', url, params),
    switchTab: (url) => record('switchTab', url),
    back: (delta = 1) => void nav.calls.push({ op: 'back', url: '', route: '', query: {}, delta }),
    prePage: <S extends object>() => nav.below as S | undefined,
    setTitle: (t) => void (nav.title = t),
  }
  return nav
}

export interface FakeUi extends Ui {
  toasts: string[]
  modals: ModalOptions[]
  /** Answers for the next modal dialogs, true = confirm; confirm when empty. */
  modalAnswers: boolean[]
  loading: boolean
  textScale: number
}

export function fakeUi(): FakeUi {
  const ui: FakeUi = {
    toasts: [],
    modals: [],
    modalAnswers: [],
    loading: false,
    textScale: 1,
    msg(text) {
      if (text) ui.toasts.push(String(text))
    },
    async modal(opts) {
      ui.modals.push(opts)
      return ui.modalAnswers.length ? (ui.modalAnswers.shift() as boolean) : true
    },
    showLoading: () => void (ui.loading = true),
    hideLoading: () => void (ui.loading = false),
    setTextScale: (scale) => void (ui.textScale = scale),
  }
  return ui
}

export interface FakePlatform extends Platform {
  copied: string[]
  opened: string[]
  called: string[]
  quits: number
  scanResults: ScanResult[]
  payResults: PayOutcome[]
  paid: { kind: 'wechat' | 'alipay'; params: unknown }[]
  wechatProfile: WechatProfile | null
  /** Whether WeChat is there for each use (all true unless a test says otherwise). */
  wechatAvailable: Partial<Record<WechatPurpose, boolean>>
  pickedImages: PickedImage[]
  /** Pictures saved to the album, and whether the next save succeeds. */
  saved: { url: string; fileName: string }[]
  saveWorks: boolean
  name: 'android' | 'ios' | 'web'
}

export function fakePlatform(storage: KeyValueBackend = memoryBackend()): FakePlatform {
  const p: FakePlatform = {
    copied: [],
    opened: [],
    called: [],
    quits: 0,
    scanResults: [],
    payResults: [],
    paid: [],
    wechatProfile: null,
    wechatAvailable: {},
    pickedImages: [],
    saved: [],
    saveWorks: true,
    name: 'android',
    storage,
    runtime: {
      version: () => ({ name: '1.2.2', code: '100' }),
      platform: () => p.name,
      openUrl: (u) => void p.opened.push(u),
      quit: () => void p.quits++,
      windowHeight: () => 812,
      onForeground: (l) => l(),
      onBackground: () => {},
    },
    position: { getPosition: async () => ({ latitude: 31.2304, longitude: 121.4737 }) },
    clipboard: { copy: async (t) => void p.copied.push(t) },
    phone: { call: (n) => void p.called.push(n) },
    images: { choose: async () => p.pickedImages },
    scanner: { scan: async () => p.scanResults.shift() ?? { ok: false, cancelled: true } },
    payments: {
      wechatPay: async (params) => {
        p.paid.push({ kind: 'wechat', params })
        return p.payResults.shift() ?? { ok: true }
      },
      alipay: async (params) => {
        p.paid.push({ kind: 'alipay', params })
        return p.payResults.shift() ?? { ok: true }
      },
    },
    wechat: {
      available: async (purpose) => p.wechatAvailable[purpose] ?? true,
      login: async () => p.wechatProfile,
      shareImage: async () => true,
    },
    map: { openLocation: () => {} },
    album: {
      savePicture: async (url, fileName) => {
        if (!p.saveWorks) return false
        p.saved.push({ url, fileName })
        return true
      },
    },
  }
  return p
}

export interface FakeContext extends ScreenContext {
  api: FakeApi
  nav: FakeNav
  ui: FakeUi
  platform: FakePlatform
  store: LocalStore
  backend: ReturnType<typeof memoryBackend>
  /** Errors that `loader` or `act` passed on as bugs. */
  bugs: unknown[]
}

/** A fresh context; `storage` seeds device storage, `route` is the screen's own route. */
export function fakeContext(opts: { storage?: Record<string, unknown>; route?: string } = {}): FakeContext {
  const backend = memoryBackend(opts.storage)
  const store = createLocalStore(backend)
  const ui = fakeUi()
  const bugs: unknown[] = []
  const calls = createCalls(ui, (e) => {
    bugs.push(e)
    throw e
  })
  return {
    ...calls,
    bugs,
    api: fakeApi(),
    store,
    backend,
    session: createSession(store),
    nav: fakeNav(opts.route),
    ui,
    platform: fakePlatform(backend),
    timers: createTimers(),
  }
}

/** Creates a screen and runs its load and show steps, as the navigator would on opening it. */
export function openScreen<S extends Screen>(factory: ScreenFactory<S>, ctx: ScreenContext, query: Query = {}): S {
  const s = factory(ctx)
  runHook(() => s.onLoad?.(query))
  runHook(() => s.onShow?.())
  runHook(() => s.onReady?.())
  return s
}

/** Runs a lifecycle hook as the navigator does: a failed request inside it leaves the screen as it was. */
export function runHook(hook: () => unknown): void {
  const r = hook()
  if (r instanceof Promise) {
    r.catch((e) => {
      if (!(e instanceof TransportError)) throw e
    })
  }
}

/** Lets pending answers arrive. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => queueMicrotask(r))
}
