/**
 * The search index of the goods names on a buyer's mall orders: every pair of adjacent characters
 * of every line's goods name (as a search reads it), under the buyer and the order's time, in
 * `mall_order_names`. A search for a text of two characters or more reads his orders that hold
 * its first pair, newest first, and checks each against the whole text; it reads no order of
 * another buyer and none of his that lacks the pair. A one-character search has no pair to go by
 * and reads his orders newest first.
 *
 * Triggers on `mall_orders` keep the index in the statement that writes an order, whoever writes it.
 */
import type { Db } from '../db/index.ts'
import { jsonPath, rowFieldExpr } from '../db/collections.ts'
import type { IndexTable } from '../query.ts'

const LINES = jsonPath('goods_sku_list')

/** A line's goods name as the list's filter reads it, for `line`, an entry of the order's lines. */
const NAME = `CASE line.type WHEN 'object' THEN json_extract(line.value, '$.goods_name') END`
const lines = (row: string) => `json_each(${row}.doc, '${LINES}') AS line`
const hasLines = (row: string) => `json_type(${row}.doc, '${LINES}') = 'array'`

/**
 * FROM and WHERE of the pairs of the goods names of the order in `row`, each `PAIR`. A name of n
 * characters gives n - 1 pairs; their positions are the keys of a JSON list of n - 1 zeros, as a
 * trigger may hold no recursive query.
 */
const pairsOf = (row: string) =>
  `${lines(row)}, json_each('[' || substr(replace(hex(zeroblob(length(${NAME}) - 1)), '00', ',0'), 2) || ']') AS position WHERE ${hasLines(row)} AND ${NAME} IS NOT NULL`
const PAIR = `substr(${NAME}, position.key + 1, 2)`

/** The order's time as the index sorts it: one without a time after all others, newest first, as the list sorts it. */
const addTime = (row: string) => `coalesce(${rowFieldExpr(row, '_add_time')}, -9e999)`
const isIndexed = (row: string) => `json_type(${row}.doc, '$.user_id') = 'text'`

const indexNames = (row: string, from = '') => `
  INSERT OR IGNORE INTO mall_order_names (user_id, pair, add_time, order_id)
    SELECT ${rowFieldExpr(row, 'user_id')}, ${PAIR}, ${addTime(row)}, ${row}._id FROM ${from}${pairsOf(row)} AND ${isIndexed(row)};`

const unindexNames = (row: string) => `
  DELETE FROM mall_order_names WHERE user_id = ${rowFieldExpr(row, 'user_id')} AND pair IN (SELECT ${PAIR} FROM ${pairsOf(row)}) AND add_time = ${addTime(row)} AND order_id = ${row}._id;`

const changed = (expr: (row: string) => string) => `(${expr('OLD')}) IS NOT (${expr('NEW')})`
const namesList = (row: string) => `SELECT json_group_array(${NAME}) FROM ${lines(row)} WHERE ${hasLines(row)}`

/** Creates the index with its triggers and fills it with the stored orders. */
export function createOrderNameIndex(db: Db): void {
  db.exec(`
    CREATE TABLE mall_order_names (user_id TEXT NOT NULL, pair TEXT NOT NULL, add_time NOT NULL, order_id TEXT NOT NULL, PRIMARY KEY (user_id, pair, add_time DESC, order_id)) WITHOUT ROWID;
    CREATE TRIGGER mall_orders__names_insert AFTER INSERT ON mall_orders BEGIN ${indexNames('NEW')} END;
    CREATE TRIGGER mall_orders__names_update AFTER UPDATE ON mall_orders
      WHEN OLD._id IS NOT NEW._id OR ${changed((row) => rowFieldExpr(row, 'user_id'))} OR ${changed(addTime)} OR ${changed(namesList)} BEGIN
      ${unindexNames('OLD')}
      ${indexNames('NEW')}
    END;
    CREATE TRIGGER mall_orders__names_delete AFTER DELETE ON mall_orders BEGIN ${unindexNames('OLD')} END;
  `)
  db.exec(indexNames('mall_orders', 'mall_orders, '))
}

/** The index rows of his orders that may name `text` (those holding its first pair), or null for a text of one character. */
export function namedThrough(userId: string, text: string): IndexTable | null {
  const characters = Array.from(text)
  if (characters.length < 2) return null
  return {
    table: 'mall_order_names n',
    recordId: 'n.order_id',
    where: { sql: 'n.user_id = ? AND n.pair = ?', params: [userId, characters[0] + characters[1]] },
    serves: { sort: [{ name: '_add_time', type: 'desc' }], orderBy: 'n.add_time DESC, n.order_id ASC' },
  }
}
