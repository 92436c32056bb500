/**
 * The database the storage layer speaks (`Db`), and its SQLite form: one file in the data
 * directory, WAL journal, foreign keys on; safe to share between processes.
 */
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import Database from 'better-sqlite3'

/** What a statement that writes did. */
export interface RunResult {
  changes: number
  lastInsertRowid: number | bigint
}

/** A compiled statement, as either engine offers it. */
export interface Statement {
  /** rows read as their first column's value (`false`: as whole rows again) */
  pluck(toggle?: boolean): this
  /** rows read as arrays of their values */
  raw(toggle?: boolean): this
  get(...params: unknown[]): unknown
  all(...params: unknown[]): unknown[]
  iterate(...params: unknown[]): IterableIterator<unknown>
  run(...params: unknown[]): RunResult
}

/** A transaction's work, run as itself (inside another transaction: a savepoint of it) or begun in a mode. */
export interface TransactionFn<T> {
  (): T
  deferred(): T
  immediate(): T
  exclusive(): T
}

/** The database of either engine: the part of better-sqlite3's interface that the storage layer uses. */
export interface Db {
  prepare(sql: string): Statement
  /** runs a script of statements that bind nothing */
  exec(script: string): unknown
  transaction<T>(fn: () => T): TransactionFn<T>
  readonly inTransaction: boolean
  close(): unknown
}

export type SqliteDb = Database.Database

/** The most of the file read through a memory map. */
const MMAP_BYTES = 1 << 30

/** How long a connection waits for another's write lock before it gives up (SQLITE_BUSY). */
export const WRITE_LOCK_WAIT_MS = 5_000

/** Compiled statements kept per database, the least recently used dropped past this many. */
const STATEMENT_CACHE_SIZE = 1000

/**
 * Makes `db.prepare` compile each SQL text once and hand the same statement back after, so a
 * call that runs a statement again does not compile it again. A statement handed back reads rows
 * whole again (`pluck` off), whatever its previous caller asked of it.
 */
function reusePrepared(db: SqliteDb): void {
  const compile = db.prepare.bind(db)
  const cache = new Map<string, Database.Statement>()
  db.prepare = ((sql: string) => {
    let statement = cache.get(sql)
    if (statement) {
      cache.delete(sql)
      if (statement.reader) statement.pluck(false)
    } else {
      statement = compile(sql)
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string)
    }
    cache.set(sql, statement)
    return statement
  }) as SqliteDb['prepare']
}

export interface OpenOptions {
  /**
   * false: this connection never checkpoints the WAL, the checkpointer does (see `startCheckpointer`).
   * Of processes writing one database at once, each committing past the WAL's size would try a
   * checkpoint (and sync the files) on nearly every commit, while the others keep the WAL in use.
   */
  checkpoints?: boolean
}

/**
 * Opens the database file, which other processes may hold open too. The wait for a lock comes
 * first: turning a fresh file to WAL takes one, which another process starting at the same time
 * may hold. The file is read through a memory map: the pages another process's commit makes this
 * connection read again then cost no system call.
 */
export function openDatabase(file: string, { checkpoints = true }: OpenOptions = {}): SqliteDb {
  const db = new Database(file)
  db.pragma(`busy_timeout = ${WRITE_LOCK_WAIT_MS}`)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('synchronous = NORMAL')
  db.pragma(`mmap_size = ${MMAP_BYTES}`)
  // a statement's own journal (one that fires triggers, or runs in a savepoint) stays in memory: in a temporary file it costs more than the statement
  db.pragma('temp_store = MEMORY')
  if (!checkpoints) db.pragma('wal_autocheckpoint = 0')
  reusePrepared(db)
  return db
}

/** How often the checkpointer checkpoints: the WAL stays a few hundred commits long at most. */
export const CHECKPOINT_MS = 100

/**
 * The WAL's length, in pages, past which the checkpointer starts it over. A passive checkpoint
 * copies the pages into the database file but never starts the WAL over while readers keep coming,
 * as they do under steady load: the file would grow without end.
 */
export const WAL_RESTART_PAGES = 16_384

/** How long the checkpoint that starts the WAL over waits for its readers, holding writers back. */
const WAL_RESTART_WAIT_MS = 100

/**
 * The checkpointer's thread: a connection of its own to the file, which takes a passive checkpoint
 * (waiting for no reader or writer, copying what they leave it) every `everyMs` until told to stop.
 * Once the WAL is longer than `restartPages`, it also takes a truncating one: that waits a moment
 * for the readers of the WAL to finish, holding new writers back meanwhile, and empties it.
 */
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file)
db.pragma('busy_timeout = ' + workerData.busyMs)
const timer = setInterval(() => {
  try {
    const [{ log }] = db.pragma('wal_checkpoint(PASSIVE)')
    if (log > workerData.restartPages) {
      // writers wait while it does: for a moment only, else it tries again at the next turn
      db.pragma('busy_timeout = ' + workerData.restartWaitMs)
      db.pragma('wal_checkpoint(TRUNCATE)')
      db.pragma('busy_timeout = ' + workerData.busyMs)
    }
  } catch (err) {
    parentPort.postMessage(err instanceof Error ? err.message : String(err))
  }
}, workerData.everyMs)
parentPort.once('message', () => {
  clearInterval(timer)
  db.close()
  parentPort.close()
})
`

/**
 * Checkpoints the WAL of `file` every `CHECKPOINT_MS` on a thread of its own, for the connections
 * that take none (`checkpoints: false`), until the returned stop: a checkpoint syncs the files,
 * which no request should wait for.
 */
export function startCheckpointer(file: string, reportError: (err: Error) => void, restartPages = WAL_RESTART_PAGES): () => Promise<void> {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const worker = new Worker(CHECKPOINTER, { eval: true, workerData: { driver, file, busyMs: WRITE_LOCK_WAIT_MS, everyMs: CHECKPOINT_MS, restartPages, restartWaitMs: WAL_RESTART_WAIT_MS } })
  worker.unref()
  worker.on('message', (message: string) => reportError(new Error(`checkpoint failed: ${message}`)))
  worker.on('error', reportError)
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()))
  return async () => {
    worker.postMessage('stop')
    await exited
  }
}
