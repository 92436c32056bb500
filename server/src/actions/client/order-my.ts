/**
 * The buyer's own mall orders: his list, his receipt of a goods order and his review of a received
 * one. Every order is looked up among his own; another's answers as unknown.
 */
import { z } from 'zod'
import { defineActions } from '../../router.ts'
import { queryFormSchema } from '../../query.ts'
import { Refusal } from '../../codes.ts'
import { get } from '../../db/collections.ts'
import { charCount } from '../../text.ts'
import type { UserRecord } from '../../account/users.ts'
import { isOwnImage, MAX_PICTURES } from '../../account/pictures.ts'
import { MALL_ORDER_NOT_FOUND_MSG } from '../../mall/order-record.ts'
import { commentOrder, confirmReceipt } from '../../mall/order-moves.ts'
import { ownMallOrder } from '../../mall/buyer-orders.ts'
import { myOrderList } from '../../mall/my-orders.ts'

const orderId = z.string().trim().min(1, MALL_ORDER_NOT_FOUND_MSG).max(64)
const MIN_COMMENT_CHARS = 2
const MAX_COMMENT_CHARS = 500
const COMMENT_TOO_SHORT_MSG = `评论内容不能小于${MIN_COMMENT_CHARS}个字`
const STARS_MSG = '评分须为1到5星'

/** One line's review as the comment page sends it; the goods it names are read from the order instead. */
const lineReview = z.object({
  sku_id: z.string().trim().min(1).max(64),
  content: z
    .string()
    .trim()
    .default('')
    .refine((text) => charCount(text) >= MIN_COMMENT_CHARS, COMMENT_TOO_SHORT_MSG)
    .refine((text) => charCount(text) <= MAX_COMMENT_CHARS, `评论内容不能超过${MAX_COMMENT_CHARS}个字`),
  images: z
    .array(z.string().max(500))
    .default([])
    .refine((urls) => urls.length <= MAX_PICTURES, `每件商品最多上传${MAX_PICTURES}张图片`),
  stars: z.custom<number>((value) => Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 5, STARS_MSG),
})

export default defineActions('client/order', {
  /** His mall orders, newest first, through the list engine; `easy_status` picks a status tab of the asked type. */
  getMyOrderList: {
    input: queryFormSchema,
    auth: 'user',
    handler: ({ db, user }, queryForm) => {
      return { ...myOrderList(db, user._id, queryForm, Date.now()) }
    },
  },

  confirmReceipt: {
    input: z.object({ _id: orderId }),
    auth: 'user',
    handler: ({ db, user }, { _id }) => ({ msg: '已确认收货', info: confirmReceipt(db, ownMallOrder(db, user, { _id })._id) }),
  },

  /** One review per line of his received order, with pictures of his own uploads; the order is then complete. */
  addComment: {
    input: z.object({ _id: orderId, list: z.array(lineReview).min(1).max(200) }),
    auth: 'user',
    handler: ({ db, user }, { _id, list }) => {
      const order = ownMallOrder(db, user, { _id })
      if (list.some((review) => review.images.some((url) => !isOwnImage(db, user._id, url)))) throw new Refusal('图片须为本人上传')
      const { avatar, nickname } = get<UserRecord>(db, 'users', user._id)!
      const reviewer = { user_id: user._id, avatar: typeof avatar === 'string' ? avatar : '', nickname }
      return { msg: '评价成功', orderInfo: commentOrder(db, order._id, reviewer, list) }
    },
  },
})
