/** A member's favourite goods: one record per member and goods, shown with the goods as they are now. */
import type { Db } from '../db/index.ts'
import { findOne, insert, remove, type Doc } from '../db/collections.ts'
import { runListQuery, withoutFilters, type JoinedField, type ListReply, type QueryForm } from '../query.ts'
import { Refusal } from '../codes.ts'
import { existingGoods, GOODS_NOT_FOUND_MSG, goodsByIds, goodsRows, type GoodsRow } from './goods.ts'

export interface GoodsCollect extends Doc {
  user_id: string
  goods_id: string
}

export type Favourite = GoodsCollect & { goods: GoodsRow }

export function isCollected(db: Db, uid: string, goodsId: string): boolean {
  return findOne(db, 'goods_collects', { user_id: uid, goods_id: goodsId }) !== undefined
}

/** Adds a goods that is not deleted to his favourites; a favourite he has already stays as it is. */
export function addFavourite(db: Db, uid: string, goodsId: string, now = Date.now()): void {
  existingGoods(db, goodsId)
  if (!isCollected(db, uid, goodsId)) insert<GoodsCollect>(db, 'goods_collects', { user_id: uid, goods_id: goodsId }, now)
}

/** Removes his favourite of a goods, also of one deleted since; a goods neither known nor among his favourites is refused. */
export function removeFavourite(db: Db, uid: string, goodsId: string): void {
  const removed = remove(db, 'goods_collects', { user_id: uid, goods_id: goodsId })
  if (removed === 0 && !findOne(db, 'goods', { _id: goodsId })) throw new Refusal(GOODS_NOT_FOUND_MSG)
}

/** The name of a favourite's goods as it is now, for the name search. */
const GOODS_NAME: JoinedField = { collection: 'goods', on: 'goods_id', path: 'name' }

/** His favourites, newest first unless the query sorts, each with its goods; `goods.name` searches the goods' name. */
export function favouriteList(db: Db, uid: string, queryForm: QueryForm): ListReply<Favourite> {
  const reply = runListQuery<GoodsCollect>(db, {
    collection: 'goods_collects',
    queryForm: withoutFilters(queryForm, ['user_id']),
    fields: ['_add_time'],
    joined: { 'goods.name': GOODS_NAME },
    scope: { user_id: uid },
    defaultSort: [{ name: '_add_time', type: 'desc' }],
  })
  const goods = new Map(goodsRows(db, goodsByIds(db, reply.rows.map((row) => row.goods_id))).map((row) => [row._id, row]))
  return { ...reply, rows: reply.rows.map((row) => ({ ...row, goods: goods.get(row.goods_id)! })) }
}
