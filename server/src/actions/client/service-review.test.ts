/*
 * Covers reviews from both sides: the platform enters one for a confirmed order, and the master
 * then reads it in his list and in the order's detail. Entering a review moves the order to its
 * reviewed status, so each order takes one review at most. The fixture and two masters are shared
 * by the file, which is why counts are compared with a value read just before and the list test
 * uses a master of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nextMillisecond, startFixture, type Fixture } from '../../../testing/fixture.ts'
import { count, findOne } from '../../db/collections.ts'
import * as sessions from '../../account/sessions.ts'
import type { UserRecord } from '../../account/users.ts'
import { DEMO_MASTER } from '../../seed/index.ts'
import { ALL_STATUSES, STATUS } from '../../orders/status.ts'
import { orderIn, photos, quickMaster, storedOrder } from '../../../testing/orders.ts'

let f: Fixture
let me: { uid: string; token: string }
let other: { uid: string; token: string }
beforeAll(async () => {
  f = await startFixture()
  me = quickMaster(f)
  other = quickMaster(f)
})
afterAll(() => f.close())

const REVIEW = { score: 4, tag_list: ['准时'], content: '很好', is_anonymous: false }
const reviewCount = () => count(f.db, 'service_comments')

/**
 * Makes a confirmed order for the master, reviews it and returns the order id; the second argument
 * replaces single fields of the default review.
 */
async function reviewed(master: { uid: string }, review: Record<string, unknown> = {}) {
  const { _id } = await orderIn(f, STATUS.CONFIRMED, master.uid)
  const reply = await f.admin('admin/order.review', { _id, ...REVIEW, ...review })
  expect(reply.code).toBe(0)
  // The list is sorted by _add_time alone, so two reviews stored in the same millisecond would
  // have no certain order.
  await nextMillisecond()
  return _id
}

describe('admin/order.review', () => {
  it.each(ALL_STATUSES)('from %i', async (status) => {
    const { _id } = await orderIn(f, status, me.uid)
    // The review count covers the whole collection, so it has to be read here, right before the
    // call.
    const before = { order: storedOrder(f, _id), reviews: reviewCount() }
    const reply = await f.admin('admin/order.review', { _id, ...REVIEW })
    if (status !== STATUS.CONFIRMED) {
      expect(reply).toEqual({ code: -1, msg: '订单当前状态不能评价' })
      expect({ order: storedOrder(f, _id), reviews: reviewCount() }).toEqual(before)
      return
    }
    expect(reply.orderInfo.status).toBe(STATUS.REVIEWED)
    // The first review changed the status, so a second one is refused and the count below rises by
    // exactly one.
    expect(await f.admin('admin/order.review', { _id, ...REVIEW })).toEqual({ code: -1, msg: '订单当前状态不能评价' })
    expect(reviewCount()).toBe(before.reviews + 1)
  })

  // 4.5 lies in range but is not whole; 7 and -1 are whole but out of range.
  it.each([4.5, 7, -1])('stores only a whole score of 0 to 5: %s is refused', async (score) => {
    const { _id } = await orderIn(f, STATUS.CONFIRMED, me.uid)
    const before = reviewCount()
    // The score fails in input validation, hence code 400 and a message naming the field, and the
    // order stays open for a correct review.
    expect(await f.admin('admin/order.review', { _id, ...REVIEW, score })).toMatchObject({ code: 400, msg: expect.stringContaining('score') })
    expect(storedOrder(f, _id).status).toBe(STATUS.CONFIRMED)
    expect(reviewCount()).toBe(before)
  })

  it('takes the customer’s pictures stored on the platform, no other address', async () => {
    const { _id } = await orderIn(f, STATUS.CONFIRMED, me.uid)
    expect(await f.admin('admin/order.review', { _id, ...REVIEW, images: ['https://example.com/a.png'] })).toEqual({ code: -1, msg: '图片不存在，请重新上传' })
    expect(storedOrder(f, _id).status).toBe(STATUS.CONFIRMED)
  })
})

describe('the master’s reviews', () => {
  it('getCommentList answers the caller’s reviews newest first, whatever master_uid says; an anonymous name stays on the server', async () => {
    const master = quickMaster(f)
    // These pictures were uploaded by someone other than the reviewed master; a review takes them
    // because they are stored on the platform.
    const images = photos(f, other.uid, 2)
    const first = await reviewed(master, { score: 5, images })
    // Zero is a real score and must come back as 0, not as if no score had been given.
    const second = await reviewed(master, { score: 0, is_anonymous: true })
    await reviewed(other)
    const list = (master_uid: string) =>
      f.call('client/service.getCommentList', { formData: { master_uid }, columns: [{ key: 'master_uid', mode: '=', title: '师傅' }], sortRule: [{ name: '_add_time', type: 'desc' }] }, master.token)

    // His own id, another master's and an empty one must give the same two reviews, since the
    // signed-in caller sets the scope.
    for (const uid of [master.uid, other.uid, '']) {
      const { rows, total } = await list(uid)
      expect(total).toBe(2)
      expect(rows.map((row: { order_id: string }) => row.order_id)).toEqual([second, first])
    }
    const [anonymous, named] = (await list(master.uid)).rows
    // The order of the rows is newest first, so the anonymous review, entered second, comes out
    // first here.
    expect(anonymous).toMatchObject({ comment_user: { nickname: '', avatar: '' }, master: { score: 0, is_anonymous: true } })
    expect(named).toMatchObject({ comment_user: { nickname: '顾女士' }, tag_list: ['准时'], master: { score: 5, content: '很好', images } })
  })

  it('getOrderInfo carries the review of a reviewed order', async () => {
    const _id = await reviewed(me)
    const { commentInfo } = await f.call('client/service.getOrderInfo', { _id }, me.token)
    expect(commentInfo).toMatchObject({ order_id: _id, master_uid: me.uid, master: { score: 4 } })
    const unreviewed = await orderIn(f, STATUS.CONFIRMED, me.uid)
    // The field is left out altogether for an order without a review, not sent as null.
    expect(await f.call('client/service.getOrderInfo', { _id: unreviewed._id }, me.token)).not.toHaveProperty('commentInfo')
  })

  it('the demo master starts with a reviewed order', async () => {
    const demo = findOne<UserRecord>(f.db, 'users', { mobile: DEMO_MASTER.mobile })!
    const { rows } = await f.call('client/service.getCommentList', {}, sessions.create(f.db, demo._id).token)
    expect(rows).toHaveLength(1)
    expect(storedOrder(f, rows[0].order_id)).toMatchObject({ status: STATUS.REVIEWED, master_uid: demo._id })
  })
})
