/*
 * Runs statements and transactions through `openPostgres` and checks both what they answer and
 * what they leave in the tables. The tests share `db` and build on one another in order: rows
 * inserted by the statement tests are later the duplicates that get refused and the names that
 * `names` lists. Failures go through `thrown`, which hands the error back so its code can be
 * matched. The last group adds a second database connection, `admin`, used to end the session of
 * `db` from outside.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { numberedPlaceholders, openPostgres, type PostgresDatabase } from './database.ts'
import { testDatabase } from '../../../testing/postgres.ts'

let db: PostgresDatabase
let drop: () => Promise<void>
beforeAll(async () => {
  ;({ db, drop } = await testDatabase(openPostgres))
  // `exec` sends its text without numbering placeholders, so the `?` in the table name passes as
  // it stands. The unique `name` is what later provokes `23505`.
  db.exec(`CREATE TABLE goods (id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY, name text UNIQUE, price integer);
    CREATE TABLE "we?ird" (k text)`)
})
afterAll(() => drop())

const names = () => db.prepare('SELECT name FROM goods ORDER BY id').pluck().all()

/** What `fn` threw. */
function thrown(fn: () => unknown): unknown {
  try {
    fn()
  } catch (err) {
    return err
  }
  // Stands outside the try, so a `fn` that returns normally fails the test instead of having this
  // error returned as its own.
  throw new Error('nothing was thrown')
}

describe('placeholders', () => {
  // Quoted text, names, comments and dollar-quoted bodies each match as one token and are put back
  // unchanged, so the count advances only on a bare `?`. In the second case two marks are skipped
  // and the third becomes `$1`.
  it.each([
    ['in order', 'SELECT ? + ?', 'SELECT $1 + $2'],
    ['not inside quoted text', `SELECT '?', 'it''s ?', ?`, `SELECT '?', 'it''s ?', $1`],
    ['not inside a quoted name', 'SELECT "we?ird" = ? FROM "we?ird"', 'SELECT "we?ird" = $1 FROM "we?ird"'],
    ['not inside comments', 'SELECT ? -- or ?\n, /* ? */ ?', 'SELECT $1 -- or ?\n, /* ? */ $2'],
    ['not inside a dollar-quoted body', 'SELECT $$ ? $$, $body$ ?$ $body$, ?', 'SELECT $$ ? $$, $body$ ?$ $body$, $1'],
    ['beside a field path', `SELECT doc #> '{a,b}' = ? AND _id = ?`, `SELECT doc #> '{a,b}' = $1 AND _id = $2`],
  ])('are numbered %s', (_name, sql, numbered) => {
    expect(numberedPlaceholders(sql)).toBe(numbered)
  })

  it('bind the values of a statement with a question mark in its text', () => {
    // Only one value is bound: had the mark in 'why?' been counted, the real placeholder would be
    // `$2` and have no value.
    db.prepare(`INSERT INTO "we?ird" (k) VALUES ('why?'), (?)`).run('because')
    expect(db.prepare(`SELECT k FROM "we?ird" WHERE k <> 'x?' AND k <> ? ORDER BY k`).pluck().all('why?')).toEqual(['because'])
  })
})

describe('statements', () => {
  it('write, read a row, all rows, first columns, and rows one by one', () => {
    const insert = db.prepare('INSERT INTO goods (name, price) VALUES (?, ?)')
    expect(insert.run('电钻', 300)).toEqual({ changes: 1, lastInsertRowid: 0 })
    // Without RETURNING the row id is 0, as above. Here the two rows get ids 2 and 3, and `run`
    // reports the last one.
    expect(db.prepare('INSERT INTO goods (name, price) VALUES (?, ?), (?, ?) RETURNING id').run('扳手', 100, '锤子', 200)).toEqual({ changes: 2, lastInsertRowid: 3 })
    const select = db.prepare('SELECT name, price FROM goods WHERE price >= ? ORDER BY price')
    expect(select.get(200)).toEqual({ name: '锤子', price: 200 })
    expect(select.get(1000)).toBeUndefined()
    // `pluck` changes the statement itself, so the setting lasts until `pluck(false)` below
    // restores whole rows.
    expect(select.pluck().all(100)).toEqual(['扳手', '锤子', '电钻'])
    expect(select.pluck(false).all(250)).toEqual([{ name: '电钻', price: 300 }])
    expect([...select.pluck().iterate(150)]).toEqual(['锤子', '电钻'])
    expect(db.prepare('UPDATE goods SET price = price + ? WHERE price < ?').run(1, 250).changes).toBe(2)
  })

  it('answer a refusal with its SQLSTATE', () => {
    expect(thrown(() => db.prepare('INSERT INTO goods (name) VALUES (?)').run('电钻'))).toMatchObject({ code: '23505' })
    expect(thrown(() => db.prepare('SELECT nothing FROM goods').all())).toMatchObject({ code: '42703' })
  })
})

