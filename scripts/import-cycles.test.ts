/*
 * Checks the import scanner on the repository itself, which must hold no circle, and on small
 * trees written to a temporary folder. A scanner that found no imports would also report no
 * circles, so known edges of the real graph are demanded as well.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { CHECKED_FOLDERS, cycles, importGraph, REPO_ROOT } from './import-cycles.ts'

describe('the import graph of this tree', () => {
  const graph = importGraph(REPO_ROOT, CHECKED_FOLDERS)

  it('has no circle', () => {
    expect(cycles(graph)).toEqual([])
  })

  it('follows relative paths, both aliases and the scripts of single-file components', () => {
    expect(graph.get('server/src/functions.ts')).toContain('server/src/cloud-function.ts')
    expect(graph.get('app/src/store/index.ts')).toContain('app/src/platform/cloud/events.ts')
    expect(graph.get('app/src/common/position.ts')).toContain('shared/position.ts')
    expect(graph.get('app/src/platform/host/PageFrame.vue')).toContain('app/src/platform/navigation.ts')
  })
})

describe('a circle', () => {
  let root: string | undefined
  afterEach(() => {
    // `root` is unset when no folder was made; clearing it afterwards keeps one test's folder from
    // being removed again after the next.
    if (root) rmSync(root, { recursive: true, force: true })
    root = undefined
  })

  function circlesOf(files: Record<string, string>): string[][] {
    root = mkdtempSync(join(tmpdir(), 'import-cycles-'))
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true })
      writeFileSync(join(root, path), text)
    }
    // Only these two folders are scanned, so an import that leads elsewhere, such as
    // `../../bench/c`, adds no edge.
    return cycles(importGraph(root, ['app/src', 'shared']))
  }

  // Expected paths start at the first name in order. In the component case `@/c` names a folder,
  // so it resolves to its `index.ts`, and the circle runs from `c.vue` through `shared/s.ts` back
  // to it.
  it.each([
    ['of value imports', { 'app/src/a.ts': "import { b } from './b'", 'app/src/b.ts': "import { a } from './a.ts'" }, [['app/src/a.ts', 'app/src/b.ts', 'app/src/a.ts']]],
    ['of a type import and a re-export', { 'app/src/a.ts': "import type { B } from './b'", 'app/src/b.ts': "export { a } from './a'" }, [['app/src/a.ts', 'app/src/b.ts', 'app/src/a.ts']]],
    ['through a component folder, an alias and an import on demand', {
      'app/src/c/index.ts': "export { default } from './c.vue'",
      'app/src/c/c.vue': '<template><p /></template>\n<script setup lang="ts">\nimport { s } from \'@shared/s\'\n</script>',
      'shared/s.ts': "export const s = () => import('@/c')",
    }, [['app/src/c/c.vue', 'shared/s.ts', 'app/src/c/index.ts', 'app/src/c/c.vue']]],
    ['none along a chain, past packages and files outside the folders', { 'app/src/a.ts': "import { b } from './b'\nimport { ref } from 'vue'", 'app/src/b.ts': "import { c } from '../../bench/c'" }, []],
  ])('%s', (_, files, expected) => {
    expect(circlesOf(files)).toEqual(expected)
  })
})
