/** For tests: a database of its own on the test run's PostgreSQL cluster. */
import { randomBytes } from 'node:crypto'
import { inject } from 'vitest'
import { connectPostgres } from '../src/db/postgres/connection.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    /** the address of the run's cluster, or why there is none */
    postgres: { url: string; urlOf: string } | { missing: string }
  }
}

/** The address of a database of the run's cluster, made empty for the caller, and how to drop it. */
export async function testDatabaseUrl(): Promise<{ url: string; drop: () => Promise<void> }> {
  const cluster = inject('postgres')
  if ('missing' in cluster) throw new Error(cluster.missing)
  const name = `test_${randomBytes(6).toString('hex')}`
  const admin = connectPostgres(cluster.url)
  admin.query(`CREATE DATABASE ${name}`)
  return {
    url: cluster.urlOf.replace('{database}', name),
    async drop() {
      admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      await admin.close()
    },
  }
}

/** What `open` opens on a database of its own (a connection, the storage layer's database), and how to close it and drop the database. */
export async function testDatabase<T extends { close(): Promise<void> }>(open: (url: string) => T): Promise<{ db: T; drop: () => Promise<void> }> {
  const { url, drop } = await testDatabaseUrl()
  const db = open(url)
  return {
    db,
    async drop() {
      await db.close()
      await drop()
    },
  }
}
