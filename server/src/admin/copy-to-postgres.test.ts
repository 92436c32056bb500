import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import type { Db } from '../db/index.ts'
import { engine } from '../db/engine.ts'
import { openPostgres } from '../db/postgres/database.ts'
import { loadConfig } from '../config.ts'
import { createServer } from '../http.ts'
import { onEmbeddedEngine } from '../../testing/embedded-engine.ts'
import { PNG } from '../../testing/png.ts'

const REPO = join(import.meta.dirname, '../../..')

/** `npm run admin -- copy-to-postgres` with these settings: its exit code and lines. */
function copyCommand(env: { DATA_DIR: string; DATABASE_URL?: string }) {
  const { DATABASE_URL: _, ...outer } = process.env
  const run = spawnSync(join(REPO, 'node_modules/.bin/tsx'), ['server/src/admin/cli.ts', 'copy-to-postgres'], { cwd: REPO, env: { ...outer, ...env }, encoding: 'utf8' })
  const lines = (text: string) => text.split('\n').filter((line) => line !== '')
  return { status: run.status, out: lines(run.stdout), err: lines(run.stderr) }
}

/** Records of a collection past what one statement of the copy inserts, the last of them in a statement of fewer. */
const MANY_FEEDBACKS = 1001

/** A data directory of a SQLite stand-in, seeded as the test fixture is, with one upload and many feedbacks; answers the upload's address. */
function seededDataDir(dataDir: string): Promise<string> {
  return onEmbeddedEngine(async () => {
    const { loadConfig } = await import('../config.ts')
    const { openDatabase } = await import('../db/index.ts')
    const { migrate } = await import('../db/migrations.ts')
    const { seed } = await import('../seed/index.ts')
    const { folderStore } = await import('../file-store.ts')
    const { storeImage } = await import('../uploads.ts')
    const { insert, transaction } = await import('../db/collections.ts')
    const config = loadConfig({ DATA_DIR: dataDir, ADMIN_TOKEN: 'token' })
    const db = openDatabase(config.dbFile)
    migrate(db)
    await seed(db, config)
    transaction(db, () => {
      for (let i = 0; i < MANY_FEEDBACKS; i++) insert(db, 'feedbacks', { content: `反馈 ${i}` })
    })
    const url = storeImage(db, folderStore(config.uploadsDir), 'demo-master', PNG, 'png')
    db.close()
    return url
  })
}

const rows = (db: Db | Database.Database, sql: string) => db.prepare(sql).raw().all() as [string, string][]

describe.runIf(engine === 'postgres')('copying a SQLite data directory into PostgreSQL', () => {
  const dir = mkdtempSync(join(tmpdir(), 'belvari-copy-'))
  const dataDir = join(dir, 'sqlite')
  const url = process.env.DATABASE_URL!
  let uploadUrl: string
  let source: Database.Database
  let target: Db
  beforeAll(async () => {
    uploadUrl = await seededDataDir(dataDir)
    source = new Database(join(dataDir, 'app.db'), { readonly: true })
    target = openPostgres(url)
  })
  afterAll(async () => {
    source.close()
    await target.close()
    rmSync(dir, { recursive: true, force: true })
  })

  const collections = () => source.prepare("SELECT name FROM sqlite_master AS t WHERE type = 'table' AND EXISTS (SELECT 1 FROM pragma_table_info(t.name) WHERE name = 'doc') ORDER BY name").pluck().all() as string[]
  /** the rows of every table of the target, by table */
  const targetCounts = () => Object.fromEntries(rows(target, "SELECT tablename FROM pg_tables WHERE schemaname = current_schema() ORDER BY tablename").map(([table]) => [table, target.prepare(`SELECT count(*) FROM ${table}`).pluck().get()]))

  it('copies every collection record for record in its stored order, the tables kept by triggers, and the uploads, and says so', async () => {
    const { status, out, err } = copyCommand({ DATA_DIR: dataDir, DATABASE_URL: url })
    expect(err).toEqual([])
    expect(status).toBe(0)

    let total = 0
    for (const table of collections()) {
      const stored = rows(source, `SELECT _id, doc FROM ${table} ORDER BY rowid`)
      const copied = rows(target, `SELECT _id, doc FROM ${table} ORDER BY seq`)
      expect(copied.map(([id]) => id), table).toEqual(stored.map(([id]) => id))
      expect(copied.map(([, doc]) => JSON.parse(doc)), table).toEqual(stored.map(([, doc]) => JSON.parse(doc)))
      expect(out).toContainEqual(expect.stringMatching(new RegExp(`^  ${table} +${stored.length}$`)))
      total += stored.length
    }
    expect(total).toBeGreaterThan(MANY_FEEDBACKS)
    expect(out).toContainEqual(expect.stringMatching(new RegExp(`^  stored_files +1$`)))
    expect(out).toContainEqual(expect.stringMatching(new RegExp(`^  total +${total} records, 1 file$`)))

    // the tables that triggers keep, made afresh from the records: what the source's hold, its counters down to zero aside
    const kept = ['SELECT count(*) FROM hall_orders', 'SELECT count(*) FROM mall_order_names', 'SELECT count(*) FROM mall_order_counts WHERE n <> 0', 'SELECT sum(n) FROM mall_order_counts']
    for (const sql of kept) expect(target.prepare(sql).pluck().get(), sql).toBe(source.prepare(sql).pluck().get())

    const server = createServer({ config: loadConfig({ DATA_DIR: join(dir, 'postgres'), DATABASE_URL: url, ADMIN_TOKEN: 'token' }), db: target })
    const served = await server.inject({ method: 'GET', url: uploadUrl })
    await server.close()
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload).toEqual(PNG)
  })

  it('refuses a second copy into the database it filled, changing nothing', () => {
    const before = targetCounts()
    const { status, out, err } = copyCommand({ DATA_DIR: dataDir, DATABASE_URL: url })
    expect(status).toBe(1)
    expect(out).toEqual([])
    expect(err).toEqual([expect.stringMatching(/^the PostgreSQL database is not empty \(\w+ holds rows\)/)])
    expect(targetCounts()).toEqual(before)
  })

  it.each([
    ['no PostgreSQL database named', () => ({ DATA_DIR: dataDir }), /^set DATABASE_URL/],
    ['no SQLite database in the data directory', () => ({ DATA_DIR: join(dir, 'empty'), DATABASE_URL: url }), /^cannot open the SQLite database .*app\.db/],
    ['a PostgreSQL database out of reach', () => ({ DATA_DIR: dataDir, DATABASE_URL: 'postgres://stand_in@127.0.0.1:1/none' }), /^无法连接数据库 postgres:\/\/stand_in@127\.0\.0\.1:1\/none/],
  ])('refuses with one line when there is %s', (_case, env, line) => {
    const { status, out, err } = copyCommand(env())
    expect(status).toBe(1)
    expect(out).toEqual([])
    expect(err).toEqual([expect.stringMatching(line)])
  })
})
