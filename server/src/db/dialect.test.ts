/*
 * Checks the SQLite pieces of SQL that `dialect` builds, mostly twice over: as exact text, and by
 * running them in an in-memory database. One connection, with a table `t` of two rows, is opened
 * when the module loads and shared by the tests, so a table made by one test stays for those after
 * it. Pieces that compute a value are run over the row `r1` through `valueOf`, while the tests on
 * order need `r2` as well, for the field it lacks. The changed records are only selected, never
 * written back, so both rows keep their first contents throughout.
 */
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { dialect } from './dialect.ts'

const db = new Database(':memory:')
db.exec('CREATE TABLE t (_id TEXT PRIMARY KEY, doc TEXT NOT NULL)')
/**
 * The fields cover the cases that read differently: JSON true and false come back from
 * `json_extract` as 1 and 0, `gone` holds a null where `nothing` is absent altogether, and `list`
 * mixes a record with a plain text. Changing a value here changes the expected results below.
 */
const record = { _id: 'r1', a: { b: 2 }, name: '电钻套装', on: true, off: false, gone: null, list: [{ n: 'x', k: 1 }, 'y'], invited: ['u1', 'u2'] }
db.prepare('INSERT INTO t (_id, doc) VALUES (?, ?)').run(record._id, JSON.stringify(record))
// A record with no field but its key: `a.b` reads as NULL here, which the two tests on order rely
// on, and the cases that count the rows of `t` expect 2 because of it.
db.prepare('INSERT INTO t (_id, doc) VALUES (?, ?)').run('r2', JSON.stringify({ _id: 'r2' }))
afterAll(() => db.close())

/** The value of `expr` over the record r1 (the table read alone, or aliased `t1` where the piece names the row). */
const valueOf = (expr: string, params: unknown[] = []) => db.prepare(`SELECT ${expr} FROM t AS t1 WHERE t1._id = 'r1'`).pluck().get(...params)

