import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const SERVER = join(import.meta.dirname)
/** The one place that speaks SQL, and what its engine alone understands. */
const STORAGE = 'db/'

/** What only the storage layer writes: statements run on a connection, SQL text, and the embedded engine's own functions. */
const SQL_MARKS: [string, RegExp][] = [
  ['a statement run on a connection', /(?:\bdb\.|^\s*\.)(?:prepare|pragma|transaction)\(|\bdb\.exec\(/],
  ['SQL built by hand', /\b(?:fieldExpr|rowFieldExpr|tableFieldExpr|jsonPath|bindable)\(|\bsql(?::| =)\s*(?:[`'"]|$)/],
  ['SQL text', /\b(?:SELECT\s+[\w*(]|INSERT\s+(?:OR\s+\w+\s+)?INTO|UPDATE\s+\w+\s+SET|DELETE\s+FROM|CREATE\s+(?:TABLE|INDEX|UNIQUE|TRIGGER|VIRTUAL)|DROP\s+(?:TABLE|INDEX|TRIGGER)|PRAGMA)\b/],
  ['a function of the embedded engine', /\b(?:json_extract|json_set|json_each|json_remove|json_type|json_array_length|json_group_array|group_concat|instr|rowid|zeroblob|IFNULL)\b/],
]


function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

/** The code of a file without its comments, line by line. */
function codeLines(text: string): string[] {
  return text.replace(/\/\*[\s\S]*?\*\//g, (comment) => comment.replace(/[^\n]/g, '')).split('\n').map((line) => line.replace(/(^|\s)\/\/.*$/, ''))
}

describe('the storage boundary', () => {
  it('leaves SQL and the embedded engine to the storage layer', () => {
    const found: string[] = []
    for (const file of sourceFiles(SERVER)) {
      const name = relative(SERVER, file)
      if (name.startsWith(STORAGE)) continue
      codeLines(readFileSync(file, 'utf8')).forEach((line, index) => {
        for (const [what, mark] of SQL_MARKS) if (mark.test(line)) found.push(`${name}:${index + 1} ${what}: ${line.trim()}`)
      })
    }
    expect(found).toEqual([])
  })
})
