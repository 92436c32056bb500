/**
 * A PostgreSQL database with the part of better-sqlite3's interface that the storage layer uses:
 * statements with `?` placeholders, scripts and transactions, over one synchronous connection.
 * A refusal of the server is a `PgError` with its SQLSTATE on `code`.
 */
import type { Db, RunResult, Statement } from '../index.ts'
import { connectPostgres, isConnectionFailure, PgError, type PgConnection, type PgValue } from './connection.ts'

/** Quoted text, a quoted name, a dollar-quoted body or a comment, which hold no placeholder; or a placeholder. */
const TOKEN = /'(?:[^']|'')*'|"(?:[^"]|"")*"|\$([A-Za-z_]\w*)?\$[\s\S]*?\$\1\$|--[^\n]*|\/\*[\s\S]*?\*\/|\?/g

/** `sql` with its `?` placeholders numbered `$1` … in order. */
export function numberedPlaceholders(sql: string): string {
  let count = 0
  return sql.replace(TOKEN, (token) => (token === '?' ? `$${++count}` : token))
}

const RETURNING = /\bRETURNING\b/i

/** How a statement hands its rows: whole, as their first column's value, or as arrays of their values. */
type RowShape = 'whole' | 'plucked' | 'raw'

export class PostgresStatement implements Statement {
  private shape: RowShape = 'whole'
  private readonly text: string

  constructor(
    private readonly connection: PgConnection,
    readonly source: string,
  ) {
    this.text = numberedPlaceholders(source)
  }

  /** Rows read as their first column's value (`false`: as whole rows again). */
  pluck(toggle = true): this {
    this.shape = toggle ? 'plucked' : 'whole'
    return this
  }

  /** Rows read as arrays of their values (`false`: as whole rows again). */
  raw(toggle = true): this {
    this.shape = toggle ? 'raw' : 'whole'
    return this
  }

  get(...params: PgValue[]): unknown {
    return this.rows(params)[0]
  }

  all(...params: PgValue[]): unknown[] {
    return this.rows(params)
  }

  *iterate(...params: PgValue[]): IterableIterator<unknown> {
    yield* this.rows(params)
  }

  /** What the statement wrote: the rows it changed, and the first column of the last row it returned, where it says RETURNING. */
  run(...params: PgValue[]): RunResult {
    const { rows, rowCount } = this.connection.query(this.text, params)
    const last = RETURNING.test(this.source) ? rows.at(-1) : undefined
    return { changes: rowCount, lastInsertRowid: last ? Number(Object.values(last)[0]) : 0 }
  }

  private rows(params: PgValue[]): unknown[] {
    const { rows } = this.connection.query(this.text, params)
    if (this.shape === 'whole') return rows
    return this.shape === 'plucked' ? rows.map((row) => Object.values(row)[0]) : rows.map((row) => Object.values(row))
  }
}

/**
 * How a transaction begins. Writes take no lock up front: every move is a conditional update on the
 * state it read, which waits for a concurrent writer of its row and then tests the row it left.
 */
const BEGIN = {
  /** plain, as better-sqlite3's call without a mode */
  plain: 'BEGIN',
  immediate: 'BEGIN READ WRITE',
  /** one snapshot for every statement, and no write */
  deferred: 'BEGIN ISOLATION LEVEL REPEATABLE READ, READ ONLY',
  /** the exclusive transactions take turns: each reads what the one before it committed */
  exclusive: 'BEGIN READ WRITE',
} as const

type Mode = keyof typeof BEGIN

/** The advisory lock the exclusive transactions take their turns by. */
const EXCLUSIVE_LOCK = 7_310_001

/** A transaction function: run as itself (plain) or by its mode. */
export type Transaction<F extends (...args: never[]) => unknown> = F & Record<Exclude<Mode, 'plain'>, F>

export class PostgresDatabase implements Db {
  private depth = 0
  /** the connection was lost in the transaction now open: it is over, and none of its statements may run on another */
  private lostInTransaction = false
  /** the connection as the statements use it */
  private readonly connection: PgConnection

  constructor(connection: PgConnection) {
    this.connection = {
      query: (sql, params) => {
        if (this.lostInTransaction) throw new PgError('the connection to the database was lost in this transaction', '08006')
        try {
          return connection.query(sql, params)
        } catch (err) {
          if (this.depth > 0 && isConnectionFailure(err)) this.lostInTransaction = true
          throw err
        }
      },
      close: () => connection.close(),
    }
  }

  get inTransaction(): boolean {
    return this.depth > 0
  }

  prepare(sql: string): PostgresStatement {
    return new PostgresStatement(this.connection, sql)
  }

  /** Runs a script of statements that bind nothing. */
  exec(script: string): this {
    this.connection.query(script)
    return this
  }

  /**
   * `fn` as one transaction: committed when it returns, rolled back when it throws. Inside another
   * transaction it is a savepoint of it, rolled back alone.
   */
  transaction<F extends (...args: never[]) => unknown>(fn: F): Transaction<F> {
    const runAs = (mode: Mode) => ((...args: Parameters<F>) => this.run(mode, () => fn(...args))) as F
    return Object.assign(runAs('plain'), { immediate: runAs('immediate'), deferred: runAs('deferred'), exclusive: runAs('exclusive') })
  }

  close(): Promise<void> {
    return this.connection.close()
  }

  private run<T>(mode: Mode, fn: () => T): T {
    const savepoint = this.depth > 0 ? `nested_${this.depth}` : null
    this.connection.query(savepoint ? `SAVEPOINT ${savepoint}` : BEGIN[mode])
    this.depth += 1
    try {
      if (mode === 'exclusive' && !savepoint) this.connection.query(`SELECT pg_advisory_xact_lock(${EXCLUSIVE_LOCK})`)
      const result = fn()
      if (result instanceof Promise) throw new TypeError('a transaction function cannot return a promise')
      this.connection.query(savepoint ? `RELEASE SAVEPOINT ${savepoint}` : 'COMMIT')
      return result
    } catch (err) {
      this.undo(savepoint)
      throw err
    } finally {
      this.depth -= 1
      if (this.depth === 0) this.lostInTransaction = false
    }
  }

  /** Rolls the transaction (or its savepoint) back; a failed COMMIT has ended it already. */
  private undo(savepoint: string | null): void {
    try {
      this.connection.query(savepoint ? `ROLLBACK TO SAVEPOINT ${savepoint}; RELEASE SAVEPOINT ${savepoint}` : 'ROLLBACK')
    } catch {
      // the connection is lost: the server ends the transaction with it
    }
  }
}

/** Opens the PostgreSQL database at `url` (see `connectPostgres` for the options). */
export function openPostgres(url: string, options?: Parameters<typeof connectPostgres>[1]): PostgresDatabase {
  return new PostgresDatabase(connectPostgres(url, options))
}
