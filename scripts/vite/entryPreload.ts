// index.html for the first screen: the home view's chunks are announced with the entry (module
// preloads and its stylesheet) so they arrive with the entry instead of one round trip later, and
// an inline script starts home's requests before any of the app's code has run, or, when a link
// opens product detail, asks for that screen's code and the goods' picture.
import type { HtmlTagDescriptor, Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'
import type { RouteFiles } from './earlyFetch.ts'

export function entryPreload(opts: {
  /** The entry screen's view. */
  view: string
  /** Modules the start-up imports dynamically before the first screen (whichever the build has). */
  startup: string[]
  /** Screens that links open directly, by route, with their views: their files go to the script. */
  linked: Record<string, string>
  inlineScript: (env: Record<string, string>, routes: RouteFiles) => string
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
      handler(_html, ctx) {
        const bundle = ctx.bundle as OutputBundle | undefined
        if (!bundle) return [{ tag: 'script', children: opts.inlineScript(env, {}), injectTo: 'head' }]
        const tags: HtmlTagDescriptor[] = []
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
        const view = chunks.find((c) => c.facadeModuleId?.endsWith(opts.view))
        if (!view) throw new Error(`entry view ${opts.view} not found in the bundle`)
        const entryFiles = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => [c.fileName, ...c.imports]))
        let js: string[] = []
        let css = new Set<string>()
        const visit = (c: OutputChunk) => {
          if (js.includes(c.fileName) || entryFiles.has(c.fileName)) return
          js.push(c.fileName)
          const meta = (c as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata
          for (const f of meta?.importedCss ?? []) css.add(f)
          for (const i of c.imports) {
            const next = bundle[i]
            if (next?.type === 'chunk') visit(next)
          }
        }
        visit(view)
        for (const c of chunks) if (opts.startup.some((m) => c.facadeModuleId?.endsWith(m))) visit(c)
        const first = { js, css }
        const routes: RouteFiles = {}
        for (const [route, file] of Object.entries(opts.linked)) {
          const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(file))
          if (!chunk) continue
          js = []
          css = new Set()
          visit(chunk)
          routes[route] = {
            js: js.filter((f) => !first.js.includes(f)).map((f) => base + f),
            css: [...css].filter((f) => !first.css.has(f)).map((f) => base + f),
          }
        }
        ;({ js, css } = first)
        tags.push({ tag: 'script', children: opts.inlineScript(env, routes), injectTo: 'head' })
        for (const f of css) tags.push({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + f }, injectTo: 'head' })
        for (const f of js) tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' })
        return tags
      },
    },
  }
}
