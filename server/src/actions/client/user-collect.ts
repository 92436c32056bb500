/** The member's favourite goods. */
import { z } from 'zod'
import { defineActions } from '../../router.ts'
import { queryFormSchema } from '../../query.ts'
import { addFavourite, favouriteList, isCollected, removeFavourite } from '../../mall/favourites.ts'

export const COLLECT = { ADD: 1, REMOVE: 2 } as const

export default defineActions('client/user', {
  /** `type` 1 adds, 2 removes; repeating either succeeds and answers the state as it now is. */
  collectGoods: {
    input: z.object({ goods_id: z.string().trim().max(64), type: z.literal([COLLECT.ADD, COLLECT.REMOVE]) }),
    auth: 'user',
    handler: ({ db, user }, { goods_id, type }) => {
      if (type === COLLECT.ADD) addFavourite(db, user._id, goods_id)
      else removeFavourite(db, user._id, goods_id)
      return { msg: type === COLLECT.ADD ? '收藏成功' : '已取消收藏', isCollect: isCollected(db, user._id, goods_id) }
    },
  },

  /** His favourites, newest first, each with its goods as it is now (`goods.name` searches it). */
  getCollectGoods: {
    input: queryFormSchema,
    auth: 'user',
    reads: true,
    handler: ({ db, user }, queryForm) => ({ ...favouriteList(db, user._id, queryForm) }),
  },
})
