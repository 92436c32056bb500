/**
 * Demo data of what follows a service: the platform's refund reasons, and one order the demo
 * master served last week that the customer confirmed (crediting his share) and reviewed. The order is written in its
 * final state: its finishing photos would have to be the master's own uploads, which a fresh
 * installation has none of.
 */
import type { Db } from '../db/index.ts'
import { update } from '../db/collections.ts'
import type { UserRecord } from '../account/users.ts'
import type { ServiceOrder } from '../orders/orders.ts'
import { createServiceOrder } from '../orders/new-order.ts'
import { creditMasterShare } from '../orders/state-machine.ts'
import { addRefundReasons } from '../orders/refund-reasons.ts'
import { createReview } from '../orders/reviews.ts'
import { STATUS } from '../orders/status.ts'
import { DEMO_POSITION } from './orders.ts'

export const REFUND_REASONS = ['时间冲突，无法按时上门', '距离太远', '客户要求取消', '联系不上客户', '服务内容与订单不符', '其他原因'] as const

const DAY = 24 * 3600 * 1000
const HOUR = 3600 * 1000

function seedReviewedOrder(db: Db, demo: UserRecord, now: number): ServiceOrder {
  const served = now - 7 * DAY
  const order = createServiceOrder(
    db,
    {
      customer: { nickname: '孙女士', mobile: '13910012345', avatar: '' },
      cateInfo: { _id: 'project-ac-cleaning', name: '空调清洗' },
      firstCate: { _id: 'cate-home-repair', name: '家电维修' },
      secondCate: { _id: 'cate-air-conditioner', name: '空调维修' },
      goods_info: { name: '空调清洗', cover_image: '/static/cate/cate-air-conditioner.svg', last_price: 12_000, unit: '台' },
      mode: 'project',
      buy_num: 2,
      master_amount: 18_000,
      work_date: served,
      service_date_str: [],
      express_info: {
        receiver_name: '孙女士',
        sex: 'F',
        receiver_mobile: '13910012345',
        formatted_address: '北京市东城区东单北大街',
        house_number: '3号楼2单元501',
        position: { name: '东单', longitude: DEMO_POSITION.longitude + 0.006, latitude: DEMO_POSITION.latitude - 0.004 },
      },
      buyer_remark: '',
      original_master_uid: '',
    },
    served - DAY,
  )
  const reviewed = update<ServiceOrder>(db, 'service_orders', order._id, {
    status: STATUS.REVIEWED,
    master_uid: demo._id,
    grab_time: served - DAY + HOUR,
    start_time: served,
    finish_time: served + 2 * HOUR,
    confirm_time: served + 3 * HOUR,
    comment_time: served + 4 * HOUR,
  })
  // confirmed before it was reviewed: the master's share came in then
  creditMasterShare(db, reviewed, served + 3 * HOUR)
  createReview(db, reviewed, { score: 5, tag_list: ['准时上门', '服务专业', '态度很好'], content: '师傅很专业，两台空调都拆洗得很干净，还帮忙检查了排水管。', images: [], is_anonymous: false })
  return reviewed
}

export function seedAfterSale(db: Db, demo: UserRecord, now = Date.now()): void {
  addRefundReasons(db, REFUND_REASONS)
  seedReviewedOrder(db, demo, now)
}
