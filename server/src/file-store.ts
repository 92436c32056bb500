/**
 * Where the stored files live (the pictures masters upload, the documents the server makes for
 * them): by default the data directory's uploads folder; the table `stored_files` of the database
 * when it is PostgreSQL, which every machine serving the platform reaches. Every process serving
 * one platform must reach the same store, so that a file stored through one is served by any.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Config } from './config.ts'
import type { Db } from './db/index.ts'
import { addStoredFile, readStoredFile } from './db/queries/files.ts'

export interface FileStore {
  /** Stores the bytes under a new name; refuses a name already stored. */
  add(name: string, bytes: Buffer): void
  /** The bytes stored under `name`, or null. */
  read(name: string): Buffer | null
}

/** The files of one folder, made when missing. Names come from the server only, never a path. */
export function folderStore(dir: string): FileStore {
  mkdirSync(dir, { recursive: true })
  return {
    add(name, bytes) {
      writeFileSync(join(dir, name), bytes, { flag: 'wx' })
    },
    read(name) {
      const path = join(dir, name)
      return existsSync(path) ? readFileSync(path) : null
    },
  }
}

/** The files of the database's `stored_files`. */
export function databaseStore(db: Db): FileStore {
  return {
    add: (name, bytes) => addStoredFile(db, name, bytes),
    read: (name) => readStoredFile(db, name),
  }
}

/** The store the settings name: the database's on PostgreSQL (`db`, the database served from), else the uploads folder. */
export function fileStoreFor(config: Config, db: Db): FileStore {
  return config.databaseUrl ? databaseStore(db) : folderStore(config.uploadsDir)
}
