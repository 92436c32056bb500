/*
 * Runs the SQLite storage layer against real files in a temporary directory: statement reuse,
 * writes that wait for another connection's lock, and the checkpointer thread. The checkpointer
 * cases write through connections with checkpoints off, so changes in file size can only come from
 * the thread. They poll those sizes, since the thread works on its own timer.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { openDatabase, startCheckpointer } from './index.ts'
import { transactionWhenFree } from './collections.ts'
import { sharedDatabaseFile } from './test-shared-file.ts'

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
    // `pluck` above was set on this same shared statement, so without the reset in `prepare` this
    // would read 1, not the row.
    expect(db.prepare(sql).get()).toEqual({ a: 1, b: 'x' })
    // A reused INSERT returns no rows, so `prepare` must skip the `pluck` reset, which throws on
    // such a statement.
    expect(db.prepare('INSERT INTO t VALUES (?, ?)').run(2, 'y').changes).toBe(1)
  })
})

describe('a write transaction while another connection holds the lock', () => {
  const { one, other, close } = sharedDatabaseFile()
  afterAll(close)

  it('waits without holding the process up, then runs, the waiting ones in turn', async () => {
    one.exec('CREATE TABLE IF NOT EXISTS turns (n INTEGER)')
    const write = (n: number) => transactionWhenFree(one, () => one.prepare('INSERT INTO turns VALUES (?)').run(n))
    other.prepare('BEGIN IMMEDIATE').run()
    const waiting = [write(1), write(2), write(3)]
    let served = 0
    // Each round needs a turn of the event loop, so a write that blocked the thread on the lock
    // would stall this count.
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(() => resolve((served += 1))))
    expect(served).toBe(10)
    expect(other.prepare('SELECT count(*) FROM turns').pluck().get()).toBe(0)
    other.prepare('COMMIT').run()
    await Promise.all(waiting)
    expect(one.prepare('SELECT n FROM turns ORDER BY rowid').pluck().all()).toEqual([1, 2, 3])
  })
})

describe('the checkpointer', () => {
  it('copies what connections that take no checkpoint write into the database file, and stops', async () => {
    const file = join(dir, 'checkpointed.db')
    const writer = openDatabase(file, { checkpoints: false })
    writer.exec('CREATE TABLE t (a TEXT)')
    const insert = writer.prepare('INSERT INTO t VALUES (?)')
    writer.transaction(() => {
      for (let i = 0; i < 2_000; i++) insert.run('x'.repeat(500))
    })()
    const before = statSync(file).size
    const stop = startCheckpointer(file, (err) => {
      throw err
    })
    try {
      // 2,000 rows of 500 characters are 1,000,000 bytes before any overhead, so this growth means
      // the rows themselves arrived.
      await vi.waitFor(() => expect(statSync(file).size).toBeGreaterThan(before + 1_000_000), { timeout: 5_000 })
    } finally {
      // Waits for the thread to exit, so its connection is closed before the directory is removed.
      await stop()
      writer.close()
    }
  })

  it('starts a long WAL over once its readers are done, though readers kept it in use', async () => {
    const file = join(dir, 'restarted.db')
    const writer = openDatabase(file, { checkpoints: false })
    const reader = openDatabase(file, { checkpoints: false })
    writer.exec('CREATE TABLE t (a TEXT)')
    const insert = writer.prepare('INSERT INTO t VALUES (?)')
    const stop = startCheckpointer(file, (err) => {
      throw err
    }, 100)
    try {
      // a reader holds its snapshot while the writer commits past the limit
      reader.prepare('BEGIN').run()
      // A plain BEGIN takes no snapshot; this first read does.
      reader.prepare('SELECT count(*) FROM t').pluck().get()
      // Separate commits write the table's upper page again each time, about two pages a row,
      // passing the limit of 100; one transaction would write only some fifty.
      for (let i = 0; i < 50; i++) writer.transaction(() => insert.run('x'.repeat(4_000)))()
      expect(statSync(`${file}-wal`).size).toBeGreaterThan(100 * 4_096)
      reader.prepare('COMMIT').run()
      // Only a truncating checkpoint shrinks the WAL to 0 bytes; a passive one leaves its length.
      await vi.waitFor(() => expect(statSync(`${file}-wal`).size).toBe(0), { timeout: 5_000 })
      expect(writer.prepare('SELECT count(*) FROM t').pluck().get()).toBe(50)
    } finally {
      await stop()
      writer.close()
      reader.close()
    }
  })
})
