/*
 * Checks, with Postgres as the engine, that a move whose database session ends halfway leaves
 * nothing stored and that the router serves the next move. One small action is driven through the
 * router, and a flag shared with its handler decides whether a second connection ends the router's
 * session between the two inserts. The three calls depend on their order, since the closing counts
 * add up what they left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { openTestStore } from '../testing/store.ts'
import { openPostgres, type PostgresDatabase } from './db/postgres/database.ts'
import { count, insert } from './db/collections.ts'
import { engine } from './db/engine.ts'
import { createRouter, defineActions, type DispatchEnv } from './router.ts'
import { DATABASE_UNAVAILABLE_MSG, SERVER_ERROR } from './codes.ts'
import type { Config } from './config.ts'
import type { FileStore } from './file-store.ts'

describe.runIf(engine === 'postgres')('an action while the database goes away', () => {
  const store = openTestStore(['goods'])
  const { db } = store
  let admin: PostgresDatabase
  beforeAll(() => {
    admin = openPostgres(process.env.DATABASE_URL!)
  })
  afterAll(async () => {
    await admin.close()
    await store.close()
  })

  /** while true, the server ends the session of the router's connection in the middle of a move, as a restart of it would */
  let dropped = false
  // The pid is asked for over the router's own connection, since that names the session to end;
  // the admin connection then ends it. The 5000 is a wait in milliseconds for the process to be
  // gone, so the second insert meets a closed session.
  const dropSession = () => {
    const pid = db.prepare('SELECT pg_backend_pid()').pluck().get() as number
    admin.prepare('SELECT pg_terminate_backend(?, 5000)').get(pid)
  }

  /** Stores a pair of goods in one move; the database goes away between the two when asked. */
  const shelf = defineActions('test/shelf', {
    pair: {
      input: z.object({ name: z.string() }),
      auth: 'public',
      handler: ({ db }, { name }) => {
        insert(db, 'goods', { name: `${name} 左` })
        if (dropped) dropSession()
        insert(db, 'goods', { name: `${name} 右` })
        return {}
      },
    },
  })
  const router = createRouter([shelf])
  const failures: unknown[] = []
  const env: DispatchEnv = { db, config: {} as Config, files: {} as FileStore, token: null, address: '127.0.0.1', logError: (err) => failures.push(err) }
  const pair = (name: string) => router.dispatch(env, { $url: 'test/shelf.pair', data: { name } })

  it('answers the move it cut short as a server failure, having written none of it, and serves the next', async () => {
    expect(await pair('扳手')).toEqual({ code: 0, msg: '' })
    dropped = true
    expect(await pair('锤子')).toEqual({ code: SERVER_ERROR, msg: DATABASE_UNAVAILABLE_MSG })
    dropped = false
    // 08006 is the SQLSTATE for a failed connection. The list holds this one error, so the first
    // call logged nothing.
    expect(failures).toEqual([expect.objectContaining({ code: '08006' })])
    expect(await pair('电钻')).toEqual({ code: 0, msg: '' })
    // Two finished moves of two goods each make 4; a left half kept from the cut move would make
    // 5.
    expect(count(db, 'goods')).toBe(4)
    expect(count(db, 'goods', { name: '锤子 左' })).toBe(0)
  })
})
