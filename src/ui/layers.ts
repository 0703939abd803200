// What lies over the page: sheets, popups, dialogs, pickers, the spec panel, the scanner and the
// payment sheet. The back key closes the top one before any page; each belongs to the page that
// was on top when it opened and closes when that page leaves. The top one keeps the keyboard's
// focus inside it and hands it back to where it was when it closes.
import type { FocusTrap } from 'focus-trap'
import type { InjectionKey } from 'vue'
import { isChunkLoadError } from '@/app/calls'
import { ignoreExpected } from '@/domain/expected'

// The trap's code comes with the first layer, not with the first screen, which opens none for
// most visits. One that did not arrive leaves that layer without a trap; the next one asks again.
let trapCode: Promise<typeof import('focus-trap')> | undefined
const loadTrapCode = () =>
  (trapCode ??= import('focus-trap').catch((e: unknown) => {
    trapCode = undefined
    throw e
  }))

/** Fetches the trap's code ahead, when the first screen is done, for the first layer to come. */
export function preloadFocusTrap(): void {
  loadTrapCode().catch(ignoreExpected(isChunkLoadError))
}

export interface LayerOptions {
  /** Closes the layer as its own cancel would. */
  close: () => void
  /** The layer's element, once drawn: focus stays inside it while it is on top. */
  element?: () => HTMLElement | null | undefined
  /** Id of the page it belongs to; the page on top when it opened, if not given. */
  owner?: number
  /**
   * Drawn only while its page is on top, it goes and comes back with the page instead of closing
   * when the page leaves (home's consent, whose links open pages).
   */
  sticky?: boolean
}

interface Layer extends LayerOptions {
  owner?: number
  trap?: FocusTrap
}

export interface Layers {
  /** Puts a layer on top; the returned function takes it away again (its trap with it). */
  open(opts: LayerOptions): () => void
  /** Closes the top layer; false when none is open. */
  closeTop(): boolean
  /** Closes every layer whose page is not `pageId` (the page now on top). */
  closeAllBut(pageId: number | undefined): void
  count(): number
  /** Who is on top now, for layers opened without an owner. */
  setOwnerOf(fn: () => number | undefined): void
  onChange(fn: () => void): () => void
}

/** The page a layer drawn inside a page belongs to (provided by the page's frame). */
export const LAYER_OWNER: InjectionKey<number> = Symbol('layer-owner')

export function createLayers(): Layers {
  const open: Layer[] = []
  const listeners = new Set<() => void>()
  let ownerOf: () => number | undefined = () => undefined

  const changed = () => {
    for (const fn of listeners) fn()
  }

  function trap(layer: Layer) {
    if (typeof document === 'undefined' || !layer.element) return
    loadTrapCode()
      .then(({ createFocusTrap }) => trapWith(layer, createFocusTrap))
      .catch(ignoreExpected(isChunkLoadError))
  }

  function trapWith(layer: Layer, createFocusTrap: (typeof import('focus-trap'))['createFocusTrap']) {
    // Drawn on the next frame at the latest (a popup teleported into the body, say).
    const start = () => {
      if (!open.includes(layer) || layer.trap) return
      const el = layer.element?.()
      if (!(el instanceof HTMLElement)) return
      if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
      layer.trap = createFocusTrap(el, {
        fallbackFocus: el,
        initialFocus: () => (el.contains(document.activeElement) ? (document.activeElement as HTMLElement) : el),
        escapeDeactivates: (e) => {
          // Escape is the keyboard's back: the layer closes as its cancel would.
          e.preventDefault()
          layer.close()
          return false
        },
        allowOutsideClick: true,
        returnFocusOnDeactivate: true,
        // A page that has not been drawn tabbable yet (happy-dom, a hidden layer) keeps the trap.
        tabbableOptions: { displayCheck: 'none' },
      })
      try {
        layer.trap.activate()
      } catch {
        layer.trap = undefined
      }
    }
    start()
    if (!layer.trap) requestAnimationFrame(start)
  }

  function remove(layer: Layer) {
    const i = open.indexOf(layer)
    if (i < 0) return
    open.splice(i, 1)
    layer.trap?.deactivate()
    layer.trap = undefined
    changed()
  }

  return {
    open(opts) {
      const onTop = ownerOf()
      const layer: Layer = { ...opts, owner: opts.owner ?? onTop }
      open.push(layer)
      changed()
      if (layer.owner !== undefined && onTop !== undefined && layer.owner !== onTop) {
        if (layer.sticky) return () => remove(layer)
        // Its page has been left already (an answer that came late): it closes at once.
        queueMicrotask(() => {
          if (!open.includes(layer)) return
          remove(layer)
          layer.close()
        })
      } else trap(layer)
      return () => remove(layer)
    },
    closeTop() {
      const layer = open[open.length - 1]
      if (!layer) return false
      remove(layer)
      layer.close()
      return true
    },
    closeAllBut(pageId) {
      for (const layer of [...open].reverse()) {
        if (layer.owner === undefined || layer.owner === pageId || layer.sticky) continue
        remove(layer)
        layer.close()
      }
    },
    count: () => open.length,
    setOwnerOf(fn) {
      ownerOf = fn
    },
    onChange(fn) {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
  }
}

/** The app's layers: the navigator, the page popups and the phone-service stand-ins share them. */
export const layers = createLayers()
