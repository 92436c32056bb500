/** Reviews of the mall's goods, shown on a goods' review page. */
import type { Db } from '../db/index.ts'
import { changeFields, insert, type Doc } from '../db/collections.ts'
import { existingGoods } from './goods.ts'

export interface GoodsComment extends Doc {
  goods_id: string
  goods_name: string
  sku_name: string
  /** the reviewer's own member id; "" for a customer played by the platform */
  user_id: string
  user_info: { avatar: string; nickname: string }
  /** the mall order reviewed; "" when none */
  no: string
  content: string
  images: string[]
  score: number
}

/** `goods_name` is the goods' current name unless the review names it as ordered. */
export type NewComment = Pick<GoodsComment, 'goods_id' | 'sku_name' | 'user_id' | 'user_info' | 'no' | 'content' | 'images' | 'score'> & { goods_name?: string }

/** A review of a goods that is not deleted; the goods' review count follows in the same transaction. */
export function addGoodsComment(db: Db, comment: NewComment, now = Date.now()): GoodsComment {
  const goods = existingGoods(db, comment.goods_id)
  changeFields(db, 'goods', { _id: goods._id }, { add: { comment_count: 1 } })
  return insert<GoodsComment>(db, 'goods_comments', { goods_name: goods.name, ...comment }, now)
}

/** A review as anyone may read it: of the reviewer only his picture and name. */
export function commentView({ user_id: _uid, user_info, ...comment }: GoodsComment): Omit<GoodsComment, 'user_id'> {
  return { ...comment, user_info: { avatar: user_info.avatar, nickname: user_info.nickname } }
}
