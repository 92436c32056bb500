/**
 * The copy of a stand-in's SQLite database, and of the files it stored, into an empty PostgreSQL
 * database: the move up from the embedded engine to a database that several machines serve from.
 *
 * Copied: every collection's records as they are stored (`_id`, `doc`), in the order they were
 * stored, so that the rows that tie on a list's sort keep their order; and the stored files.
 * Rebuilt rather than copied: the migrations' record, by migrating the target first, and the
 * tables that triggers keep from the records (the hall's index, the mall orders' name pairs and
 * counts), which the target's triggers fill as the records come in. Left behind, as transient:
 * the limits' events and tries, the periodic jobs' leases and the chat's live changes.
 */
import Database from 'better-sqlite3'
import type { Db, SqliteDb } from './index.ts'
import { exclusive } from './collections.ts'
import { migrate, SCHEMA_VERSION } from './migrations.ts'
import { addStoredFile } from './queries/files.ts'

/** The copy cannot be made: its message is the one line to show. */
export class CopyRefused extends Error {}

/** The side tables that are not copied, as they hold only what passes within minutes or is made anew. */
export const TRANSIENT_TABLES = ['limit_events', 'limit_tries', 'job_leases', 'live_changes']

/** The table of the stored files, as the copy counts them. */
export const FILE_TABLE = 'stored_files'

/** How many records one statement inserts. */
const RECORDS_PER_INSERT = 500

/** A stored file to copy: its name, and its bytes, read when copied. */
export interface SourceFile {
  name: string
  bytes(): Buffer
}

/** How many rows the copy wrote into a table. */
export interface Copied {
  table: string
  count: number
}

/** Opens the SQLite database in `file` to be read, at this server's schema; refuses one that is missing, no stand-in's, or at another schema. */
export function openCopySource(file: string): SqliteDb {
  let db: SqliteDb | undefined
  let version: unknown
  try {
    db = new Database(file, { readonly: true, fileMustExist: true })
    version = db.prepare('SELECT max(version) FROM migrations').pluck().get()
  } catch (err) {
    db?.close()
    throw new CopyRefused(`cannot open the SQLite database ${file}: ${(err as Error).message}`)
  }
  if (version !== SCHEMA_VERSION) {
    db.close()
    throw new CopyRefused(`${file} is at schema version ${version}, not ${SCHEMA_VERSION}: start the server once on its data directory without DATABASE_URL to bring it up to date, then copy`)
  }
  return db
}

/** The collections' tables of the SQLite database: those that hold records in `doc`. */
function collectionTables(source: SqliteDb): string[] {
  return source
    .prepare("SELECT name FROM sqlite_master AS t WHERE type = 'table' AND EXISTS (SELECT 1 FROM pragma_table_info(t.name) WHERE name = 'doc') ORDER BY name")
    .pluck()
    .all() as string[]
}

/** The first of `tables` that holds a row, or undefined. */
function firstHeld(target: Db, tables: string[]): string | undefined {
  return tables.find((table) => target.prepare(`SELECT EXISTS (SELECT 1 FROM ${table})`).pluck().get())
}

/** Copies the records of `table` in their stored order; returns how many. */
function copyRecords(source: SqliteDb, target: Db, table: string): number {
  let batch: string[][] = []
  let count = 0
  const flush = () => {
    target.prepare(`INSERT INTO ${table} (_id, doc) VALUES ${batch.map(() => '(?, ?::jsonb)').join(', ')}`).run(...batch.flat())
    count += batch.length
    batch = []
  }
  for (const row of source.prepare(`SELECT _id, doc FROM ${table} ORDER BY rowid`).raw().iterate() as IterableIterator<string[]>) {
    batch.push(row)
    if (batch.length === RECORDS_PER_INSERT) flush()
  }
  if (batch.length > 0) flush()
  return count
}

/**
 * Copies the records of `source` (a database `openCopySource` opened) and the `files` into the
 * PostgreSQL database `target`, migrated first, in one transaction: all of it or, on any failure,
 * nothing. Refuses a target that already holds a record or a file, writing nothing. Returns the
 * rows written per collection, and the files as `FILE_TABLE`.
 */
export function copyIntoPostgres(source: SqliteDb, target: Db, files: SourceFile[]): Copied[] {
  // one snapshot of the source, whatever its server writes meanwhile
  const copy = source.transaction(() =>
    exclusive(target, () => {
      migrate(target)
      const tables = collectionTables(source)
      const held = firstHeld(target, [...tables, FILE_TABLE])
      if (held !== undefined) throw new CopyRefused(`the PostgreSQL database is not empty (${held} holds rows): the copy goes into an empty one only`)
      const copied = tables.map((table) => ({ table, count: copyRecords(source, target, table) }))
      for (const file of files) addStoredFile(target, file.name, file.bytes())
      return [...copied, { table: FILE_TABLE, count: files.length }]
    }),
  )
  return copy.deferred()
}
