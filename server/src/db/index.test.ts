import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from './index.ts'

const dir = mkdtempSync(join(tmpdir(), 'belvari-db-'))
const db = openDatabase(join(dir, 'app.db'))
afterAll(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('prepared statements', () => {
  it('are compiled once per SQL text, and read whole rows again for the next caller', () => {
    db.exec('CREATE TABLE t (a INTEGER, b TEXT)')
    db.prepare('INSERT INTO t VALUES (?, ?)').run(1, 'x')
    const sql = 'SELECT a, b FROM t'
    expect(db.prepare(sql)).toBe(db.prepare(sql))
    expect(db.prepare(sql).pluck().get()).toBe(1)
    expect(db.prepare(sql).get()).toEqual({ a: 1, b: 'x' })
    expect(db.prepare('INSERT INTO t VALUES (?, ?)').run(2, 'y').changes).toBe(1)
  })
})
