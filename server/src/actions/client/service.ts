/** The master's service orders: the grab-order hall, his own orders and their moves. */
import { z } from 'zod'
import { defineActions } from '../../router.ts'
import { update, type SqlPart } from '../../db/collections.ts'
import { oneOf } from '../../db/conditions.ts'
import { BAD_INPUT, Refusal } from '../../codes.ts'
import { queryFormSchema, runListQuery, withoutFilters, type QueryForm } from '../../query.ts'
import { assertFullyCertified } from '../../orders/certified.ts'
import { grabOrderList } from '../../orders/hall.ts'
import { openRefundRequest, orderView, SERVICE_ORDER_TYPE, visibleOrderByNo, type ServiceOrder } from '../../orders/orders.ts'
import { reviewOfOrder, reviewView } from '../../orders/reviews.ts'
import { cancelByMaster, decideRefund, finishByMaster, grab, startService } from '../../orders/state-machine.ts'
import { STATUS_GROUPS } from '../../orders/status.ts'

const orderId = z.string().trim().min(1).max(64)
const byId = z.object({ _id: orderId })

/** Fields the master's order list may filter and sort by. */
const MY_ORDER_FIELDS = ['order_type', 'status', 'mode', 'order_no', 'pay_time', '_add_time'] as const

/** The statuses of an `easy_status` group as a filter; empty text means every status. */
function statusGroup(value: unknown): SqlPart {
  const statuses = (typeof value === 'string' || typeof value === 'number') && Object.hasOwn(STATUS_GROUPS, String(value)) ? STATUS_GROUPS[String(value)] : undefined
  if (!statuses) throw new Refusal('订单分组不正确', BAD_INPUT)
  return oneOf('status', statuses)
}

/**
 * The list query of the master's own orders: the caller's id is the scope, so any `master_uid`
 * the client sends is dropped, and `easy_status` always selects its group.
 */
function myOrdersQuery(queryForm: QueryForm): QueryForm {
  const { columns } = withoutFilters(queryForm, ['easy_status', 'master_uid'])
  return { ...queryForm, columns: [...columns, { key: 'easy_status', mode: 'custom' }] }
}

export default defineActions('client/service', {
  getGrabOrderList: {
    input: queryFormSchema,
    auth: 'user',
    reads: true,
    handler: ({ db, user }, queryForm) => {
      assertFullyCertified(user)
      return { ...grabOrderList(db, user, queryForm) }
    },
  },

  updateMasterPosition: {
    input: z.object({
      address: z.string().max(200).default(''),
      longitude: z.number().min(-180).max(180),
      latitude: z.number().min(-90).max(90),
    }),
    auth: 'user',
    handler: ({ db, user }, { address, longitude, latitude }) => {
      update(db, 'users', user._id, { address, longitude, latitude, position_time: Date.now() })
      return {}
    },
  },

  grabOrder: {
    input: byId,
    auth: 'user',
    handler: ({ db, user }, { _id }) => {
      grab(db, user, _id)
      return { msg: '接单成功' }
    },
  },

  getList: {
    input: queryFormSchema,
    auth: 'user',
    reads: true,
    handler: ({ db, user }, queryForm) => {
      const reply = runListQuery<ServiceOrder>(db, {
        collection: 'service_orders',
        queryForm: myOrdersQuery(queryForm),
        fields: MY_ORDER_FIELDS,
        scope: { master_uid: user._id, order_type: SERVICE_ORDER_TYPE },
        custom: { easy_status: statusGroup },
        defaultSort: [{ name: 'pay_time', type: 'desc' }],
      })
      return { ...reply }
    },
  },

  /**
   * `order_no`, when sent, must be the order's own; `user` is taken and not used. `refund_info` is
   * the open refund request only: a decided one stays in the order's own record. `commentInfo` is
   * the customer's review of a reviewed order.
   */
  getOrderInfo: {
    input: z.object({ _id: orderId, order_no: z.string().max(64).optional(), user: z.boolean().optional() }),
    auth: 'user',
    reads: true,
    handler: ({ db, user }, { _id, order_no }) => {
      const order = visibleOrderByNo(db, user, _id, order_no)
      const refund_info = openRefundRequest(order)
      const review = reviewOfOrder(db, order._id)
      return { orderInfo: orderView(order, user._id), ...(refund_info ? { refund_info } : {}), ...(review ? { commentInfo: reviewView(review) } : {}) }
    },
  },

  startService: {
    input: byId,
    auth: 'user',
    handler: ({ db, user }, { _id }) => ({ orderInfo: startService(db, user, _id) }),
  },

  cancelOrderByMaster: {
    input: byId,
    auth: 'user',
    handler: ({ db, user }, { _id }) => ({ orderInfo: cancelByMaster(db, user, _id) }),
  },

  /** `finish_images`: the photo addresses joined by ","; each must be an upload of the caller's. */
  overOrderByMaster: {
    input: z.object({ _id: orderId, finish_images: z.string().max(4000) }),
    auth: 'user',
    handler: ({ db, user }, { _id, finish_images }) => {
      const images = finish_images.split(',').map((url) => url.trim()).filter((url) => url !== '')
      return { orderInfo: finishByMaster(db, user, _id, images) }
    },
  },

  examineOrderRefund: {
    input: z.object({
      _id: orderId,
      type: z.union([z.literal(1), z.literal(2)]),
      out_refund_no: z.string().max(64).optional(),
      status_msg: z.string().trim().max(200).default(''),
    }),
    auth: 'user',
    handler: ({ db, user }, { _id, ...decision }) => ({ orderInfo: decideRefund(db, user, _id, decision) }),
  },
})
