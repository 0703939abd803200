// What a screen is: reactive state plus handlers, with optional lifecycle and title-bar hooks.
import type { ServiceApi } from '@/api/client'
import type { Platform } from '@/platform/types'
import type { LocalStore } from './storage'
import type { SessionStore } from './session'
import type { Query } from './route'
import type { Ui } from './ui'
import type { Timers } from './timers'
import type { RouteUrl } from './routes'
import type { Calls } from './calls'

export interface ScreenHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  onNavigationBarButtonTap?(index: number): void
  onNavigationBarSearchInputClicked?(): void
  /** Return true to keep the screen (the screen handled the back key itself). */
  onBackPress?(): boolean | void
  /** A pull on a screen with pull-down on; the spinner stays until a returned promise ends. */
  onPullDownRefresh?(): void | Promise<unknown>
  /** What the shopper typed, kept (as JSON) when the page reloads to fetch code that failed to arrive. */
  onKeep?(): unknown
  /** After that reload, once `onLoad` has run: what `onKeep` handed over. */
  onRestore?(kept: unknown): void
}

export interface Screen extends ScreenHooks {
  state: object
}

export type NavParams = Record<string, string | number | boolean>

/** Navigation as one screen sees it: only registered routes (see `ROUTES`), checked at compile time. */
export interface Navigator {
  push(url: RouteUrl, params?: NavParams): void
  redirect(url: RouteUrl, params?: NavParams): void
  relaunch(url: RouteUrl, params?: NavParams): void
  back(delta?: number): void
  switchTab(url: RouteUrl): void
  /** State of the screen directly below this one, to hand a value back before going back. */
  prePage<S extends object = Record<string, unknown>>(): S | undefined
  setTitle(title: string): void
}

/** `loader` and `act` (see ./calls) are how a screen calls the service: one error policy for all. */
export interface ScreenContext extends Calls {
  api: ServiceApi
  store: LocalStore
  session: SessionStore
  nav: Navigator
  ui: Ui
  platform: Platform
  timers: Timers
}

export type ScreenFactory<S extends Screen = Screen> = (ctx: ScreenContext) => S
