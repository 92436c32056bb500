/**
 * The buyer's refund of a mall order: he applies (units of each line, the money, a reason, his
 * pictures) while the order's status lies in the platform's refund window, and may withdraw the
 * application until the platform decides it.
 */
import { z } from 'zod'
import { defineActions } from '../../router.ts'
import { Refusal } from '../../codes.ts'
import { isOwnImage, MAX_PICTURES } from '../../account/pictures.ts'
import { MALL_ORDER_NOT_FOUND_MSG } from '../../mall/order-record.ts'
import { applyRefund, BAD_REFUND_AMOUNT_MSG, REFUND_NUM_MSG, withdrawRefund } from '../../mall/order-moves.ts'
import { storedRefundWindow } from '../../mall/refund-rules.ts'
import { ownMallOrder } from '../../mall/buyer-orders.ts'

const orderId = z.string().trim().min(1, MALL_ORDER_NOT_FOUND_MSG).max(64)
/** A number, whole or not: the move refuses what is not whole with its own message. */
const number = (msg: string) => z.custom<number>((value) => typeof value === 'number', msg)
/** Optional text of at most `max` characters. */
const text = (max: number, msg: string) =>
  z
    .string()
    .trim()
    .default('')
    .refine((value) => [...value].length <= max, msg)
/** The only refund type and method offered: 0 (in full of the units chosen; back the way it was paid). */
const onlyZero = (msg: string) => z.custom<0>((value) => value === 0, msg)

const refundForm = z.object({
  _id: orderId,
  goods_sku_list: z
    .array(z.object({ _id: z.string().max(64), refund_num: number(REFUND_NUM_MSG) }))
    .refine((lines) => lines.length <= 200, REFUND_NUM_MSG),
  refund_amount: number(BAD_REFUND_AMOUNT_MSG),
  refund_type: onlyZero('请选择退款类型'),
  refund_reason: z.string().trim().max(50).default(''),
  refund_method: onlyZero('请选择退款方式'),
  refund_desc: text(200, '退款说明不能超过200字'),
  express_name: text(50, '快递公司不能超过50字'),
  express_no: text(50, '快递单号不能超过50字'),
  images: z
    .array(z.string().max(500))
    .default([])
    .refine((urls) => urls.length <= MAX_PICTURES, `图片最多上传${MAX_PICTURES}张`),
})

export default defineActions('client/order', {
  applyRefund: {
    input: refundForm,
    auth: 'user',
    handler: ({ db, user }, { _id, ...application }) => {
      const order = ownMallOrder(db, user, { _id })
      if (application.images.some((url) => !isOwnImage(db, user._id, url))) throw new Refusal('图片须为本人上传')
      return { msg: '退款申请已提交', orderInfo: applyRefund(db, order._id, application, storedRefundWindow(db)) }
    },
  },

  cancelRefund: {
    input: z.object({ _id: orderId }),
    auth: 'user',
    handler: ({ db, user }, { _id }) => ({ msg: '已取消退款申请', orderInfo: withdrawRefund(db, ownMallOrder(db, user, { _id })._id) }),
  },
})
