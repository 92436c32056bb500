/** The SQLite database: one file in the data directory, WAL journal, foreign keys on; safe to share between processes. */
import Database from 'better-sqlite3'

export type Db = Database.Database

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
function reusePrepared(db: Db): void {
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
  }) as Db['prepare']
}

export interface OpenOptions {
  /**
   * false: this connection never checkpoints the WAL, another one does (see `checkpointEvery`).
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
export function openDatabase(file: string, { checkpoints = true }: OpenOptions = {}): Db {
  const db = new Database(file)
  db.pragma(`busy_timeout = ${WRITE_LOCK_WAIT_MS}`)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('synchronous = NORMAL')
  db.pragma(`mmap_size = ${MMAP_BYTES}`)
  if (!checkpoints) db.pragma('wal_autocheckpoint = 0')
  reusePrepared(db)
  return db
}

/** How often `checkpointEvery` checkpoints: the WAL stays a few hundred commits long at most. */
export const CHECKPOINT_MS = 100

/**
 * Checkpoints the WAL every `CHECKPOINT_MS`, for the connections that do not, until the returned
 * stop. A passive checkpoint: it waits for no reader or writer, and copies what they leave it.
 */
export function checkpointEvery(db: Db, reportError: (err: unknown) => void): () => void {
  const timer = setInterval(() => {
    try {
      db.pragma('wal_checkpoint(PASSIVE)')
    } catch (err) {
      reportError(err)
    }
  }, CHECKPOINT_MS)
  timer.unref()
  return () => clearInterval(timer)
}
