// Connects a screen's logic to its view: the view calls useScreen(factory) in its setup.
import { inject, onMounted, type InjectionKey } from 'vue'
import type { AppServices } from './context'
import { screenMounted } from './firstScreen'
import { screenContext } from './context'
import type { PageEntry } from './navigator'
import type { Screen, ScreenFactory } from './screen'
import { keptFor } from './codeReload'

export interface PageHost {
  app: AppServices
  entry: PageEntry
}

export const PAGE_HOST: InjectionKey<PageHost> = Symbol('page-host')

export function useScreen<S extends Screen>(factory: ScreenFactory<S>): S {
  const host = inject(PAGE_HOST)
  if (!host) throw new Error('useScreen outside a page')
  const screen = factory(screenContext(host.app, host.entry))
  host.app.nav.attach(host.entry, screen)
  const kept = keptFor(host.entry)
  if (kept !== undefined) screen.onRestore?.(kept)
  onMounted(() => {
    host.app.nav.ready(host.entry)
    screenMounted()
  })
  return screen
}
