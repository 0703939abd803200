// How shared code is grouped into chunks; each other screen keeps its own. Everything the
// start-up and the home screen need, the home view with its styles included, goes into one
// chunk, so that after its HTML the first screen needs this one file and its four answers:
// within a phone's six connections, with one left for the first banner. What that is, is read from the module graph: the modules the start-up and the
// home view import statically. The entry module itself stays out: it waits at the top level for
// the platform, whose module must not sit in a chunk that is still being run.
import type { CodeSplittingGroup } from 'rolldown'
import type { Plugin } from 'vite'

const VANT_INDEX = /[\\/]vant[\\/]es[\\/]index\.mjs$/

export function firstScreenChunks(opts: {
  entry: string
  /** Modules the start-up imports dynamically before the first screen, for this build's settings. */
  startup: (env: Record<string, string>) => string[]
  view: string
}): { plugin: Plugin; groups: CodeSplittingGroup[]; startupCss: RegExp } {
  const imports = new Map<string, readonly string[]>()
  // Components a module takes from Vant's index (the auto-import resolver imports from there).
  const fromIndex = new Map<string, string[]>()
  let first: Set<string> | undefined
  let startup: string[] = []

  const ends = (id: string, path: string) => id.split('?')[0].endsWith(path)
  function firstScreen(): Set<string> {
    if (first) return first
    const seen = new Set<string>()
    const roots = [...imports.keys()].filter((id) => [opts.entry, ...startup, opts.view].some((p) => ends(id, p)))
    const byComponent = new Map<string, string>()
    for (const id of imports.keys()) {
      const m = id.match(/[\\/]vant[\\/]es[\\/]([a-z-]+)[\\/]index\.mjs$/)
      if (m) byComponent.set(m[1], id)
    }
    const walk = (id: string) => {
      if (seen.has(id)) return
      seen.add(id)
      for (const next of imports.get(id) ?? []) {
        // Vant's index re-exports every component: follow only the ones this module uses.
        if (VANT_INDEX.test(next)) for (const c of fromIndex.get(id) ?? []) walk(byComponent.get(c) ?? c)
        else walk(next)
      }
    }
    roots.forEach(walk)
    // The entry keeps its own chunk.
    for (const id of seen) if (ends(id, opts.entry)) seen.delete(id)
    first = seen
    return seen
  }

  return {
    // The shared chunk's stylesheet, by the group's name below.
    startupCss: /^assets\/first-[\w-]+\.css$/,
    plugin: {
      name: 'vu:first-screen-graph',
      apply: 'build',
      configResolved(config) {
        startup = opts.startup(config.env)
      },
      buildStart() {
        imports.clear()
        first = undefined
      },
      moduleParsed(info) {
        imports.set(info.id, info.importedIds)
        const names = [...(info.code ?? '').matchAll(/import\s*\{([^}]*)\}\s*from\s*["']vant(?:\/es)?["']/g)].flatMap((m) =>
          m[1].split(',').map((n) => n.trim().split(/\s+as\s+/)[0]).filter(Boolean),
        )
        if (names.length) fromIndex.set(info.id, names.map((n) => n.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()))
      },
    },
    groups: [
      { name: 'first', test: (id) => firstScreen().has(id), priority: 10 },
      // Vant parts that several other screens share (popups, pickers, fields...) with their
      // styles: one chunk, so that no screen waits on a handful of small ones.
      { name: 'vant', test: /[\\/]vant[\\/]es[\\/]/, minShareCount: 2, priority: 5 },
    ],
  }
}
