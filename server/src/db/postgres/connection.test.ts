/*
 * Exercises the synchronous connection with real statements. The first two tests share `db` and
 * depend on their order, since the second collides with a row the first inserted. The last two
 * open connections of their own, so losing those leaves `db` alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connectPostgres, PgError, type PgConnection } from './connection.ts'
import { testDatabase } from '../../../testing/postgres.ts'

let db: PgConnection
let drop: () => Promise<void>
beforeAll(async () => ({ db, drop } = await testDatabase(connectPostgres)))
afterAll(() => drop())

describe('a synchronous PostgreSQL connection', () => {
  it('runs statements in order and reads records as text, counts and sums as numbers', () => {
    db.query('CREATE TABLE goods (_id text PRIMARY KEY, doc jsonb NOT NULL)')
    expect(db.query('INSERT INTO goods VALUES ($1, $2), ($3, $4)', ['a', '{"price": 100}', 'b', '{"price": 250.5}']).rowCount).toBe(2)
    expect(db.query(`SELECT doc FROM goods WHERE _id = $1`, ['a']).rows).toEqual([{ doc: '{"price": 100}' }])
    expect(db.query(`SELECT count(*) AS n, sum((doc->>'price')::numeric) AS total FROM goods`).rows).toEqual([{ n: 2, total: 350.5 }])
  })

  it('answers a refusal with its SQLSTATE, and goes on serving', () => {
    const refusal = (() => {
      try {
        // Key `a` is already held, so the primary key refuses this insert. Were nothing thrown,
        // `refusal` would be undefined and fail the class check.
        db.query('INSERT INTO goods VALUES ($1, $2)', ['a', '{}'])
      } catch (err) {
        return err
      }
    })()
    expect(refusal).toBeInstanceOf(PgError)
    expect((refusal as PgError).code).toBe('23505')
    expect(db.query('SELECT 1 AS one').rows).toEqual([{ one: 1 }])
  })

  it('gives a statement that is not answered in time up as lost, and serves the next on a new connection', async () => {
    // The two-second sleep outlasts the 300 ms, so `query` replaces its link before throwing. The
    // next statement's 300 ms also has to cover starting the new thread and connecting.
    const { db: impatient, drop: dropImpatient } = await testDatabase((url) => connectPostgres(url, { answerWithinMs: 300 }))
    expect(() => impatient.query('SELECT pg_sleep(2)')).toThrow(expect.objectContaining({ code: '08006' }))
    expect(impatient.query('SELECT 1 AS one').rows).toEqual([{ one: 1 }])
    await dropImpatient()
  })

  it('fails each statement with a clear error when the server cannot be reached', async () => {
    // Connecting waits for the first statement, so the failure surfaces in `query`, not here.
    const lost = connectPostgres('postgres://nobody@127.0.0.1:1/none')
    expect(() => lost.query('SELECT 1')).toThrow(PgError)
    await lost.close()
  })
})
