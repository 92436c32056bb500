/** The SQLite database: one file in the data directory, WAL journal, foreign keys on; safe to share between processes. */
import Database from 'better-sqlite3'

export type Db = Database.Database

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

/**
 * Opens the database file, which other processes may hold open too. The wait for a lock comes
 * first: turning a fresh file to WAL takes one, which another process starting at the same time
 * may hold.
 */
export function openDatabase(file: string): Db {
  const db = new Database(file)
  db.pragma('busy_timeout = 5000')
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('synchronous = NORMAL')
  reusePrepared(db)
  return db
}