describe('transactions', () => {
  it('commit what returns, roll back what throws, and refuse a function that returns a promise', () => {
    const add = db.transaction((name: string) => {
      db.prepare('INSERT INTO goods (name) VALUES (?)').run(name)
      if (name === '坏') throw new Error('refused')
      return db.inTransaction
    })
    expect(add.immediate('卷尺')).toBe(true)
    expect(thrown(() => add('坏'))).toMatchObject({ message: 'refused' })
    // An async function runs its insert before it returns the promise, so the row is already
    // written when the TypeError comes and has to be rolled back. The list of names below shows
    // that it was.
    expect(thrown(() => db.transaction(async () => db.prepare('INSERT INTO goods (name) VALUES (?)').run('异步')).immediate())).toBeInstanceOf(TypeError)
    expect(db.inTransaction).toBe(false)
    expect(names()).toEqual(['电钻', '扳手', '锤子', '卷尺'])
  })

  it('roll a nested one back alone, as a savepoint of the one around it', () => {
    db.transaction(() => {
      db.prepare('INSERT INTO goods (name) VALUES (?)').run('外')
      // The second insert repeats a held name, so '内' goes with it. PostgreSQL refuses further
      // statements in a failed transaction until it is rolled back to a savepoint, which is what
      // lets '又' still be written after this.
      const inner = db.transaction(() => {
        db.prepare('INSERT INTO goods (name) VALUES (?)').run('内')
        db.prepare('INSERT INTO goods (name) VALUES (?)').run('电钻')
      })
      expect(thrown(inner)).toMatchObject({ code: '23505' })
      db.transaction(() => db.prepare('INSERT INTO goods (name) VALUES (?)').run('又'))()
    }).immediate()
    expect(names().slice(-2)).toEqual(['外', '又'])
  })

  it('read one snapshot and refuse every write when deferred', () => {
    // Taken without calling it, so that `thrown` makes the call and catches the refusal of a write
    // in a read-only transaction.
    const write = db.transaction(() => db.prepare('UPDATE goods SET price = 0').run()).deferred
    expect(thrown(write)).toMatchObject({ code: '25006' })
    expect(db.transaction(() => db.prepare("SELECT current_setting('transaction_isolation')").pluck().get()).deferred()).toBe('repeatable read')
    expect(db.prepare('SELECT count(*) FROM goods WHERE price = 0').pluck().get()).toBe(0)
  })

  it('take turns when exclusive: each holds the lock the others wait for', () => {
    // Counts the advisory locks of this session alone, so other sessions on the server don't
    // disturb the result. The lock belongs to the transaction, hence 1 inside it and 0 once it has
    // committed.
    const held = () => db.prepare("SELECT count(*) FROM pg_locks WHERE locktype = 'advisory' AND pid = pg_backend_pid()").pluck().get()
    expect(db.transaction(held).exclusive()).toBe(1)
    expect(held()).toBe(0)
  })
})

describe('a connection the server drops', () => {
  let admin: PostgresDatabase
  let dropAdmin: () => Promise<void>
  beforeAll(async () => ({ db: admin, drop: dropAdmin } = await testDatabase(openPostgres)))
  afterAll(() => dropAdmin())

  /** The server ends `db`'s session, as a restart of it would. */
  function dropSession(): void {
    // Asked anew each time, because a reconnected `db` has another process id. The 5000 ms make
    // the server wait for the session to end before answering, so the next statement of `db` is
    // sure to find it gone.
    const pid = db.prepare('SELECT pg_backend_pid()').pluck().get()
    expect(admin.prepare('SELECT pg_terminate_backend(?, 5000)').pluck().get(pid as number)).toBe(true)
  }

  it('fails the statement after it as lost, and the next one connects again', () => {
    dropSession()
    expect(thrown(() => db.prepare('SELECT 1').get())).toMatchObject({ code: '08006' })
    expect(db.prepare('SELECT count(*) FROM goods').pluck().get()).toBeGreaterThan(0)
  })

  it('ends the transaction it was in: none of its statements runs on the next connection, a caught failure notwithstanding', () => {
    const before = names()
    const failure = thrown(() =>
      db.transaction(() => {
        db.prepare('INSERT INTO goods (name) VALUES (?)').run('断线前')
        dropSession()
        // The loss shows at the inner SAVEPOINT, so this insert is never sent. The outer
        // transaction is still open at that point, which marks it as lost even though the error is
        // caught here.
        expect(thrown(() => db.transaction(() => db.prepare('INSERT INTO goods (name) VALUES (?)').run('断线中'))())).toMatchObject({ code: '08006' })
        // Refused by that mark before reaching the server. On a new connection it would run
        // outside the transaction and be committed alone.
        db.prepare('INSERT INTO goods (name) VALUES (?)').run('断线后')
      }).immediate(),
    )
    expect(failure).toMatchObject({ code: '08006' })
    expect(db.inTransaction).toBe(false)
    // Reading works again because the mark is cleared when the outermost transaction ends. '断线前'
    // is missing too, as the server dropped the uncommitted work with the session.
    expect(names()).toEqual(before)
  })
})
