/*
 * Checks the SQL that the PostgreSQL dialect builds, both as text and by the value a real database
 * gives for it. One database with a two-row table `t` is made before the tests and dropped after
 * them. Most expressions go through `valueOf`, which selects them over row r1, while r2 serves the
 * counts and the place of NULL in an order. Record changes are computed inside a SELECT and never
 * written back, so both rows stay as inserted and the tests can run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postgresDialect as dialect } from './dialect.ts'
import { openPostgres, type PostgresDatabase } from './database.ts'
import { testDatabase } from '../../../testing/postgres.ts'

/**
 * Holds a nested number, a text outside ASCII, both flags, an explicit null, a mixed list and a
 * list of texts. `gone` is present with null while `nothing`, used below, is absent, and both must
 * read as NULL. Expected values follow from these: `a.b` is 2, so adding 3 gives 5 and dividing by
 * 4 gives 0.5.
 */
const record = { _id: 'r1', a: { b: 2 }, name: '电钻套装', on: true, off: false, gone: null, list: [{ n: 'x', k: 1 }, 'y'], invited: ['u1', 'u2'] }
let db: PostgresDatabase
let drop: () => Promise<void>
beforeAll(async () => {
  ;({ db, drop } = await testDatabase(openPostgres))
  // The database numbers `seq` itself, from 1 in the order of the inserts.
  db.exec('CREATE TABLE t (_id text PRIMARY KEY, doc jsonb NOT NULL, seq bigint GENERATED ALWAYS AS IDENTITY)')
  // Goes in first, because the row key cases expect `seq` 1 for r1.
  db.prepare('INSERT INTO t (_id, doc) VALUES (?, ?)').run(record._id, JSON.stringify(record))
  // Has no field but its key, so `a.b` is NULL here and the ordering tests have a NULL to place.
  db.prepare('INSERT INTO t (_id, doc) VALUES (?, ?)').run('r2', JSON.stringify({ _id: 'r2' }))
})
// The arrow reads `drop` when the tests end; passed directly, it would still be unassigned at this
// point.
afterAll(() => drop())

/** The value of `expr` over the record r1 (the table read alone, or aliased `t1` where the piece names the row). */
const valueOf = (expr: string, params: (string | number | null)[] = []) => db.prepare(`SELECT ${expr} FROM t AS t1 WHERE t1._id = 'r1'`).pluck().get(...params)

/** A field of r1: a field reads as jsonb, its JSON text here. */
const f = (path: string, row?: string) => dialect.field(path, row)

