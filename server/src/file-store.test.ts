/*
 * Holds the folder store and the database store to one contract, then, on PostgreSQL, checks that
 * two servers share uploaded files through the database. One temporary directory takes the folders
 * of both groups and is removed at the end. The database is migrated while the module loads,
 * before a test opens a store on it.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { databaseStore, folderStore, type FileStore } from './file-store.ts'
import { loadConfig } from './config.ts'
import { createServer } from './http.ts'
import { migrate } from './db/migrations.ts'
import { insert } from './db/collections.ts'
import { engine } from './db/engine.ts'
import { openPostgres } from './db/postgres/database.ts'
import * as sessions from './account/sessions.ts'
import { openTestStore } from '../testing/store.ts'
import { PNG } from '../testing/png.ts'

const dir = mkdtempSync(join(tmpdir(), 'belvari-files-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** Every byte value, the zero byte and those that are no text among them. */
const ALL_BYTES = Buffer.from(Array.from({ length: 256 }, (_, i) => i))

/** the database of this run's engine, at the newest schema */
const database = openTestStore([])
migrate(database.db)
afterAll(() => database.close())

// The last column is how each store refuses a taken name: the folder by the `wx` flag's EEXIST,
// the database by the unique key error of SQLite or PostgreSQL.
describe.each<[string, () => FileStore, RegExp]>([
  ['folder', () => folderStore(join(dir, 'uploads')), /EEXIST/],
  ['database', () => databaseStore(database.db), /UNIQUE|duplicate key/],
])('the %s file store', (_kind, open, refusal) => {
  it('keeps each name once, reads what it keeps byte for byte, and nothing for a name it does not', () => {
    const files = open()
    files.add('a.png', ALL_BYTES)
    // The second add brings other bytes, so the read after it also shows that a refused add leaves
    // the first content intact.
    expect(() => files.add('a.png', Buffer.from('two'))).toThrow(refusal)
    expect(files.read('a.png')).toEqual(ALL_BYTES)
    // A store opened anew over the same place finds the bytes, so they are not merely held by the
    // first object.
    expect(open().read('a.png')).toEqual(ALL_BYTES)
    expect(files.read('b.png')).toBeNull()
  })
})

describe.runIf(engine === 'postgres')('servers on one PostgreSQL database', () => {
  const url = process.env.DATABASE_URL!
  /** a server with a data directory and a connection of its own */
  const server = (name: string) => {
    const config = loadConfig({ DATA_DIR: join(dir, name), DATABASE_URL: url, ADMIN_TOKEN: 'token' })
    const db = openPostgres(url)
    return { db, app: createServer({ config, db }) }
  }
  // The two have separate data directories and connections; the database is what they have in
  // common.
  const [one, other] = [server('one'), server('other')]
  afterAll(async () => {
    for (const { app, db } of [one, other]) {
      // Each server closes before the connection it serves from.
      await app.close()
      await db.close()
    }
  })

  it('serve a picture uploaded through one from the other, with no file in either data directory', async () => {
    const master = insert(one.db, 'users', { mobile: '13900000001', nickname: '师傅' })
    const form = new FormData()
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'photo.png')
    // The session is created straight in the database through the first connection, which gives
    // the upload a valid token without a login.
    const uploaded = await one.app.inject({ method: 'POST', url: '/upload', payload: form, headers: { authorization: `Bearer ${sessions.create(one.db, master._id).token}` } })
    const { code, url: fileUrl } = uploaded.json()
    expect(code).toBe(0)

    // This request carries no token: the picture is served by its address alone.
    const served = await other.app.inject({ method: 'GET', url: fileUrl })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload).toEqual(PNG)
    // `folderStore` makes its folder as soon as it is opened, so a missing `uploads` shows that
    // the server which took the upload never opened one there.
    expect(existsSync(join(dir, 'one', 'uploads'))).toBe(false)
  })
})
