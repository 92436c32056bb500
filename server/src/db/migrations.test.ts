/*
 * Migrates one shared test store and checks the result on whichever engine the run uses. Migration
 * happens once at module level, before the tests, so they all work on the same migrated database
 * and the rows inserted by one remain for those after it. The first test compares the schema by
 * name with that of a second, in-memory SQLite database; the others write records through the
 * collection functions and read back what the indexes and side tables hold.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Db } from './index.ts'
import { migrate } from './migrations.ts'
import { changeFields, insert, list, remove } from './collections.ts'
import { engine } from './engine.ts'
import { openTestStore } from '../../testing/store.ts'
import { onEmbeddedEngine } from '../../testing/embedded-engine.ts'
import { STATUS } from '../orders/status.ts'

interface SchemaNames {
  tables: string[]
  indexes: string[]
  triggers: string[]
}

/**
 * `pluck` gives the first column of each row as a bare value; sorting lets lists from two engines
 * be compared whatever order their catalogs return.
 */
const names = (db: Db, sql: string) => (db.prepare(sql).pluck().all() as string[]).sort()

/** The tables, the indexes made by CREATE INDEX and the triggers of a SQLite database, by name. */
function sqliteNames(db: Db): SchemaNames {
  // Shadow tables, which SQLite keeps behind a virtual table, have a type of their own and so drop
  // out; an index with null `sql` is one SQLite made itself for a key.
  return {
    tables: names(db, "SELECT name FROM pragma_table_list WHERE schema = 'main' AND type IN ('table', 'virtual') AND name NOT LIKE 'sqlite_%'"),
    indexes: names(db, "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL"),
    triggers: names(db, "SELECT name FROM sqlite_master WHERE type = 'trigger'"),
  }
}

/** The same of a PostgreSQL database: its keys' own indexes left out, as SQLite's are. */
function postgresNames(db: Db): SchemaNames {
  return {
    tables: names(db, 'SELECT tablename FROM pg_tables WHERE schemaname = current_schema()'),
    indexes: names(
      db,
      `SELECT c.relname FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid
        WHERE c.relnamespace = current_schema()::regnamespace AND NOT EXISTS (SELECT 1 FROM pg_constraint k WHERE k.conindid = i.indexrelid)`,
    ),
    triggers: names(db, 'SELECT tgname FROM pg_trigger WHERE NOT tgisinternal'),
  }
}

/** The schema a fresh SQLite database migrates to, read through modules loaded afresh for the embedded engine. */
function sqliteSchema(): Promise<SchemaNames> {
  // The imports must run inside the callback: the modules imported at the top are already bound to
  // the engine under test.
  return onEmbeddedEngine(async () => {
    const { openDatabase } = await import('./index.ts')
    const fresh = await import('./migrations.ts')
    const db = openDatabase(':memory:', { checkpoints: false })
    fresh.migrate(db)
    const schema = sqliteNames(db)
    db.close()
    return schema
  })
}

const store = openTestStore([])
const { db } = store
afterAll(() => store.close())
const applied = migrate(db)

