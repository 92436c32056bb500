import type { Rolldown } from 'vite'

type OutputChunk = Rolldown.OutputChunk & { viteMetadata?: { importedCss: Set<string> } }

/**
 * What a screen needs beyond what the main module brings in: the chunk holding its source file
 * (relative to the app root), the chunks that chunk imports however deep, and their style sheets;
 * empty when no chunk holds it.
 */
export function screenFiles(bundle: Rolldown.OutputBundle, mainFileName: string): (screen: string) => { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const loaded = new Set<string>()
  const load = (fileName: string) => {
    if (loaded.has(fileName)) return
    loaded.add(fileName)
    byName.get(fileName)?.imports.forEach(load)
  }
  load(mainFileName)
  return (screen) => {
    const scripts = new Set<string>()
    const styles = new Set<string>()
    const visit = (fileName: string) => {
      const chunk = byName.get(fileName)
      if (!chunk || loaded.has(fileName) || scripts.has(fileName)) return
      scripts.add(fileName)
      for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
      chunk.imports.forEach(visit)
    }
    const holder = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(`/${screen}`)))
    if (holder) visit(holder.fileName)
    return { scripts: [...scripts], styles: [...styles] }
  }
}
