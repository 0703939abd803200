// index.html for the first screen, so that after the HTML the browser has only the files that
// screen needs to ask for, all at once:
// - the entry module and its stylesheet are written into the page (they are small, and each would
//   otherwise take a connection of the six a phone opens, ahead of the larger start-up chunk);
// - an inline script, first in the head, announces the start-up chunk and the files of the screen
//   the address bar opens (home, or product detail from a link), and starts that screen's requests
//   before any of the app's code has run (earlyFetch.ts).
// The entry's file stays in the build, unused by this page, for anything that names it.
import type { Plugin } from 'vite'
import type { OutputAsset, OutputBundle, OutputChunk } from 'rolldown'
import type { RouteFiles } from './earlyFetch.ts'

export interface LinkedScreen {
  /** The screen's view. */
  view: string
  /** Packages the screen imports on its first draw (the description's sanitiser). */
  with?: string[]
}

export function entryPreload(opts: {
  /** Screens the address bar may open first, by route. */
  screens: Record<string, LinkedScreen>
  inlineScript: (env: Record<string, string>, routes: RouteFiles, first: string[]) => string
}): Plugin {
  let base = '/'
  let env: Record<string, string> = {}
  return {
    name: 'vu:entry-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
      env = config.env
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as OutputBundle | undefined
        // First in the head after the character set, which must come within its first bytes.
        const withScript = (text: string, script: string) => {
          const at = /<meta charset="[^"]*"\s*\/?>/i.exec(text)
          if (!at) throw new Error('index.html has no <meta charset>')
          const end = at.index + at[0].length
          return `${text.slice(0, end)}\n    <script>${script}</script>${text.slice(end)}`
        }
        if (!bundle || !ctx.chunk) return withScript(html, opts.inlineScript(env, {}, []))
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
        const entry = ctx.chunk as OutputChunk
        const first = entry.imports.map((f) => base + f)
        const skip = new Set([entry.fileName, ...entry.imports])
        const cssOf = (c: OutputChunk) => [...((c as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? [])]
        const entryCss = new Set([entry, ...entry.imports.map((f) => bundle[f]).filter((c): c is OutputChunk => c?.type === 'chunk')].flatMap(cssOf))

        const routes: RouteFiles = {}
        for (const [route, screen] of Object.entries(opts.screens)) {
          const view = chunks.find((c) => c.facadeModuleId?.endsWith(screen.view))
          if (!view) throw new Error(`screen ${screen.view} not found in the bundle`)
          const extra = (screen.with ?? []).map((pkg) => {
            const c = chunks.find((k) => k.facadeModuleId?.includes(`/node_modules/${pkg}/`))
            if (!c) throw new Error(`no chunk of its own for ${pkg}`)
            return c
          })
          const js: string[] = []
          const css = new Set<string>()
          const visit = (c: OutputChunk) => {
            if (js.includes(c.fileName) || skip.has(c.fileName)) return
            js.push(c.fileName)
            for (const f of cssOf(c)) if (!entryCss.has(f)) css.add(f)
            for (const i of c.imports) {
              const next = bundle[i]
              if (next?.type === 'chunk') visit(next)
            }
          }
          ;[view, ...extra].forEach(visit)
          routes[route] = { js: js.map((f) => base + f), css: [...css].map((f) => base + f) }
        }

        const esc = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
        // The entry module, written in: its imports of sibling chunks become absolute.
        const code = entry.code
          .replace(/\/\/# sourceMappingURL=\S+\s*$/, '')
          .replace(/(\bfrom\s*|\bimport\s*\(?\s*)(["'`])\.\/([^"'`]+)\2/g, (_, kw: string, q: string, f: string) => `${kw}${q}${base}assets/${f}${q}`)
          .replace(/<\/script/gi, '<\\/script')
        const entryTag = new RegExp(`<script type="module" crossorigin src="${esc(base + entry.fileName)}"></script>`)
        if (!entryTag.test(html)) throw new Error('entry script tag not found in index.html')
        html = html.replace(entryTag, () => `<script type="module">${code}</script>`)
        // Its stylesheet, written in; the start-up chunk is announced by the inline script instead.
        for (const f of entryCss) {
          const asset = bundle[f] as OutputAsset | undefined
          const link = new RegExp(`<link rel="stylesheet" crossorigin href="${esc(base + f)}">`)
          if (!asset || !link.test(html)) throw new Error(`stylesheet ${f} not found in index.html`)
          const text = String(asset.source).replace(/<\/style/gi, '<\\/style')
          // The disabled link is never fetched; it tells the preload helper of the lazy chunks,
          // which list this stylesheet among their dependencies, that it is already in the page.
          html = html.replace(link, () => `<style>${text}</style>\n    <link rel="stylesheet" href="${base + f}" disabled>`)
        }
        for (const f of entry.imports) html = html.replace(new RegExp(`\\s*<link rel="modulepreload" crossorigin href="${esc(base + f)}">`), '')
        return withScript(html, opts.inlineScript(env, routes, first))
      },
    },
  }
}
