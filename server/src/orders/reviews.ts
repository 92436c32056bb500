/** Customers' reviews of their confirmed service orders: one per order, kept for the master who served it. */
import type { Db } from '../db/index.ts'
import { findOne, insert, type Doc } from '../db/collections.ts'
import type { ServiceOrder } from './orders.ts'

export const MAX_SCORE = 5

export interface NewReview {
  /** a whole number of stars, 0 to 5 */
  score: number
  tag_list: string[]
  content: string
  images: string[]
  is_anonymous: boolean
}

export interface Review extends Doc {
  order_id: string
  order_no: string
  /** the master reviewed */
  master_uid: string
  /** the customer */
  user_id: string
  comment_user: { avatar: string; nickname: string }
  tag_list: string[]
  /** the part about the master */
  master: { score: number; content: string; images: string[]; is_anonymous: boolean }
}

export function createReview(db: Db, order: ServiceOrder, { score, tag_list, content, images, is_anonymous }: NewReview): Review {
  return insert<Review>(db, 'service_comments', {
    order_id: order._id,
    order_no: order.order_no,
    master_uid: order.master_uid,
    user_id: order.user_id,
    comment_user: { avatar: order.userInfo.avatar, nickname: order.userInfo.nickname },
    tag_list,
    master: { score, content, images, is_anonymous },
  })
}

/** A review as the master sees it: an anonymous reviewer's name does not leave the server. */
export function reviewView(review: Review): Review {
  if (!review.master.is_anonymous) return review
  return { ...review, comment_user: { ...review.comment_user, nickname: '' } }
}

export function reviewOfOrder(db: Db, orderId: string): Review | undefined {
  return findOne<Review>(db, 'service_comments', { order_id: orderId })
}
