// index.html for the first screen, so that after the HTML the browser has only the files that
// screen needs to ask for, all at once:
// - the entry module and its stylesheet are written into the page (they are small, and each would
//   otherwise take a connection of the six a phone opens, ahead of the larger start-up chunk); the
//   module is kept in an inert element that the inline script runs when the app may start;
//   the lazy chunks that list that stylesheet among their dependencies name its chunk instead,
//   so the preload helper does not fetch what the page already has;
// - an inline script, first in the head, announces the start-up chunk and the files of the screen
//   the address bar opens (home, or product detail from a link), and starts that screen's requests
//   before any of the app's code has run (earlyFetch.ts).
// The entry's file stays in the build, unused by this page, for anything that names it.
import type { Plugin } from 'vite'
import type { OutputAsset, OutputBundle, OutputChunk } from 'rolldown'
import { ENTRY_ID, type RouteFiles } from './earlyFetch.ts'

export interface LinkedScreen {
  /** The screen's view. */
  view: string
  /** Packages the screen imports on its first draw (the description's sanitiser). */
  with?: string[]
}

export function entryPreload(opts: {
  /** Screens the address bar may open first, by route. */
  screens: Record<string, LinkedScreen>
  /** The start-up stylesheets, by file name (those of the start-up chunk); the build fails if another is written in. */
  startupCss: RegExp
  inlineScript: (env: Record<string, string>, routes: RouteFiles, first: string[], entry: boolean) => string
}): Plugin {
  let base = '/'
  let env: Record<string, string> = {}
  return {
    name: 'vu:entry-preload',
    apply: 'build',
    // The lazy chunks' dependency lists name the start-up stylesheet, which the page has written
    // in: they name its chunk instead, which the page has too, so the preload helper skips it.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
        for (const owner of chunks) {
          for (const css of (owner as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) {
            if (!opts.startupCss.test(css)) continue
            for (const c of chunks) if (c.code.includes(`"${css}"`)) c.code = c.code.split(`"${css}"`).join(`"${owner.fileName}"`)
          }
        }
      },
    },
    configResolved(config) {
      base = config.base
      env = config.env
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as OutputBundle | undefined
        // First in the head after the character set, which must come within its first bytes, and
        // the viewport, whose width the early pictures' sizes are reckoned in.
        const withScript = (text: string, script: string) => {
          if (!/<meta charset="[^"]*"\s*\/?>/i.test(text)) throw new Error('index.html has no <meta charset>')
          const at = /<meta name="viewport"[^>]*>/i.exec(text) ?? /<meta charset="[^"]*"\s*\/?>/i.exec(text)!
          const end = at.index + at[0].length
          return `${text.slice(0, end)}\n    <script>${script}</script>${text.slice(end)}`
        }
        if (!bundle || !ctx.chunk) return withScript(html, opts.inlineScript(env, {}, [], false))
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
        const entry = ctx.chunk as OutputChunk
        const first = entry.imports.map((f) => base + f)
        const skip = new Set([entry.fileName, ...entry.imports])
        const cssOf = (c: OutputChunk) => [...((c as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? [])]
        const entryCss = new Set([entry, ...entry.imports.map((f) => bundle[f]).filter((c): c is OutputChunk => c?.type === 'chunk')].flatMap(cssOf))

        const routes: RouteFiles = {}
        for (const [route, screen] of Object.entries(opts.screens)) {
          // A view of its own, or one inside a shared chunk (home's, inside the start-up chunk).
          const view =
            chunks.find((c) => c.facadeModuleId?.endsWith(screen.view)) ?? chunks.find((c) => c.moduleIds.some((id) => id.split('?')[0].endsWith(screen.view)))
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
        html = html.replace(entryTag, () => `<script type="text/x-vu-entry" id="${ENTRY_ID}">${code}</script>`)
        // Its stylesheet, written in; the start-up chunk is announced by the inline script instead.
        for (const f of entryCss) {
          const asset = bundle[f] as OutputAsset | undefined
          const link = new RegExp(`<link rel="stylesheet" crossorigin href="${esc(base + f)}">`)
          if (!asset || !link.test(html)) throw new Error(`stylesheet ${f} not found in index.html`)
          if (!opts.startupCss.test(f)) throw new Error(`stylesheet ${f} is written into index.html but lazy chunks still name it`)
          const text = String(asset.source).replace(/<\/style/gi, '<\\/style')
          html = html.replace(link, () => `<style>${text}</style>`)
        }
        for (const f of entry.imports) html = html.replace(new RegExp(`\\s*<link rel="modulepreload" crossorigin href="${esc(base + f)}">`), '')
        return withScript(html, opts.inlineScript(env, routes, first, true))
      },
    },
  }
}
