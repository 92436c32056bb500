/**
 * The customers' and the platform's side of service orders: booking and paying, asking for a
 * refund, confirming, reviewing, and deciding the refund requests that masters file.
 */
import { z } from 'zod'
import { defineActions } from '../router.ts'
import { createServiceOrder } from '../orders/new-order.ts'
import { confirmByCustomer, decideRefundOfMaster, requestRefund, reviewByCustomer } from '../orders/state-machine.ts'
import { MAX_SCORE } from '../orders/reviews.ts'

const text = (max: number) => z.string().trim().max(max)
const named = z.object({ _id: text(64).default(''), name: text(50).min(1) })
const fen = z.number().int().min(0).max(100_000_000)
const time = z.number().int().min(0)
const orderId = z.object({ _id: text(64).min(1) })

const newOrder = z
  .object({
    customer: z.object({ nickname: text(30).min(1), mobile: z.string().regex(/^\d{11}$/), avatar: text(500).default('') }),
    cateInfo: named,
    firstCate: named.optional(),
    secondCate: named.optional(),
    goods_info: z.object({ name: text(50).min(1), cover_image: text(500).default(''), last_price: fen, unit: text(10).min(1).default('次') }),
    mode: z.enum(['project', 'cate']),
    buy_num: z.number().int().min(1).max(10_000),
    master_amount: fen,
    /** piece work: the booked time; hourly work: the first and last booked day */
    work_date: z.union([time, z.array(time).min(1).max(2)]),
    service_date_str: z.array(text(30)).max(31).default([]),
    express_info: z.object({
      receiver_name: text(30).min(1),
      sex: z.enum(['M', 'F']).default('M'),
      receiver_mobile: z.string().regex(/^\d{11}$/),
      formatted_address: text(200).min(1),
      house_number: text(50).default(''),
      position: z.object({ name: text(100).default(''), longitude: z.number().min(-180).max(180), latitude: z.number().min(-90).max(90) }),
    }),
    buyer_remark: text(500).default(''),
    original_master_uid: text(64).default(''),
  })
  .refine((order) => (order.mode === 'project') === (typeof order.work_date === 'number'), { message: '计件单的预约时间为一个时间，时工单为起止日期列表' })

export default defineActions('admin/order', {
  /** A customer's service order, paid and waiting for a master; `original_master_uid` designates one. */
  create: {
    input: newOrder,
    auth: 'admin',
    handler: ({ db }, order) => ({ orderInfo: createServiceOrder(db, order) }),
  },

  /** `images`: up to 9 addresses of pictures uploaded to the platform. */
  requestRefund: {
    input: orderId.extend({ reason: text(100).min(1), desc: text(500).default(''), images: z.array(text(500)).max(50).default([]) }),
    auth: 'admin',
    handler: ({ db }, { _id, ...request }) => ({ orderInfo: requestRefund(db, _id, request) }),
  },

  /** The customer confirms the finished service; the master's share is credited once. */
  confirm: {
    input: orderId,
    auth: 'admin',
    handler: ({ db }, { _id }) => ({ orderInfo: confirmByCustomer(db, _id) }),
  },

  /** The customer reviews a confirmed order, once; `images`: up to 9 addresses of pictures uploaded here. */
  review: {
    input: orderId.extend({
      score: z.number().int().min(0).max(MAX_SCORE),
      tag_list: z.array(text(20).min(1)).max(10).default([]),
      content: text(500).default(''),
      images: z.array(text(500)).max(50).default([]),
      is_anonymous: z.boolean().default(false),
    }),
    auth: 'admin',
    handler: ({ db }, { _id, ...review }) => ({ orderInfo: reviewByCustomer(db, _id, review) }),
  },

  /** The platform decides a refund request the holding master filed: `type` 1 agrees, 2 refuses with `status_msg`. */
  examineRefund: {
    input: orderId.extend({ type: z.union([z.literal(1), z.literal(2)]), status_msg: text(200).default('') }),
    auth: 'admin',
    handler: ({ db }, { _id, ...decision }) => ({ orderInfo: decideRefundOfMaster(db, _id, decision) }),
  },
})
