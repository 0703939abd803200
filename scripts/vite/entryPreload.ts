// index.html for the first screen: the home view's chunks are announced with the entry (module
// preloads and its stylesheet) so they arrive with the entry instead of one round trip later, and
// an inline script starts home's requests before any of the app's code has run.
import type { HtmlTagDescriptor, Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'

export function entryPreload(opts: {
  /** The entry screen's view. */
  view: string
  /** Modules the start-up imports dynamically before the first screen (whichever the build has). */
  startup: string[]
  inlineScript: (env: Record<string, string>) => string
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
        const tags: HtmlTagDescriptor[] = [{ tag: 'script', children: opts.inlineScript(env), injectTo: 'head' }]
        const bundle = ctx.bundle as OutputBundle | undefined
        if (!bundle) return tags
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
        const view = chunks.find((c) => c.facadeModuleId?.endsWith(opts.view))
        if (!view) throw new Error(`entry view ${opts.view} not found in the bundle`)
        const entryFiles = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => [c.fileName, ...c.imports]))
        const js: string[] = []
        const css = new Set<string>()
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
        for (const f of css) tags.push({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + f }, injectTo: 'head' })
        for (const f of js) tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' })
        return tags
      },
    },
  }
}
