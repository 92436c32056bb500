/**
 * `npm run admin -- copy-to-postgres`: copies the data directory of `DATA_DIR` (its SQLite
 * database and its uploads folder) into the empty PostgreSQL database of `DATABASE_URL`, and says
 * what it copied, one line per table and a total. Run it with the server stopped: what the server
 * writes after the copy began is not copied. See `db/copy-to-postgres.ts` for what is copied and
 * what the target rebuilds. The data directory's kept secrets (the admin token, the payment
 * notify key) stay files in it, for the server that serves from PostgreSQL to read.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { dataDirFiles, dataDirOf } from '../config.ts'
import { isPostgresUrl } from '../db/engine.ts'
import { copyIntoPostgres, CopyRefused, FILE_TABLE, openCopySource, TRANSIENT_TABLES, type SourceFile } from '../db/copy-to-postgres.ts'
import { postgresStore, shownAddress, StoreUnreachable, type Store } from '../db/store.ts'
import type { SqliteDb } from '../db/index.ts'
import { STORED_NAME } from '../uploads.ts'

/** The stored files of the uploads folder, by name; anything else in it (by its name, no file the server stored) stays behind. */
function storedFiles(dir: string): { files: SourceFile[]; left: string[] } {
  const names = existsSync(dir) ? readdirSync(dir).sort() : []
  const files = names.filter((name) => STORED_NAME.test(name)).map((name) => ({ name, bytes: () => readFileSync(join(dir, name)) }))
  return { files, left: names.filter((name) => !STORED_NAME.test(name)) }
}

const counted = (count: number, thing: string) => `${count} ${thing}${count === 1 ? '' : 's'}`

/** Runs the copy from the settings in the environment, printing what it did or the one line why it did not; returns the exit code. */
export async function copyToPostgresCommand(): Promise<number> {
  const url = process.env.DATABASE_URL
  if (!isPostgresUrl(url)) {
    console.error('set DATABASE_URL to the empty PostgreSQL database to copy into, such as postgres://user:password@host:5432/belvari')
    return 1
  }
  const dataDir = dataDirOf(process.env)
  const { dbFile, uploadsDir } = dataDirFiles(dataDir)
  let source: SqliteDb | undefined
  let target: Store | undefined
  try {
    source = openCopySource(dbFile)
    target = postgresStore(url!)
    const { files, left } = storedFiles(uploadsDir)
    const copied = copyIntoPostgres(source, target.db, files)
    const width = Math.max(...copied.map(({ table }) => table.length))
    const records = copied.filter(({ table }) => table !== FILE_TABLE).reduce((sum, { count }) => sum + count, 0)
    console.log(`copied ${dataDir} into ${shownAddress(url!)}:`)
    for (const { table, count } of copied) console.log(`  ${table.padEnd(width)} ${count}`)
    console.log(`  ${'total'.padEnd(width)} ${counted(records, 'record')}, ${counted(files.length, 'file')}`)
    console.log(`rebuilt by the target from the records: the hall's index, the mall orders' name pairs and counts; not copied, as transient: ${TRANSIENT_TABLES.join(', ')}`)
    if (left.length > 0) console.log(`left in ${uploadsDir}, as no stored file's name: ${left.join(', ')}`)
    return 0
  } catch (err) {
    const refused = err instanceof CopyRefused || err instanceof StoreUnreachable
    console.error(refused ? err.message : `the copy failed, and nothing of it was written: ${(err as Error).message}`)
    return 1
  } finally {
    source?.close()
    await target?.close()
  }
}
