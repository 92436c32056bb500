/**
 * For tests: a seeded server on a fresh temporary data directory, driven through `inject`. On the
 * engine the run speaks: on PostgreSQL a database of its own on the run's cluster, dropped at close.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadConfig, type Config } from '../src/config.ts'
import type { Db } from '../src/db/index.ts'
import { engine } from '../src/db/engine.ts'
import { openStore } from '../src/db/store.ts'
import { migrate } from '../src/db/migrations.ts'
import { seed } from '../src/seed/index.ts'
import { createServer, type ServerOptions } from '../src/http.ts'
import { fileStoreFor, type FileStore } from '../src/file-store.ts'
import * as sessions from '../src/account/sessions.ts'
import type { FastifyInstance } from 'fastify'
import { testDatabaseUrl } from './postgres.ts'

export const TEST_ADMIN_TOKEN = 'test-admin-token'

/** Waits past the current millisecond: records made one after the other would otherwise tie on a newest-first sort. */
export const nextMillisecond = () => new Promise((resolve) => setTimeout(resolve, 2))

export interface Fixture {
  config: Config
  db: Db
  files: FileStore
  app: FastifyInstance
  /** an action through POST /router */
  call(url: string, data?: unknown, token?: string): Promise<Record<string, any>>
  /** an action through POST /router from the client address `address` (`call` comes from 127.0.0.1) */
  callFrom(address: string, url: string, data?: unknown, token?: string): Promise<Record<string, any>>
  /** an admin action through POST /admin */
  admin(url: string, data?: unknown): Promise<Record<string, any>>
  /** creates a user through the admin entry and signs it in */
  master(mobile: string, extra?: Record<string, unknown>): Promise<{ user: Record<string, any>; token: string }>
  close(): Promise<void>
}

/** Settings of these values on a fresh temporary data directory and, on PostgreSQL, a database of its own; `discard` removes both. */
export async function freshSettings(env: NodeJS.ProcessEnv = {}): Promise<{ config: Config; discard(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'belvari-test-'))
  const database = engine === 'postgres' ? await testDatabaseUrl() : null
  return {
    config: loadConfig({ DATA_DIR: dataDir, ...(database && { DATABASE_URL: database.url }), ...env }),
    async discard() {
      await database?.drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export async function startFixture(env: NodeJS.ProcessEnv = {}, server: Pick<ServerOptions, 'appDir'> = {}): Promise<Fixture> {
  const settings = await freshSettings({ ADMIN_TOKEN: TEST_ADMIN_TOKEN, ...env })
  const { config } = settings
  const store = openStore(config)
  const { db } = store
  const discard = async () => {
    await store.close()
    await settings.discard()
  }
  try {
    migrate(db)
    await seed(db, config)
  } catch (err) {
    await discard()
    throw err
  }
  const files = fileStoreFor(config, db)
  const app = createServer({ config, db, files, ...server })
  const post = async (url: string, payload: unknown, token?: string, remoteAddress?: string) =>
    (await app.inject({ method: 'POST', url, payload: payload as Record<string, unknown>, headers: token ? { authorization: `Bearer ${token}` } : {}, remoteAddress })).json()
  const admin = (url: string, data: unknown = {}) => post('/admin', { $url: url, data }, TEST_ADMIN_TOKEN)
  return {
    config,
    db,
    files,
    app,
    call: (url, data = {}, token) => post('/router', { $url: url, data }, token),
    callFrom: (address, url, data = {}, token) => post('/router', { $url: url, data }, token, address),
    admin,
    async master(mobile, extra = {}) {
      const reply = await admin('admin/user.create', { mobile, password: 'secret123', nickname: `师傅${mobile.slice(-4)}`, ...extra })
      if (reply.code !== 0) throw new Error(reply.msg)
      return { user: reply.userInfo, token: sessions.create(db, reply.userInfo._id).token }
    },
    async close() {
      await app.close()
      await discard()
    },
  }
}
