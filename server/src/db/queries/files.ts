/** The stored files of a database that several machines serve from (see file-store.ts): `stored_files`, the bytes under their name. */
import type { Db } from '../index.ts'
import { dialect } from '../engine.ts'

/** Creates the table of stored files. */
export function createFileTable(db: Db): void {
  db.exec(`CREATE TABLE stored_files (${dialect.column('name', 'text')} PRIMARY KEY, ${dialect.column('bytes', 'bytes')} NOT NULL)`)
}

/** Stores the bytes under `name`; a name already stored is refused by the key. */
export function addStoredFile(db: Db, name: string, bytes: Buffer): void {
  db.prepare('INSERT INTO stored_files (name, bytes) VALUES (?, ?)').run(name, bytes)
}

/** The bytes stored under `name`, or null. */
export function readStoredFile(db: Db, name: string): Buffer | null {
  const bytes = db.prepare('SELECT bytes FROM stored_files WHERE name = ?').pluck().get(name) as Uint8Array | undefined
  // PostgreSQL's rows reach this thread as plain byte arrays
  return bytes === undefined ? null : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
}
