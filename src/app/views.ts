// Where each registered route's view comes from. Kept apart from the registry, which the
// navigator and the screens read: the views import the screens, and the screens the shell.
import type { Component } from 'vue'
import HomeView from '../pages/index/index.vue'
import { routes } from './pages'

// Marked as a module, as a dynamic import's answer is, so the async component takes its default.
const homeModule = Object.assign(Object.create(null) as { default: Component }, { default: HomeView, [Symbol.toStringTag]: 'Module' })
// Each screen's view sits at src/pages/<dir>/<name>.vue beside its logic. Home's is part of the
// start-up code (the first screen nearly every launch opens), so no file of its own is fetched.
const views: Record<string, () => Promise<{ default: Component }>> = {
  ...import.meta.glob<{ default: Component }>(['../pages/*/*.vue', '!../pages/index/index.vue']),
  '../pages/index/index.vue': () => Promise.resolve(homeModule),
}

export function viewLoader(route: string): (() => Promise<{ default: Component }>) | undefined {
  return views[`../${route}.vue`]
}

/** Registered routes that have no view; the registry test keeps this empty. */
export function routesWithoutScreen(): string[] {
  return routes.filter((r) => !viewLoader(r.route)).map((r) => r.route)
}
