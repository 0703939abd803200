// Connects a view's popup, sheet or panel to the app's layers while it is shown.
import { inject, onBeforeUnmount, watch } from 'vue'
import { LAYER_OWNER, layers, type Layers } from './layers'

export interface UseLayerOptions {
  shown: () => boolean
  /** Closes it as its own cancel would; called by the back key, Escape, or its page leaving. */
  close: () => void
  element?: () => HTMLElement | null | undefined
  /** See `LayerOptions.sticky`. */
  sticky?: boolean
  registry?: Layers
}

export function useLayer(opts: UseLayerOptions): void {
  const registry = opts.registry ?? layers
  const owner = inject(LAYER_OWNER, undefined)
  let remove: (() => void) | undefined
  const close = () => {
    remove = undefined
    opts.close()
  }
  watch(
    opts.shown,
    (on) => {
      if (on && !remove) remove = registry.open({ close, element: opts.element, owner, sticky: opts.sticky })
      else if (!on && remove) {
        const r = remove
        remove = undefined
        r()
      }
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(() => {
    remove?.()
    remove = undefined
  })
}
