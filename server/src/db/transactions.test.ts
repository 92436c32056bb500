/*
 * Exercises the write transactions and the read-only one by writing rows of `goods` and reading
 * back which names remain. The first two groups hold on whichever engine the run uses; the third
 * raises serialization failures through a PostgreSQL `DO` block, so it runs only there. All tests
 * share one database handle and one table, emptied before each, so the names a test lists are
 * those it wrote itself.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { openTestStore } from '../../testing/store.ts'
import { count, exclusive, insert, list, readOnly, transaction, transactionWhenFree, WRITE_TRIES } from './collections.ts'
import { engine } from './engine.ts'
import { Refusal } from '../codes.ts'

const store = openTestStore(['goods'])
const { db } = store
afterAll(() => store.close())
beforeEach(() => {
  db.exec('DELETE FROM goods')
})

const names = () => list(db, 'goods').map((goods) => goods.name)

/** What `fn` threw. */
function thrown(fn: () => unknown): unknown {
  try {
    fn()
  } catch (err) {
    return err
  }
  // Stands outside the `try`, so a `fn` that returns normally fails the test instead of having
  // this error handed back as its own.
  throw new Error('nothing was thrown')
}

/** A statement the engine refuses: a record whose key is taken. */
const taken = () => insert(db, 'goods', { _id: 'a', name: '重复' })

/** A serialization failure, as the server answers a write that lost to a concurrent one. */
const serializationFailure = () => db.exec(`DO $$ BEGIN RAISE EXCEPTION 'could not serialize access' USING ERRCODE = '40001'; END $$`)

describe('a transaction', () => {
  it.each([
    ['transaction', (fn: () => unknown) => transaction(db, fn)],
    ['exclusive', (fn: () => unknown) => exclusive(db, fn)],
    ['transactionWhenFree', (fn: () => unknown) => transactionWhenFree(db, fn)],
  ])('%s commits what it wrote when it returns, and writes nothing when it throws', async (_name, run) => {
    // `await` lets one body serve the three variants, whether `run` answers with a value or a
    // promise.
    expect(await run(() => insert(db, 'goods', { _id: 'a', name: '扳手' }).name)).toBe('扳手')
    const refusal = new Refusal('库存不足')
    // The async wrapper turns a synchronous throw into a rejection, so `rejects` covers both ways
    // of failing; `toBe` then asks for the very same `Refusal`, not a wrapped one.
    await expect(async () => run(() => {
      insert(db, 'goods', { _id: 'b', name: '锤子' })
      throw refusal
    })).rejects.toBe(refusal)
    expect(names()).toEqual(['扳手'])
  })

  it('writes nothing when one of its statements is refused', () => {
    insert(db, 'goods', { _id: 'a', name: '扳手' })
    expect(() =>
      transaction(db, () => {
        // This insert succeeds by itself; its name can be missing at the end only because the
        // refusal after it undid the whole transaction.
        insert(db, 'goods', { _id: 'b', name: '锤子' })
        taken()
      }),
    ).toThrow()
    expect(names()).toEqual(['扳手'])
  })

  it('nested: rolls back alone, a refused statement in it included, and the outer one carries on and commits', () => {
    insert(db, 'goods', { _id: 'a', name: '扳手' })
    transaction(db, () => {
      insert(db, 'goods', { _id: 'b', name: '锤子' })
      // The inner failure is caught inside the outer callback; let through, it would roll back the
      // outer transaction too.
      expect(() =>
        transaction(db, () => {
          insert(db, 'goods', { _id: 'c', name: '电钻' })
          taken()
        }),
      ).toThrow()
      expect(() =>
        transaction(db, () => {
          insert(db, 'goods', { _id: 'd', name: '卷尺' })
          throw new Refusal('余额不足')
        }),
      ).toThrow('余额不足')
      // PostgreSQL refuses every further statement after a failed one until a rollback, so this
      // insert also shows that the inner transaction was really undone.
      insert(db, 'goods', { _id: 'e', name: '螺丝刀' })
    })
    expect(names()).toEqual(['扳手', '锤子', '螺丝刀'])
  })
})

describe('a read-only transaction', () => {
  it('reads, and refuses a write before it writes anything', () => {
    insert(db, 'goods', { _id: 'a', name: '扳手' })
    expect(readOnly(db, () => count(db, 'goods'))).toBe(1)
    // The key `b` is free, so the refusal cannot come from a duplicate.
    expect(() => readOnly(db, () => insert(db, 'goods', { _id: 'b', name: '锤子' }))).toThrow()
    expect(names()).toEqual(['扳手'])
    // the connection serves writes again after it
    transaction(db, () => insert(db, 'goods', { _id: 'b', name: '锤子' }))
    expect(names()).toEqual(['扳手', '锤子'])
  })
})

describe.runIf(engine === 'postgres')('a write that loses to a concurrent one', () => {
  it('runs again from the start, what the lost tries wrote undone, until it goes through', () => {
    let tries = 0
    const result = transaction(db, () => {
      tries += 1
      insert(db, 'goods', { name: `第 ${tries} 次` })
      // Tries 1 and 2 fail after their insert and try 3 passes. `tries` lives outside the database
      // and survives each rollback, while the rows named for 1 and 2 must be gone.
      if (tries < 3) serializationFailure()
      return tries
    })
    expect(result).toBe(3)
    expect(names()).toEqual(['第 3 次'])
  })

  it('gives up after a bounded number of tries, having written nothing', () => {
    let tries = 0
    const failure = thrown(() =>
      transaction(db, () => {
        tries += 1
        insert(db, 'goods', { name: '总是失败' })
        serializationFailure()
      }),
    )
    expect(failure).toMatchObject({ code: '40001' })
    // The bound counts the first run as well as the repeats.
    expect(tries).toBe(WRITE_TRIES)
    expect(names()).toEqual([])
  })

  it('nested: is not run again alone, the outer transaction runs again whole', () => {
    let outer = 0
    let inner = 0
    transaction(db, () => {
      outer += 1
      insert(db, 'goods', { name: `外层 ${outer}` })
      transaction(db, () => {
        inner += 1
        // Only the first inner run fails. Repeating the inner one alone would give `[1, 2]` and
        // leave `外层 1`; running the whole again gives `[2, 2]` and `外层 2`.
        if (inner === 1) serializationFailure()
      })
    })
    expect([outer, inner]).toEqual([2, 2])
    expect(names()).toEqual(['外层 2'])
  })
})
