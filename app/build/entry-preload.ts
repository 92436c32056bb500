import type { HtmlTagDescriptor, Plugin } from 'vite'

type OutputChunk = {
  type: 'chunk'
  fileName: string
  moduleIds: string[]
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/**
 * Lets the browser fetch the entry page's screen (its chunk, the chunks it imports and their style
 * sheets) while the main module is still loading, instead of after the main module has run and
 * asked for it. `screen` is the screen's source file, relative to the app root.
 */
export function entryPreload(screen: string): Plugin {
  let base = '/'
  return {
    name: 'entry-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: main }) {
        if (!bundle || !main) return
        const chunks = Object.values(bundle).filter((c): c is OutputChunk & (typeof bundle)[string] => c.type === 'chunk')
        const entry = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(`/${screen}`)))
        if (!entry) throw new Error(`entry-preload: no chunk for ${screen}`)
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        // what the main module brings in already, however deep
        const loaded = new Set<string>()
        const load = (fileName: string) => {
          if (loaded.has(fileName)) return
          loaded.add(fileName)
          byName.get(fileName)?.imports.forEach(load)
        }
        load(main.fileName)
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (fileName: string) => {
          const chunk = byName.get(fileName)
          if (!chunk || loaded.has(fileName) || scripts.has(fileName)) return
          scripts.add(fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          chunk.imports.forEach(visit)
        }
        visit(entry.fileName)
        const link = (attrs: Record<string, string>): HtmlTagDescriptor => ({ tag: 'link', attrs: { crossorigin: true, ...attrs }, injectTo: 'head' })
        return [
          ...[...scripts].map((file) => link({ rel: 'modulepreload', href: `${base}${file}` })),
          ...[...styles].map((file) => link({ rel: 'preload', as: 'style', href: `${base}${file}` })),
        ]
      },
    },
  }
}