describe('the SQLite dialect', () => {
  // Each row holds the case's name, the SQL built, the text expected, the values to bind and the
  // result over `r1`. The SQL is built while the tests are being collected, so a `dialect` call
  // that throws here stops the suite before any case runs.
  it.each([
    ['a nested field', dialect.field('a.b'), `json_extract(doc, '$.a.b')`, [], 2],
    ['a list entry by index', dialect.field('invited.1'), `json_extract(doc, '$.invited[1]')`, [], 'u2'],
    ['the key column', dialect.field('_id'), '_id', [], 'r1'],
    ['a field of a named row', dialect.field('name', 't1'), `json_extract(t1.doc, '$.name')`, [], '电钻套装'],
    ['the key of a named row', dialect.field('_id', 't1'), 't1._id', [], 'r1'],
    ['a flag as read', dialect.field('on'), `json_extract(doc, '$.on')`, [], 1],
    ['a true flag', `${dialect.field('on')} = ${dialect.flag(true)}`, `json_extract(doc, '$.on') = 1`, [], 1],
    ['a false flag', `${dialect.field('off')} = ${dialect.flag(false)}`, `json_extract(doc, '$.off') = 0`, [], 1],
    ['a field holding null reads as NULL', `${dialect.field('gone')} IS NULL`, `json_extract(doc, '$.gone') IS NULL`, [], 1],
    ['a field read as a number', dialect.number('a.b'), `json_extract(doc, '$.a.b')`, [], 2],
    ['a condition that always holds', dialect.truth(true), '1', [], 1],
    ['a condition that never does', dialect.truth(false), '0', [], 0],
    ['a missing field is the same as a bound NULL', dialect.same(dialect.field('nothing'), '?'), `json_extract(doc, '$.nothing') IS ?`, [null], 1],
    ['a text field', dialect.isText('name'), `json_type(doc, '$.name') = 'text'`, [], 1],
    ['a number field', dialect.isNumber('a.b', 't1'), `json_type(t1.doc, '$.a.b') IN ('integer', 'real')`, [], 1],
    ['no number', dialect.isNumber('name'), `json_type(doc, '$.name') IN ('integer', 'real')`, [], 0],
    ['a list field', dialect.isList('list'), `json_type(doc, '$.list') = 'array'`, [], 1],
    ['a list length', dialect.listLength('list'), `json_array_length(doc, '$.list')`, [], 2],
    ['the length of a field that is no list', dialect.listLength('name'), `json_array_length(doc, '$.name')`, [], 0],
    ['the length of a missing list', dialect.listLength('nothing'), `json_array_length(doc, '$.nothing')`, [], null],
    ['the row key', dialect.rowKey(), 'rowid', [], 1],
    ['the row key of a named row', dialect.rowKey('t1'), 't1.rowid', [], 1],
    ['a text that holds the bound text', dialect.contains(dialect.field('name')), `instr(json_extract(doc, '$.name'), ?) > 0`, ['电钻'], 1],
    ['a text that does not', dialect.contains(dialect.field('name')), `instr(json_extract(doc, '$.name'), ?) > 0`, ['锤'], 0],
    ['the type of a value', dialect.valueType('t1._id'), 'typeof(t1._id)', [], 'text'],
    ['the type of a number read', dialect.valueType(dialect.field('a.b')), `typeof(json_extract(doc, '$.a.b'))`, [], 'integer'],
    ['a value of a list bound whole', dialect.inBoundList('a.b'), `json_extract(doc, '$.a.b') IN (SELECT value FROM json_each(?))`, ['[1,2]'], 1],
    ['a value of none of a list bound whole', dialect.inBoundList('a.b'), `json_extract(doc, '$.a.b') IN (SELECT value FROM json_each(?))`, ['[3]'], 0],
    ['the smaller of two', dialect.smaller('1', dialect.number('a.b')), `min(1, json_extract(doc, '$.a.b'))`, [], 1],
    ['the smaller of a value and NULL', dialect.smaller('1', dialect.number('nothing')), `min(1, json_extract(doc, '$.nothing'))`, [], null],
    ['a list of no values', `(SELECT ${dialect.listOf(dialect.entry())} FROM ${dialect.entries('nothing')})`, `(SELECT json_group_array(value) FROM json_each(doc, '$.nothing'))`, [], '[]'],
    ['a SELECT read as a table', `(SELECT count(*) FROM ${dialect.derivedTable('SELECT 1 FROM t', 'every')})`, '(SELECT count(*) FROM (SELECT 1 FROM t))', [], 2],
    ['a key compared with a text field', `(SELECT count(*) FROM t AS t2 WHERE ${dialect.field('invited.0', 't1')} = ${dialect.keyAsField('t2')})`, `(SELECT count(*) FROM t AS t2 WHERE json_extract(t1.doc, '$.invited[0]') = +t2._id)`, [], 0],
    ['a table joined after another', `(SELECT count(*) FROM t AS a ${dialect.joinAfter('t AS b', 'b._id = a._id')})`, '(SELECT count(*) FROM t AS a CROSS JOIN t AS b ON b._id = a._id)', [], 2],
    ['a text written into a statement, quotes and all', `${dialect.field('name')} = ${dialect.literal('电钻套装')} AND ${dialect.literal("it's")} = 'it''s'`, `json_extract(doc, '$.name') = '电钻套装' AND 'it''s' = 'it''s'`, [], 1],
    ['a missing field differs from a value, not from NULL', `${dialect.differs(dialect.field('nothing'), dialect.field('a.b'))} AND NOT ${dialect.differs(dialect.field('nothing'), 'NULL')}`, `json_extract(doc, '$.nothing') IS NOT json_extract(doc, '$.a.b') AND NOT json_extract(doc, '$.nothing') IS NOT NULL`, [], 1],
  ])('%s', (_name, sql, text, params, value) => {
    // The text is compared exactly because an index on an expression serves only a query that
    // writes the same expression; a different spelling could give the same value and still lose
    // the index.
    expect(sql).toBe(text)
    expect(valueOf(sql, params)).toBe(value)
  })

  it('sets fields, raises one by a bound amount and removes others, in place; makes a missing record on the way, not a text', () => {
    // The removal is the inner call, so fields are dropped from `doc` first and the others set on
    // what is left.
    const set = dialect.setFields(dialect.removeFields('doc', ['invited', 'off']), [
      ['a.b', dialect.plus('a.b')],
      ['name', dialect.storedValue('锤').sql],
    ])
    // Placeholders stand in the order of the fields, so the amount to add is bound first and the
    // new name second.
    expect(set).toBe(`json_set(json_remove(doc, '$.invited', '$.off'), '$.a.b', json_extract(doc, '$.a.b') + ?, '$.name', ?)`)
    // `a.b` goes from 2 to 2 + 3 = 5. `gone` keeps its null: only the removed fields disappear.
    expect(JSON.parse(valueOf(set, [3, '锤']) as string)).toEqual({ _id: 'r1', a: { b: 5 }, name: '锤', on: true, gone: null, list: record.list })
    const one = dialect.storedValue(1)
    const made = dialect.setFields('doc', [
      ['x.y.z', one.sql],
      ['name.y', one.sql],
    ])
    expect(made).toBe(`json_set(doc, '$.x.y.z', ?, '$.name.y', ?)`)
    // Setting `x.y.z` makes the records `x` and `y` on the way, but `name` holds a text, so
    // `name.y` has nowhere to go and the name stays as it was, without an error.
    expect(JSON.parse(valueOf(made, [one.param, one.param]) as string)).toMatchObject({ x: { y: { z: 1 } }, name: '电钻套装' })
    // Adding to a missing field does not count from zero: NULL + 1 is NULL, so the field is stored
    // as null.
    expect(JSON.parse(valueOf(dialect.setFields('doc', [['nothing', dialect.plus('nothing')]]), [1]) as string)).toMatchObject({ nothing: null })
    // With nothing to set or remove the expression comes back untouched, so `changeFields` can
    // nest both calls even when a change has only one kind.
    expect(dialect.setFields('doc', [])).toBe('doc')
    expect(dialect.removeFields('doc', [])).toBe('doc')
  })

  it('reads the entries of a list field: each entry, its position, its fields and those of record entries only', () => {
    const source = dialect.entries('list', { row: 't', alias: 'e' })
    expect(source).toBe(`json_each(t.doc, '$.list') AS e`)
    // `t` has to come before the entries in FROM, since `json_each` reads the `doc` of its current
    // row.
    const rows = db
      .prepare(`SELECT ${dialect.entryIndex('e')} AS i, ${dialect.entry('e')} AS v, ${dialect.recordEntryField('k', 'e')} AS k FROM t, ${source} WHERE t._id = 'r1'`)
      .all()
    // A record entry reads as its JSON text and a text entry as the bare text; the field of an
    // entry that is no record is NULL.
    expect(rows).toEqual([
      { i: 0, v: '{"n":"x","k":1}', k: 1 },
      { i: 1, v: 'y', k: null },
    ])
    expect(dialect.entryField('n', 'e')).toBe(`json_extract(e.value, '$.n')`)
    // Limited to position 0 because `entryField` parses the entry as JSON, and the bare text `y`
    // at position 1 would raise an error.
    expect(db.prepare(`SELECT ${dialect.entryField('n', 'e')} FROM t, ${source} WHERE t._id = 'r1' AND ${dialect.entryIndex('e')} = 0`).pluck().get()).toBe('x')
    const unnamed = dialect.entries('invited')
    expect(unnamed).toBe(`json_each(doc, '$.invited')`)
    expect(valueOf(`(SELECT ${dialect.listOf(dialect.entry())} FROM ${unnamed})`)).toBe('["u1","u2"]')
  })

  it('makes positions, as many as the statement works out', () => {
    // `length` counts characters, not bytes: four characters less one make 3 positions, numbered 0
    // to 2.
    expect(db.prepare(`SELECT count(*), max(${dialect.entryIndex('position')}) FROM ${dialect.zeros('length(?) - 1')} AS position`).raw().get('电钻套装')).toEqual([3, 2])
  })

  it('orders by a key with NULL first ascending, last descending', () => {
    const order = (direction: 'asc' | 'desc') => db.prepare(`SELECT _id FROM t ORDER BY ${dialect.orderKey(dialect.field('a.b'), direction)}`).pluck().all()
    expect(dialect.orderKey('x', 'desc')).toBe('x DESC')
    expect([order('asc'), order('desc')]).toEqual([
      ['r2', 'r1'],
      ['r1', 'r2'],
    ])
  })

  it('orders by a key ascending with NULL last', () => {
    // `x IS NULL` is 0 for a value and 1 for NULL, so sorting by it first puts `r1` ahead of `r2`.
    expect(dialect.nullsLast('x')).toBe('x IS NULL, x')
    expect(db.prepare(`SELECT _id FROM t ORDER BY ${dialect.nullsLast(dialect.field('a.b'))}`).pluck().all()).toEqual(['r1', 'r2'])
  })

  it('drops a trigger', () => {
    db.exec(dialect.trigger({ name: 't__noted', event: 'INSERT', table: 't', body: ' SELECT 1; ' }))
    db.exec(dialect.dropTrigger('t__noted', 't'))
    expect(db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 't__noted'").pluck().get()).toBe(0)
  })

  it('inserts only the rows no unique key holds yet', () => {
    db.exec('CREATE TABLE once (k TEXT PRIMARY KEY)')
    // The repeated `a` tests a duplicate within one statement; running the statement twice tests
    // rows already stored.
    const insert = dialect.insertNew('once (k)', "SELECT value FROM json_each('[\"a\",\"a\",\"b\"]')")
    expect(insert).toBe(`INSERT OR IGNORE INTO once (k) SELECT value FROM json_each('["a","a","b"]')`)
    db.exec(insert)
    db.exec(insert)
    expect(db.prepare('SELECT k FROM once ORDER BY k').pluck().all()).toEqual(['a', 'b'])
  })

  it('binds flags as the numbers a field read yields, and refuses a path that is no field path', () => {
    // better-sqlite3 refuses to bind a boolean, and a stored flag reads as 1 or 0, so the bound
    // value must be that number to match.
    for (const operand of ['field', 'column'] as const) expect([true, false, 'x', 2, null].map((value) => dialect.bindable(value, operand))).toEqual([1, 0, 'x', 2, null])
    // A path becomes part of the statement text, so a malformed one must throw before any SQL is
    // made. A part that is all digits is a list index, as in `invited.1`, but `0a` is neither an
    // index nor a name.
    for (const path of ["a') OR 1 --", 'a..b', '', '0a']) expect(() => dialect.field(path)).toThrow(/bad field path/)
  })
})
