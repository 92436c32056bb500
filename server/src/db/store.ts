/**
 * The database a stand-in serves from, by its settings: the PostgreSQL one at `DATABASE_URL`, or
 * else the SQLite file in the data directory.
 */
import type { Config } from '../config.ts'
import { openDatabase, startCheckpointer, type Db } from './index.ts'
import { isConnectionFailure } from './postgres/connection.ts'
import { openPostgres } from './postgres/database.ts'

export interface Store {
  db: Db
  /**
   * Starts the upkeep the database needs from one of the processes that share it (SQLite: the WAL
   * checkpointer), until the returned stop.
   */
  startUpkeep(reportError: (err: Error) => void): () => Promise<void>
  close(): Promise<void>
}

/** The database of the settings cannot be reached: its message is the one line to show. */
export class StoreUnreachable extends Error {}

/** `url` without its password, to be shown. */
export function shownAddress(url: string): string {
  const address = new URL(url)
  address.password = ''
  return address.href
}

/** Opens the PostgreSQL database at `url`; throws `StoreUnreachable` when it cannot be reached. */
export function postgresStore(url: string): Store {
  const db = openPostgres(url)
  try {
    db.prepare('SELECT 1').get()
  } catch (err) {
    void db.close()
    if (!isConnectionFailure(err)) throw err
    throw new StoreUnreachable(`无法连接数据库 ${shownAddress(url)}：${(err as Error).message}`)
  }
  return { db, startUpkeep: () => async () => {}, close: () => db.close() }
}

function sqliteStore(file: string): Store {
  // the process that runs the upkeep checkpoints, on a thread of its own
  const db = openDatabase(file, { checkpoints: false })
  return {
    db,
    startUpkeep: (reportError) => startCheckpointer(file, reportError),
    async close() {
      db.close()
    },
  }
}

/** Opens the database of the settings; throws `StoreUnreachable` when it cannot be reached. */
export function openStore(config: Config): Store {
  return config.databaseUrl ? postgresStore(config.databaseUrl) : sqliteStore(config.dbFile)
}
