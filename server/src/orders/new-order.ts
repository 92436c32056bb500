/** How a customer's paid order is made: waiting for a master in the hall, or told at once to the one designated. */
import type { Db } from '../db/index.ts'
import { uniqueNumber } from '../db/numbers.ts'
import { timeStamp } from '../days.ts'
import { get, insert } from '../db/collections.ts'
import { Refusal } from '../codes.ts'
import { STATUS } from './status.ts'
import { raiseOrderMessage } from './messages.ts'
import { customerFor, SERVICE_ORDER_TYPE, type Named, type ServiceOrder } from './orders.ts'

export interface NewServiceOrder {
  customer: { nickname: string; mobile: string; avatar: string }
  cateInfo: Named
  firstCate?: Named
  secondCate?: Named
  goods_info: ServiceOrder['goods_info']
  mode: ServiceOrder['mode']
  buy_num: number
  master_amount: number
  work_date: ServiceOrder['work_date']
  service_date_str: string[]
  express_info: ServiceOrder['express_info']
  buyer_remark: string
  original_master_uid: string
}

/** A customer's order, paid now and waiting for a master; a designated master is told at once. */
export function createServiceOrder(db: Db, order: NewServiceOrder, now = Date.now()): ServiceOrder {
  const { customer, master_amount, original_master_uid, ...booked } = order
  if (original_master_uid && !get(db, 'users', original_master_uid)) throw new Refusal('指定的师傅不存在')
  const pay_amount = Math.round(order.goods_info.last_price * order.buy_num)
  if (master_amount > pay_amount) throw new Refusal('师傅所得不能超过订单金额')
  const buyer = customerFor(db, customer)
  const record = insert<ServiceOrder>(db, 'service_orders', {
    ...booked,
    order_no: uniqueNumber(db, 'service_orders', 'order_no', `S${timeStamp(now)}`),
    order_type: SERVICE_ORDER_TYPE,
    status: STATUS.WAITING,
    amount_info: { goods_amount: pay_amount, pay_amount, master_amount },
    user_id: buyer._id,
    userInfo: { avatar: buyer.avatar, nickname: buyer.nickname },
    mobile: buyer.mobile,
    master_uid: '',
    original_master_uid,
    pay_time: now,
    finish_imgs: [],
  })
  if (original_master_uid) raiseOrderMessage(db, 'send_order', record, original_master_uid)
  return record
}
