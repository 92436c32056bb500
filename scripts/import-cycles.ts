/**
 * Finds circles of imports among the modules under some folders: A imports B that (through others)
 * imports A again. Every kind of import counts, of values or of types alone, static or by `import()`:
 * modules that need each other are one module, or share a piece that belongs in a module of its own.
 *
 * Run: npx tsx scripts/import-cycles.ts
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'

export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url))

/** The folders whose modules must import each other without circles. */
export const CHECKED_FOLDERS = ['app/src', 'server/src', 'server/testing', 'shared']

/** The app's import aliases, as its build resolves them. */
export const ALIASES: Record<string, string> = { '@/': 'app/src/', '@shared/': 'shared/' }

const MODULE_FILE = /\.(ts|vue)$/
const SCRIPT_BLOCK = /<script\b[^>]*>([\s\S]*?)<\/script>/g
const RESOLVED_ENDINGS = ['', '.ts', '.vue', '/index.ts']

function moduleFiles(folder: string): string[] {
  if (!existsSync(folder)) return []
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name)
    if (statSync(path).isDirectory()) return moduleFiles(path)
    return MODULE_FILE.test(name) ? [path] : []
  })
}

function scriptOf(file: string): string {
  const text = readFileSync(file, 'utf8')
  return file.endsWith('.vue') ? [...text.matchAll(SCRIPT_BLOCK)].map((m) => m[1]).join('\n') : text
}

/** The specifiers of the modules a script imports: by import and export statements, types included, and by `import()`. */
export function importedSpecifiers(script: string): string[] {
  const specifiers: string[] = []
  const visit = (node: ts.Node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      specifiers.push(node.moduleSpecifier.text)
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [specifier] = node.arguments
      if (specifier && ts.isStringLiteral(specifier)) specifiers.push(specifier.text)
    }
    ts.forEachChild(node, visit)
  }
  visit(ts.createSourceFile('module.ts', script, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS))
  return specifiers
}

/** The file a specifier names, from a module in `fromDir`; undefined for a package. */
function resolveSpecifier(root: string, fromDir: string, specifier: string): string | undefined {
  const alias = Object.keys(ALIASES).find((prefix) => specifier.startsWith(prefix))
  let base: string
  if (alias) base = join(root, ALIASES[alias], specifier.slice(alias.length))
  else if (specifier.startsWith('.')) base = resolve(fromDir, specifier)
  else return undefined
  return RESOLVED_ENDINGS.map((ending) => base + ending).find((path) => existsSync(path) && statSync(path).isFile())
}

/** Each checked module with the checked modules it imports, paths relative to `root`. */
export function importGraph(root: string, folders: readonly string[]): Map<string, string[]> {
  const files = folders.flatMap((folder) => moduleFiles(join(root, folder)))
  const known = new Set(files)
  return new Map(
    files.map((file) => {
      const targets = importedSpecifiers(scriptOf(file))
        .map((specifier) => resolveSpecifier(root, dirname(file), specifier))
        .filter((target): target is string => target !== undefined && known.has(target))
      return [relative(root, file), [...new Set(targets)].map((target) => relative(root, target))]
    }),
  )
}

/**
 * The circles of a graph: one per group of modules that reach each other, each given as a path
 * from its first module (in name order) round to that module again.
 */
export function cycles(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const found: string[][] = []

  const visit = (node: string) => {
    index.set(node, index.size)
    low.set(node, index.get(node)!)
    stack.push(node)
    onStack.add(node)
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next)
        low.set(node, Math.min(low.get(node)!, low.get(next)!))
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node)!, index.get(next)!))
    }
    if (low.get(node) !== index.get(node)) return
    const group: string[] = []
    let member: string
    do {
      member = stack.pop()!
      onStack.delete(member)
      group.push(member)
    } while (member !== node)
    if (group.length > 1 || graph.get(node)?.includes(node)) found.push(pathRound(graph, new Set(group)))
  }

  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node)
  return found.sort((a, b) => a[0].localeCompare(b[0]))
}

/** A shortest path from the group's first module back to it, through the group alone. */
function pathRound(graph: Map<string, string[]>, group: Set<string>): string[] {
  const start = [...group].sort()[0]
  const cameFrom = new Map<string, string>()
  const queue = [start]
  while (queue.length > 0) {
    const node = queue.shift()!
    for (const next of graph.get(node) ?? []) {
      if (!group.has(next)) continue
      if (next === start) {
        const path = [start]
        for (let at: string | undefined = node; at !== start && at !== undefined; at = cameFrom.get(at)) path.splice(1, 0, at)
        return [...path, start]
      }
      if (!cameFrom.has(next)) {
        cameFrom.set(next, node)
        queue.push(next)
      }
    }
  }
  throw new Error(`${start} is in no circle`)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const found = cycles(importGraph(REPO_ROOT, CHECKED_FOLDERS))
  for (const cycle of found) console.log(cycle.join('\n  -> '), '\n')
  console.log(found.length === 0 ? 'No import circles.' : `${found.length} import circles.`)
  process.exit(found.length === 0 ? 0 : 1)
}