// Each case below lists a title, the SQL built, the text expected, the bound parameters and the
// value expected. The list is built while tests are being collected, before the database is open,
// which works because the dialect only puts strings together.
describe('the PostgreSQL dialect, case by case as the SQLite one', () => {
  it.each([
    ['a nested field, read as its JSON', f('a.b'), `nullif(doc #> '{a,b}', 'null')`, [], '2'],
    ['a list entry by index, read as its JSON', f('invited.1'), `nullif(doc #> '{invited,1}', 'null')`, [], '"u2"'],
    ['the key column', f('_id'), '_id', [], 'r1'],
    ['a field of a named row, read as its JSON', f('name', 't1'), `nullif(t1.doc #> '{name}', 'null')`, [], '"电钻套装"'],
    ['the key of a named row', f('_id', 't1'), 't1._id', [], 'r1'],
    ['a flag as read: true, not 1', f('on'), `nullif(doc #> '{on}', 'null')`, [], 'true'],
    ['a true flag (a condition is a boolean)', `${f('on')} = ${dialect.flag(true)}`, `nullif(doc #> '{on}', 'null') = 'true'::jsonb`, [], true],
    ['a false flag', `${f('off')} = ${dialect.flag(false)}`, `nullif(doc #> '{off}', 'null') = 'false'::jsonb`, [], true],
    ['a field holding null reads as NULL', `${f('gone')} IS NULL`, `nullif(doc #> '{gone}', 'null') IS NULL`, [], true],
    ['a field read as a number', dialect.number('a.b'), `(doc #>> '{a,b}')::numeric`, [], 2],
    ['a condition that always holds', dialect.truth(true), 'true', [], true],
    ['a condition that never does', dialect.truth(false), 'false', [], false],
    ['a missing field is the same as a bound NULL', dialect.same(f('nothing'), '?'), `nullif(doc #> '{nothing}', 'null') IS NOT DISTINCT FROM ?`, [null], true],
    ['a field compared with a value bound as its JSON', `${f('a.b')} = ?`, `nullif(doc #> '{a,b}', 'null') = ?`, [dialect.bindable(2, 'field')], true],
    ['a text field', dialect.isText('name'), `jsonb_typeof(doc #> '{name}') = 'string'`, [], true],
    ['a number field', dialect.isNumber('a.b', 't1'), `jsonb_typeof(t1.doc #> '{a,b}') = 'number'`, [], true],
    ['no number', dialect.isNumber('name'), `jsonb_typeof(doc #> '{name}') = 'number'`, [], false],
    ['a list field', dialect.isList('list'), `jsonb_typeof(doc #> '{list}') = 'array'`, [], true],
    ['a list length', dialect.listLength('list'), `CASE WHEN jsonb_typeof(doc #> '{list}') = 'array' THEN jsonb_array_length(doc #> '{list}') WHEN doc #> '{list}' IS NOT NULL THEN 0 END`, [], 2],
    ['the length of a field that is no list', dialect.listLength('name'), `CASE WHEN jsonb_typeof(doc #> '{name}') = 'array' THEN jsonb_array_length(doc #> '{name}') WHEN doc #> '{name}' IS NOT NULL THEN 0 END`, [], 0],
    ['the length of a missing list', dialect.listLength('nothing'), `CASE WHEN jsonb_typeof(doc #> '{nothing}') = 'array' THEN jsonb_array_length(doc #> '{nothing}') WHEN doc #> '{nothing}' IS NOT NULL THEN 0 END`, [], null],
    ['the row key', dialect.rowKey(), 'seq', [], 1],
    ['the row key of a named row', dialect.rowKey('t1'), 't1.seq', [], 1],
    ['a text that holds the bound text', dialect.contains(f('name')), `strpos(to_jsonb(nullif(doc #> '{name}', 'null')) #>> '{}', ?) > 0`, ['电钻'], true],
    ['a text that does not', dialect.contains(f('name')), `strpos(to_jsonb(nullif(doc #> '{name}', 'null')) #>> '{}', ?) > 0`, ['锤'], false],
    ['a text column that holds the bound text', dialect.contains('t1._id'), `strpos(to_jsonb(t1._id) #>> '{}', ?) > 0`, ['1'], true],
    ['the type of a value', dialect.valueType('t1._id'), expect.stringContaining('pg_typeof(t1._id)'), [], 'text'],
    ['the type of a number read: real, as PostgreSQL keeps no integer kind of it', dialect.valueType(dialect.number('a.b')), expect.stringContaining('pg_typeof('), [], 'real'],
    ['the type of a count', dialect.valueType('(SELECT count(*) FROM t)'), expect.stringContaining('pg_typeof('), [], 'integer'],
    ['a value of a list bound whole', dialect.inBoundList('a.b'), `nullif(doc #> '{a,b}', 'null') IN (SELECT value FROM jsonb_array_elements(?::jsonb))`, ['[1,2]'], true],
    ['a value of none of a list bound whole', dialect.inBoundList('a.b'), expect.stringContaining('jsonb_array_elements('), ['[3]'], false],
    ['a key of a list bound whole', dialect.inBoundList('_id'), `_id IN (SELECT jsonb_array_elements_text(?::jsonb))`, ['["r2","r1"]'], true],
    ['the smaller of two', dialect.smaller('1', dialect.number('a.b')), `(SELECT CASE WHEN count(v) = 2 THEN min(v) END FROM (VALUES (1), ((doc #>> '{a,b}')::numeric)) AS pair(v))`, [], 1],
    ['the smaller of a value and NULL', dialect.smaller('1', dialect.number('nothing')), expect.stringContaining('count(v) = 2'), [], null],
    ['a list of no values', `(SELECT ${dialect.listOf(dialect.entry())} FROM ${dialect.entries('nothing')})`, expect.stringContaining(`coalesce(jsonb_agg(value), '[]')`), [], '[]'],
    ['a SELECT read as a table', `(SELECT count(*) FROM ${dialect.derivedTable('SELECT 1 FROM t', 'every')})`, '(SELECT count(*) FROM (SELECT 1 FROM t) AS every)', [], 2],
    ['a key compared with a text field', `(SELECT count(*) FROM t AS t2 WHERE ${f('invited.0', 't1')} = ${dialect.keyAsField('t2')})`, `(SELECT count(*) FROM t AS t2 WHERE nullif(t1.doc #> '{invited,0}', 'null') = to_jsonb(t2._id))`, [], 0],
    ['a key compared with its own text', `${dialect.keyAsField('t1')} = ?`, 'to_jsonb(t1._id) = ?', [dialect.bindable('r1', 'field')], true],
    ['a table joined after another', `(SELECT count(*) FROM t AS a ${dialect.joinAfter('t AS b', 'b._id = a._id')})`, '(SELECT count(*) FROM t AS a JOIN t AS b ON b._id = a._id)', [], 2],
    ['a text written into a statement, quotes and all', `${f('name')} = ${dialect.literal("电钻套装")} AND ${dialect.literal("it's")} = '"it''s"'`, `nullif(doc #> '{name}', 'null') = '"电钻套装"'::jsonb AND '"it''s"'::jsonb = '"it''s"'`, [], true],
    ['a number written into a statement', `${f('a.b')} = ${dialect.literal(2)}`, `nullif(doc #> '{a,b}', 'null') = '2'::jsonb`, [], true],
    ['a missing field differs from a value, not from NULL', `${dialect.differs(f('nothing'), f('a.b'))} AND NOT ${dialect.differs(f('nothing'), 'NULL')}`, expect.stringContaining('IS DISTINCT FROM'), [], true],
    ['a text field as an SQL text', `substr(${dialect.asText(f('name'))}, 2, 2)`, `substr((nullif(doc #> '{name}', 'null') #>> '{}'), 2, 2)`, [], '钻套'],
    ['the type of a field held in a column, as the embedded engine reads it', dialect.valueType(f('name')), expect.stringContaining('pg_typeof('), [], 'text'],
    ['a number field held in a column, as a number', `${dialect.valueNumber(f('a.b'))} / 4`, `(nullif(doc #> '{a,b}', 'null') #>> '{}')::numeric / 4`, [], 0.5],
  ])('%s', (_name, sql, text, params, value) => {
    // Some cases give a `stringContaining` matcher instead of the whole text, which `toEqual`
    // honours and `toBe` would not.
    expect(sql).toEqual(text)
    // Strict equality keeps the kinds apart: `a.b` read as a field is the JSON text '2', read
    // through `number` it is the number 2, and a condition is true rather than 1.
    expect(valueOf(sql, params)).toBe(value)
  })

  it('sets fields, raises one by a bound amount and removes others, in place; makes a missing record on the way, not a text', () => {
    const name = dialect.storedValue('锤')
    // The removal is the innermost expression and the sets wrap around it in list order. `plus`
    // still reads the amount from the plain `doc` column, not from the reduced record.
    const set = dialect.setFields(dialect.removeFields('doc', ['invited', 'off']), [
      ['a.b', dialect.plus('a.b')],
      ['name', name.sql],
    ])
    // Appears twice in the expected text, since a parent record is read from the same expression
    // that is being changed. It holds no parameter, so the repetition does not shift the bound
    // values.
    const removed = `(doc #- '{invited}' #- '{off}')`
    // The inner coalesce keeps an existing `a` and makes an empty one otherwise, because
    // `jsonb_set` does not create missing parents. The outer one is needed because `jsonb_set`
    // returns NULL for the whole record if its new value is NULL.
    expect(set).toBe(`jsonb_set(jsonb_set(jsonb_set(${removed}, '{a}', coalesce(${removed} #> '{a}', '{}')), '{a,b}', coalesce(to_jsonb((doc #>> '{a,b}')::numeric + ?), 'null')), '{name}', ?::jsonb)`)
    // Parameters follow the order of the question marks in the text: the amount 3 first, giving 2
    // + 3 = 5, then the name.
    expect(JSON.parse(valueOf(set, [3, name.param]) as string)).toEqual({ _id: 'r1', a: { b: 5 }, name: '锤', on: true, gone: null, list: record.list })
    const one = dialect.storedValue(1)
    // For `x.y.z` the parents `x` and `x.y` are made shortest first, so each has a place to go.
    // For `name.y` the parent is already a text, which is written back as it was, and the set
    // beneath it changes nothing.
    const made = dialect.setFields('doc', [
      ['x.y.z', one.sql],
      ['name.y', one.sql],
    ])
    expect(JSON.parse(valueOf(made, [one.param, one.param]) as string)).toMatchObject({ x: { y: { z: 1 } }, name: '电钻套装' })
    // A missing number plus 1 is NULL, which is stored as JSON null in that field, leaving the
    // rest of the record in place.
    expect(JSON.parse(valueOf(dialect.setFields('doc', [['nothing', dialect.plus('nothing')]]), [1]) as string)).toMatchObject({ nothing: null })
    expect(dialect.setFields('doc', [])).toBe('doc')
    // Without its check for an empty list, `removeFields` would wrap the record in needless
    // parentheses.
    expect(dialect.removeFields('doc', [])).toBe('doc')
  })

  it('stores values of every kind as JSON', () => {
    // Null is bound as the JSON text 'null', not as SQL NULL, which would turn the whole record
    // into NULL.
    for (const value of ['锤', 3, true, null, ['新'], { w: 1 }]) {
      const stored = dialect.storedValue(value)
      expect(stored.sql).toBe('?::jsonb')
      expect(JSON.parse(valueOf(dialect.setFields('doc', [['v', stored.sql]]), [stored.param]) as string).v).toEqual(value)
    }
  })

  it('reads the entries of a list field: each entry, its position, its fields and those of record entries only (each read as its JSON)', () => {
    const source = dialect.entries('list', { row: 't', alias: 'e' })
    // The CASE yields NULL for a field that is no list, and the function then gives no rows;
    // called on a text or number it would raise an error.
    expect(source).toBe(`jsonb_array_elements(CASE WHEN jsonb_typeof(t.doc #> '{list}') = 'array' THEN t.doc #> '{list}' END) WITH ORDINALITY AS e(value, ordinality)`)
    // `t` must stand before the source in FROM, as the function reads the `doc` of that row.
    const rows = db
      .prepare(`SELECT ${dialect.entryIndex('e')} AS i, ${dialect.entry('e')} AS v, ${dialect.recordEntryField('k', 'e')} AS k FROM t, ${source} WHERE t._id = 'r1'`)
      .all()
    // Ordinality counts from 1, so the index subtracts 1. The first entry is the text form of
    // jsonb, which puts `k` before `n` and adds spaces; the second is no record, so its `k` is
    // NULL.
    expect(rows).toEqual([
      { i: 0, v: '{"k": 1, "n": "x"}', k: '1' },
      { i: 1, v: '"y"', k: null },
    ])
    expect(dialect.entryField('n', 'e')).toBe(`nullif(e.value #> '{n}', 'null')`)
    expect(db.prepare(`SELECT ${dialect.entryField('n', 'e')} FROM t, ${source} WHERE t._id = 'r1' AND ${dialect.entryIndex('e')} = 0`).pluck().get()).toBe('"x"')
    // With no row or alias given, `doc` stays unqualified and the entries take the alias
    // `entries`.
    const unnamed = dialect.entries('invited')
    expect(unnamed).toBe(`jsonb_array_elements(CASE WHEN jsonb_typeof(doc #> '{invited}') = 'array' THEN doc #> '{invited}' END) WITH ORDINALITY AS entries(value, ordinality)`)
    expect(JSON.parse(valueOf(`(SELECT ${dialect.listOf(dialect.entry())} FROM ${unnamed})`) as string)).toEqual(['u1', 'u2'])
    // `name` holds a text, so it counts as having no entries instead of failing.
    expect(valueOf(`(SELECT count(*) FROM ${dialect.entries('name')})`)).toBe(0)
  })

  it('makes positions, as many as the statement works out', () => {
    // The bound text has 4 characters, so 4 - 1 = 3 positions are made, numbered 0 to 2. The cast
    // tells PostgreSQL the type of the parameter.
    expect(db.prepare(`SELECT count(*) AS n, max(${dialect.entryIndex('position')}) AS last FROM ${dialect.zeros('length(?::text) - 1')} AS position`).get('电钻套装')).toEqual({ n: 3, last: 2 })
  })

  it('orders by a key with NULL first ascending, last descending', () => {
    const order = (direction: 'asc' | 'desc') => db.prepare(`SELECT _id FROM t ORDER BY ${dialect.orderKey(dialect.field('a.b'), direction)}`).pluck().all()
    // PostgreSQL by default puts NULL last ascending and first descending, so both directions have
    // to be spelled out.
    expect(dialect.orderKey('x', 'desc')).toBe('x DESC NULLS LAST')
    expect([order('asc'), order('desc')]).toEqual([
      ['r2', 'r1'],
      ['r1', 'r2'],
    ])
  })

  it('orders by a key ascending with NULL last', () => {
    expect(db.prepare(`SELECT _id FROM t ORDER BY ${dialect.nullsLast(dialect.field('a.b'))}`).pluck().all()).toEqual(['r1', 'r2'])
  })

  it('reads a field as the embedded engine does: a flag as 1 or 0, a list or record as its JSON text', () => {
    const read = (path: string) => dialect.readValue(valueOf(f(path)))
    // Lists and records are parsed and written out again by `JSON.stringify`, hence no spaces,
    // unlike the text jsonb itself gives.
    expect(['a.b', 'name', 'on', 'off', 'gone', 'nothing', 'invited', 'a'].map(read)).toEqual([2, '电钻套装', 1, 0, null, null, '["u1","u2"]', '{"b":2}'])
  })

  it('drops a trigger and its function', () => {
    // The blank body is a space because it is placed directly between BEGIN and RETURN, which
    // would otherwise run together.
    db.exec(dialect.trigger({ name: 't__noted', event: 'INSERT', table: 't', body: ' ' }))
    // The trigger goes before its function, which PostgreSQL will not drop while a trigger depends
    // on it.
    db.exec(dialect.dropTrigger('t__noted', 't'))
    expect(db.prepare("SELECT count(*) FROM pg_proc WHERE proname = 't__noted'").pluck().get()).toBe(0)
  })

  it('inserts only the rows no unique key holds yet', () => {
    db.exec('CREATE TABLE once (k text PRIMARY KEY)')
    // The doubled "a" tests a clash within one statement; running the insert twice tests a clash
    // with rows already stored.
    const insert = dialect.insertNew('once (k)', `SELECT value FROM jsonb_array_elements_text('["a","a","b"]')`)
    expect(insert).toBe(`INSERT INTO once (k) SELECT value FROM jsonb_array_elements_text('["a","a","b"]') ON CONFLICT DO NOTHING`)
    db.exec(insert)
    db.exec(insert)
    expect(db.prepare('SELECT k FROM once ORDER BY k').pluck().all()).toEqual(['a', 'b'])
  })

  it('binds a value compared with a field as its JSON (null as NULL), with a column as itself, and refuses a path that is no field path', () => {
    expect([true, false, 'x', 2, null].map((value) => dialect.bindable(value, 'field'))).toEqual(['true', 'false', '"x"', '2', null])
    // A column takes the value itself, except that a flag becomes 1 or 0.
    expect([true, false, 'x', 2, null].map((value) => dialect.bindable(value, 'column'))).toEqual([1, 0, 'x', 2, null])
    // A path is written into the SQL text rather than bound, so a malformed one has to fail while
    // the text is being built, before any statement runs.
    for (const path of ["a') OR 1 --", 'a..b', '', '0a']) expect(() => dialect.field(path)).toThrow(/bad field path/)
  })
})
