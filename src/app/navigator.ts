// Our own page stack: pages below keep their state, tab pages live until a relaunch, and every
// screen sees its lifecycle (load, show, ready, hide, unload) in the order a phone app would.
import { markRaw, reactive, shallowReactive } from 'vue'
import { ENTRY_ROUTE, findRoute, isTabRoute, type RouteEntry } from './pages'
import { parseUrl, type Query } from './route'
import type { Navigator, NavParams, Screen } from './screen'
import { createTimers, type OwnedTimers } from './timers'
import { layers as appLayers, type Layers } from '@/ui/layers'

export type Transition = 'none' | 'slide' | 'up'

export interface PageEntry {
  readonly id: number
  readonly route: string
  readonly query: Query
  readonly info: RouteEntry
  readonly timers: OwnedTimers
  /** Window title; screens may replace it at run time. */
  title: string
  transition: Transition
  screen?: Screen
  shown: boolean
  ready: boolean
}

export type NavOp = 'push' | 'redirect' | 'relaunch' | 'back' | 'switchTab'

export interface NavigatorCore {
  readonly stack: readonly PageEntry[]
  /** Tab pages that are alive, on the stack or not. */
  readonly tabs: readonly PageEntry[]
  /** Sheets, popups and dialogs over the pages. */
  readonly layers: Layers
  top(): PageEntry | undefined
  push(url: string, params?: NavParams, from?: PageEntry): void
  redirect(url: string, params?: NavParams, from?: PageEntry): void
  relaunch(url: string, params?: NavParams, from?: PageEntry): void
  back(delta?: number): void
  switchTab(url: string, from?: PageEntry): void
  /** The view of a page hands its screen over once created. */
  attach(entry: PageEntry, screen: Screen): void
  ready(entry: PageEntry): void
  /** The phone's back key or the browser's back button. */
  systemBack(): 'handled' | 'back' | 'quit'
  forPage(entry: PageEntry): Navigator
  /** The app went to the background / came back: the top page hides and shows again. */
  appHidden(): void
  appShown(): void
  onChange(listener: (op: NavOp) => void): () => void
}

export interface NavigatorOptions {
  onUnknownRoute?: (route: string) => void
  onError?: (e: unknown) => void
  /** What lies over the pages; the app's own unless given. */
  layers?: Layers
}

