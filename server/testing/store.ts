/**
 * For tests of the storage layer on either engine: a store of collection tables on the engine this
 * run speaks (`DATABASE_URL`, see `server/src/db/engine.ts`), the SQLite one in memory, the
 * PostgreSQL one the test file's own database (made by `postgres-database.ts`).
 */
import type { Db } from '../src/db/index.ts'
import { openDatabase } from '../src/db/index.ts'
import { tableName, type Collection } from '../src/db/collections.ts'
import { dialect, engine } from '../src/db/engine.ts'
import { openPostgres } from '../src/db/postgres/database.ts'
import { migrate } from '../src/db/migrations.ts'
import { sharedDatabaseFile } from '../src/db/test-shared-file.ts'
import { testDatabase, testDatabaseUrl } from './postgres.ts'

export interface TestStore {
  db: Db
  close(): Promise<void>
}

/** A store with empty tables of these collections. */
export function openTestStore(collections: Collection[]): TestStore {
  const store = engine === 'postgres' ? postgresStore() : sqliteStore()
  for (const collection of collections) store.db.exec(`CREATE TABLE ${tableName(collection)} (${dialect.recordColumns()})`)
  return store
}

/**
 * A store migrated to the whole schema, with no record: the SQLite one in memory, the PostgreSQL
 * one a database of its own, dropped at close.
 */
export async function openMigratedTestStore(): Promise<TestStore> {
  const store = engine === 'postgres' ? await ownPostgresStore() : sqliteStore()
  migrate(store.db)
  return store
}

/** Two connections to one migrated database, as two processes serving one data directory hold. */
export interface SharedTestStore {
  one: Db
  other: Db
  close(): Promise<void>
}

/** A shared store on the engine of the run: one SQLite file, or a PostgreSQL database of its own, dropped at close. */
export async function openSharedTestStore(): Promise<SharedTestStore> {
  if (engine !== 'postgres') {
    const { one, other, close } = sharedDatabaseFile()
    return { one, other, close: async () => close() }
  }
  const { url, drop } = await testDatabaseUrl()
  const [one, other] = [openPostgres(url), openPostgres(url)]
  migrate(one)
  return {
    one,
    other,
    async close() {
      await Promise.all([one.close(), other.close()])
      await drop()
    },
  }
}

async function ownPostgresStore(): Promise<TestStore> {
  const { db, drop } = await testDatabase((url) => openPostgres(url))
  return { db, close: drop }
}

function sqliteStore(): TestStore {
  const db = openDatabase(':memory:', { checkpoints: false })
  return {
    db,
    async close() {
      db.close()
    },
  }
}

function postgresStore(): TestStore {
  const db = openPostgres(process.env.DATABASE_URL!)
  return { db, close: () => db.close() }
}