describe(`migrating a fresh database (${engine})`, () => {
  it('applies every version once and makes the schema SQLite has, the hall tree as a table of boxes on PostgreSQL', async () => {
    expect(applied).not.toEqual([])
    // The first run recorded its versions in `migrations`, so a second finds nothing left to
    // apply.
    expect(migrate(db)).toEqual([])
    const schema = engine === 'postgres' ? postgresNames(db) : sqliteNames(db)
    const sqlite = await sqliteSchema()
    expect(schema.tables).toEqual(sqlite.tables)
    // The extra name is appended last, so the list is sorted again to match the order `names`
    // gives.
    expect(schema.indexes).toEqual([...sqlite.indexes, ...(engine === 'postgres' ? ['hall_spots__box'] : [])].sort())
    expect(schema.triggers).toEqual(sqlite.triggers)
    if (engine === 'postgres') {
      // With DISTINCT, a single `jsonb` row means that no `doc` column has another type.
      const docTypes = db.prepare("SELECT DISTINCT data_type FROM information_schema.columns WHERE table_schema = current_schema() AND column_name = 'doc'").pluck().all()
      expect(docTypes).toEqual(['jsonb'])
    }
  })

  it('keeps the unique and partial indexes: one account per mobile number, any number without one', () => {
    insert(db, 'users', { _id: 'u1', mobile: '13800000001' })
    // u2 and u3 share the empty number without a clash because the partial index leaves empty
    // numbers out.
    insert(db, 'users', { _id: 'u2', mobile: '' })
    insert(db, 'users', { _id: 'u3', mobile: '' })
    expect(() => insert(db, 'users', { _id: 'u4', mobile: '13800000001' })).toThrow(/unique/i)
    insert(db, 'withdrawal_ways', { _id: 'w1', user_id: 'u1', is_default: true })
    // w2 is outside the partial index, being no default; w3 below collides with w1, the default of
    // the same user.
    insert(db, 'withdrawal_ways', { _id: 'w2', user_id: 'u1', is_default: false })
    expect(() => insert(db, 'withdrawal_ways', { _id: 'w3', user_id: 'u1', is_default: true })).toThrow(/unique/i)
  })

  it("keeps the hall's index, the order name pairs and the buyers' counters with the records", () => {
    const hallRows = () => db.prepare('SELECT (SELECT count(*) FROM hall_orders) AS orders, (SELECT count(*) FROM hall_spots) AS spots').get()
    const order = { _id: 's1', status: STATUS.WAITING, original_master_uid: '', cateInfo: { _id: 'plumbing' }, express_info: { position: { longitude: 121.47, latitude: 31.23 } }, pay_time: 1_700_000_000_000 }
    insert(db, 'service_orders', order)
    // s2 is designated to a master, so it adds no hall row and the counts stay at 1.
    insert(db, 'service_orders', { ...order, _id: 's2', original_master_uid: 'm1' })
    expect(hallRows()).toEqual({ orders: 1, spots: 1 })
    changeFields(db, 'service_orders', { _id: 's1' }, { set: { status: STATUS.WAITING + 1 } })
    expect(hallRows()).toEqual({ orders: 0, spots: 0 })
    changeFields(db, 'service_orders', { _id: 's1' }, { set: { status: STATUS.WAITING } })
    expect(hallRows()).toEqual({ orders: 1, spots: 1 })
    remove(db, 'service_orders', { _id: 's1' })
    expect(hallRows()).toEqual({ orders: 0, spots: 0 })

    const counts = () => db.prepare('SELECT n FROM mall_order_counts WHERE user_id = ? AND n > 0').pluck().all('b1')
    const pairs = () => (db.prepare('SELECT pair FROM mall_order_names WHERE user_id = ?').pluck().all('b1') as string[]).sort()
    const mallOrder = { _id: 'o1', user_id: 'b1', order_type: 1, status: 0, goods_sku_list: [{ goods_name: '扳手套' }] }
    insert(db, 'mall_orders', mallOrder)
    // o2 has no goods and adds no pairs, so the pairs read below come from o1 alone.
    insert(db, 'mall_orders', { ...mallOrder, _id: 'o2', goods_sku_list: [] })
    // Three characters give two overlapping pairs; they are sorted by character code, not by their
    // place in the name.
    expect(pairs()).toEqual(['手套', '扳手'])
    changeFields(db, 'mall_orders', { _id: 'o1' }, { set: { status: 1, goods_sku_list: [{ goods_name: '锤子' }] } })
    expect(pairs()).toEqual(['锤子'])
    // o1 has moved to status 1 while o2 stays at 0, so two counters stand at 1 each; equal values
    // need no ordering.
    expect(counts()).toEqual([1, 1])
    remove(db, 'mall_orders', { _id: 'o1' })
    expect(pairs()).toEqual([])
  })

  it.runIf(engine === 'postgres')('pages a list through its expression index in the list order, nulls first ascending, with no sort', () => {
    const statements: string[] = []
    const prepare = db.prepare
    // Records the SQL that `list` builds, then prepares it as usual, so the plan below is that of
    // the real statement and not of a copy.
    db.prepare = ((sql: string) => (statements.push(sql), prepare.call(db, sql))) as Db['prepare']
    try {
      list(db, 'users', { 'inviter_uid.0': 'm1' }, { orderBy: [['_add_time', 'desc'], ['_id', 'asc']], limit: 20 })
    } finally {
      db.prepare = prepare
    }
    // an empty table reads fastest whole: what is asked is whether the index can give the page in order
    db.exec('SET enable_seqscan = off; SET enable_bitmapscan = off; SET enable_sort = off')
    // EXPLAIN plans the statement without running it; the bound values are the inviter as JSON
    // text, hence the inner quotes, and the limit.
    const plan = (db.prepare(`EXPLAIN ${statements[0]}`).pluck().all('"m1"', 20) as string[]).join('\n')
    db.exec('RESET ALL')
    expect(plan).toContain('users__direct_inviter')
    // Turning `enable_sort` off only makes sorting costly to the planner, so a Sort node would
    // still appear if the index could not give the order.
    expect(plan).not.toContain('Sort')
  })
})
