import type { Plugin } from 'vite'

/** V8's hint that every function of a script runs while the page loads; it counts only as the file's first line. */
const ALL_FUNCTIONS_CALLED_ON_LOAD = '//# allFunctionsCalledOnLoad\n'

/**
 * Marks the chunks of the first screen (the main one, and the one holding `screen`, the entry
 * page's source file relative to the app root, if given) with V8's compile hint: their functions
 * are then compiled while the file streams in, off the page's main thread, instead of one by one
 * on the main thread when first called. Other chunks compile as usual.
 */
export function compileHints(screen?: string): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // after the build's own additions to the head of each chunk
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const first = new Set<string>()
        const mark = (fileName: string) => {
          if (first.has(fileName)) return
          first.add(fileName)
          chunks.find((c) => c.fileName === fileName)?.imports.forEach(mark)
        }
        for (const chunk of chunks) {
          if (chunk.isEntry || (screen && chunk.moduleIds.some((id) => id.endsWith(`/${screen}`)))) mark(chunk.fileName)
        }
        for (const chunk of chunks) if (first.has(chunk.fileName)) chunk.code = ALL_FUNCTIONS_CALLED_ON_LOAD + chunk.code
      },
    },
  }
}