export function createNavigator(opts: NavigatorOptions = {}): NavigatorCore {
  const stack = shallowReactive<PageEntry[]>([])
  const tabs = shallowReactive<PageEntry[]>([])
  const listeners = new Set<(op: NavOp) => void>()
  const layers = opts.layers ?? appLayers
  layers.setOwnerOf(() => top()?.id)
  let nextId = 1

  const call = (fn: (() => unknown) | undefined) => {
    if (!fn) return
    try {
      const r = fn()
      if (r instanceof Promise) r.catch((e) => opts.onError?.(e))
    } catch (e) {
      opts.onError?.(e)
    }
  }

  function hook<K extends keyof Screen>(entry: PageEntry, name: K, ...args: unknown[]) {
    const s = entry.screen
    const fn = s?.[name]
    if (typeof fn === 'function') call(() => (fn as (...a: unknown[]) => unknown).apply(s, args))
  }

  function show(entry: PageEntry | undefined) {
    if (!entry || entry.shown || !entry.screen) return
    entry.shown = true
    hook(entry, 'onShow')
  }

  function hide(entry: PageEntry | undefined) {
    if (!entry || !entry.shown) return
    entry.shown = false
    hook(entry, 'onHide')
  }

  function unload(entry: PageEntry) {
    hide(entry)
    entry.timers.clearAll()
    hook(entry, 'onUnload')
    entry.screen = undefined
    const t = tabs.indexOf(entry)
    if (t >= 0) tabs.splice(t, 1)
  }

  function emit(op: NavOp) {
    // A sheet belongs to its page: whatever the page on top did not open closes now.
    layers.closeAllBut(top()?.id)
    for (const l of listeners) l(op)
  }

  function resolve(url: string, params: NavParams | undefined, from: PageEntry | undefined) {
    const loc = parseUrl(url, from?.route ?? top()?.route)
    if (params) for (const [k, v] of Object.entries(params)) loc.query[k] = String(v)
    const info = findRoute(loc.route)
    if (!info) {
      opts.onUnknownRoute?.(loc.route)
      return undefined
    }
    return { ...loc, info }
  }

  function create(loc: { route: string; query: Query; info: RouteEntry }, transition: Transition): PageEntry {
    const entry = reactive({
      id: nextId++,
      route: loc.route,
      query: loc.query,
      info: loc.info,
      timers: markRaw(createTimers()),
      title: loc.info.title,
      transition,
      screen: undefined,
      shown: false,
      ready: false,
    }) as PageEntry
    if (loc.info.tab !== undefined) tabs.push(entry)
    return entry
  }

  function top() {
    return stack[stack.length - 1]
  }

  const isTab = (e: PageEntry) => e.info.tab !== undefined

  const core: NavigatorCore = {
    stack,
    tabs,
    layers,
    top,
    push(url, params, from) {
      const loc = resolve(url, params, from)
      if (!loc) return
      if (isTabRoute(loc.route)) return core.switchTab(loc.route)
      hide(top())
      stack.push(create(loc, loc.info.slideUp ? 'up' : 'slide'))
      emit('push')
    },
    redirect(url, params, from) {
      const loc = resolve(url, params, from)
      if (!loc) return
      if (isTabRoute(loc.route)) return core.switchTab(loc.route)
      const old = stack.pop()
      if (old && !isTab(old)) unload(old)
      else hide(old)
      stack.push(create(loc, 'none'))
      emit('redirect')
    },
    relaunch(url, params, from) {
      const loc = resolve(url, params, from)
      if (!loc) return
      for (const e of [...stack].reverse()) unload(e)
      for (const e of [...tabs]) unload(e)
      stack.splice(0, stack.length, create(loc, 'none'))
      emit('relaunch')
    },
    back(delta = 1) {
      const n = Math.max(1, Math.floor(delta) || 1)
      if (stack.length <= 1) {
        // Nothing below (a page opened from a link): the home screen is what lies beneath.
        const only = top()
        if (only && !isTab(only)) core.relaunch(`/${ENTRY_ROUTE}`)
        return
      }
      const keep = Math.max(1, stack.length - n)
      const closing = stack.splice(keep)
      for (const e of closing.reverse()) unload(e)
      show(top())
      emit('back')
    },
    switchTab(url, from) {
      const loc = resolve(url, undefined, from)
      if (!loc || !isTabRoute(loc.route)) return
      const current = top()
      if (current?.route === loc.route && stack.length === 1) return
      for (const e of [...stack].reverse()) {
        if (isTab(e)) hide(e)
        else unload(e)
      }
      const entry = tabs.find((t) => t.route === loc.route) ?? create({ ...loc, query: {} }, 'none')
      stack.splice(0, stack.length, entry)
      show(entry)
      emit('switchTab')
    },
    attach(entry, screen) {
      if (entry.screen) return
      entry.screen = markRaw(screen)
      hook(entry, 'onLoad', { ...entry.query })
      if (top() === entry) show(entry)
    },
    ready(entry) {
      if (entry.ready || !entry.screen) return
      entry.ready = true
      hook(entry, 'onReady')
    },
    systemBack() {
      // The top layer closes before any page does.
      if (layers.closeTop()) return 'handled'
      const t = top()
      if (!t) return 'quit'
      const handler = t.screen?.onBackPress
      if (handler && handler.call(t.screen) === true) return 'handled'
      if (isTab(t) || (stack.length <= 1 && t.route === ENTRY_ROUTE)) return 'quit'
      core.back()
      return 'back'
    },
    forPage(entry) {
      // Only the page on top moves the stack: an answer that comes after the user has left a
      // page (gone back, or on to another) changes nothing.
      const onTop = () => top() === entry
      return {
        push: (url, params) => void (onTop() && core.push(url, params, entry)),
        redirect: (url, params) => void (onTop() && core.redirect(url, params, entry)),
        relaunch: (url, params) => void (onTop() && core.relaunch(url, params, entry)),
        back: (delta) => void (onTop() && core.back(delta)),
        switchTab: (url) => void (onTop() && core.switchTab(url, entry)),
        prePage: <S extends object>() => {
          const i = stack.indexOf(entry)
          return (i > 0 ? stack[i - 1].screen?.state : undefined) as S | undefined
        },
        setTitle: (title) => {
          entry.title = title
        },
      }
    },
    appHidden() {
      hide(top())
    },
    appShown() {
      show(top())
    },
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  return core
}
