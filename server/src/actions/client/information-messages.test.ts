/*
 * Drives the notice and order-message actions through the fixture's `f.call` and checks the
 * replies, the unread counts and, in places, the stored records. The two masters are made once,
 * while notices, view states and order messages are emptied and rebuilt before each test. A test
 * therefore starts from 3 unread notices for either master, with 3 order messages for `me` and 1
 * for `other`. Several tests act as one master and then look as the other, to show that reading,
 * hiding or clearing affects only the one who did it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../../testing/fixture.ts'
import { changeFields, count, findOne, get, list, removeAll } from '../../db/collections.ts'
import { backdate } from '../../../testing/records.ts'
import { createNotice, type NoticeRecord } from '../../notices/notices.ts'
import { raiseOrderMessage } from '../../orders/messages.ts'
import { createOrder, quickMaster } from '../../../testing/orders.ts'
import { MAX_BATCH_IDS } from './information-messages.ts'

let f: Fixture
let me: { uid: string; token: string }
let other: { uid: string; token: string }
beforeAll(async () => {
  f = await startFixture()
  me = quickMaster(f)
  other = quickMaster(f)
})
afterAll(() => f.close())

/** Three published notices, one withdrawn, and three order messages for me and one for the other master. */
let notices: string[]
let myMessages: string[]
let othersMessage: string
beforeEach(async () => {
  for (const collection of ['notices', 'notice_states', 'order_messages'] as const) removeAll(f.db, collection)
  // The ids keep creation order, so `notices[0]` is 通知1. The spaced times make 通知3 the newest,
  // which the list test relies on; notices made in quick succession could otherwise share a time.
  notices = [1, 2, 3].map((i) => {
    const { _id } = createNotice(f.db, { title: `通知${i}`, content: `<p>第${i}条</p>` })
    backdate(f.db, 'notices', _id, i * 1000, { changed: true })
    return _id
  })
  // Its id is kept out of `notices`, so the starting count of 3 also proves that a notice with
  // status 0 is not counted.
  const withdrawn = createNotice(f.db, { title: '撤回', content: '' })
  changeFields(f.db, 'notices', { _id: withdrawn._id }, { set: { status: 0 } })
  const order = await createOrder(f)
  myMessages = ['grab_order', 'start_service', 'master_finish_order'].map((type) => raiseOrderMessage(f.db, type as 'grab_order', order, me.uid)._id)
  othersMessage = raiseOrderMessage(f.db, 'grab_order', order, other.uid)._id
})

/**
 * The default applies only when the token is left out, so passing '' really sends an empty one, as
 * the 401 test needs.
 */
const call = (action: string, data: Record<string, unknown> = {}, token = me.token) => f.call(`client/information.${action}`, data, token)
const counts = async (token = me.token) => {
  const { code, noticeCount, orderCount } = await call('getUnReadNoticeCount', {}, token)
  expect(code).toBe(0)
  return { noticeCount, orderCount }
}

describe('client/information.getUnReadNoticeCount', () => {
  // Each step is a function because this table is built while tests are collected, before
  // `beforeEach` has filled `notices` and `myMessages`. The pairs of batch rows fix a rule: `ids:
  // []` touches nothing and leaves 3, while leaving `ids` out means all of his and leaves 0.
  it.each<[string, () => [string, Record<string, unknown>], { noticeCount: number; orderCount: number }]>([
    ['a notice viewed', () => ['client/information.getNoticeDetail', { _id: notices[0], is_view: true }], { noticeCount: 2, orderCount: 3 }],
    ['a notice looked up without a view', () => ['client/information.getNoticeDetail', { _id: notices[0] }], { noticeCount: 3, orderCount: 3 }],
    ['a notice deleted', () => ['client/information.deleteNotice', { _id: notices[1] }], { noticeCount: 2, orderCount: 3 }],
    ['notices deleted by ids, a withdrawn and an unknown one among them', () => ['client/information.batchDeleteNotice', { ids: [notices[0], notices[2], 'nope'] }], { noticeCount: 1, orderCount: 3 }],
    ['notices deleted with ids []', () => ['client/information.batchDeleteNotice', { ids: [] }], { noticeCount: 3, orderCount: 3 }],
    ['all notices deleted (no data)', () => ['client/information.batchDeleteNotice', {}], { noticeCount: 0, orderCount: 3 }],
    ['a message read', () => ['client/job.getOrderMessageInfo', { _id: myMessages[0] }], { noticeCount: 3, orderCount: 2 }],
    ['a message deleted', () => ['client/job.deleteOrderMessage', { _id: myMessages[1] }], { noticeCount: 3, orderCount: 2 }],
    ['messages cleared by ids', () => ['client/information.batchClearOrderMsg', { ids: [myMessages[0], myMessages[2]] }], { noticeCount: 3, orderCount: 1 }],
    ['messages cleared with ids []', () => ['client/information.batchClearOrderMsg', { ids: [] }], { noticeCount: 3, orderCount: 3 }],
    ['all messages cleared (no data)', () => ['client/information.batchClearOrderMsg', {}], { noticeCount: 3, orderCount: 0 }],
  ])('after %s', async (_, step, after) => {
    expect(await counts()).toEqual({ noticeCount: 3, orderCount: 3 })
    const [action, data] = step()
    expect(await f.call(action, data, me.token)).toMatchObject({ code: 0 })
    expect(await counts()).toEqual(after)
    // what one master does never reaches another
    expect(await counts(other.token)).toEqual({ noticeCount: 3, orderCount: 1 })
  })

  it('needs a signed-in master', async () => {
    expect(await call('getUnReadNoticeCount', {}, '')).toMatchObject({ code: 401 })
  })
})

describe('another master’s records', () => {
  // Another master's message gets the same answer as an id that does not exist, so the reply does
  // not reveal that the message is there.
  it.each([
    ['client/job.getOrderMessageInfo', () => ({ _id: othersMessage }), '消息不存在'],
    ['client/job.deleteOrderMessage', () => ({ _id: othersMessage }), '消息不存在'],
    ['client/job.getOrderMessageInfo', () => ({ _id: 'nope' }), '消息不存在'],
    ['client/information.getNoticeDetail', () => ({ _id: 'nope', is_view: true }), '通知不存在'],
    ['client/information.deleteNotice', () => ({ _id: 'nope' }), '通知不存在'],
  ])('%s refuses %o and changes nothing', async (action, data, msg) => {
    // Messages are compared in full, since marking one read could alter a field without changing
    // how many there are. For states, the number is enough to reveal a record added for an unknown
    // notice.
    const stored = () => ({ messages: list(f.db, 'order_messages'), states: count(f.db, 'notice_states') })
    const before = stored()
    expect(await f.call(action, data(), me.token)).toEqual({ code: -1, msg })
    expect(stored()).toEqual(before)
  })

  // A foreign id does not fail the batch: his own message beside it is still cleared, taking him
  // from 3 to 2.
  it('a batch skips his ids', async () => {
    await call('batchClearOrderMsg', { ids: [othersMessage, myMessages[0]] })
    expect(await counts(other.token)).toEqual({ noticeCount: 3, orderCount: 1 })
    expect(await counts()).toMatchObject({ orderCount: 2 })
  })

  it('a withdrawn notice is unknown', async () => {
    // If none were found, `_id` would be undefined and fail the input schema, so the expected
    // 通知不存在 could not come back.
    const withdrawn = findOne(f.db, 'notices', { status: 0 })?._id
    expect(await call('getNoticeDetail', { _id: withdrawn, is_view: true })).toEqual({ code: -1, msg: '通知不存在' })
  })
})

describe('batch limits', () => {
  it.each(['batchDeleteNotice', 'batchClearOrderMsg'])('%s refuses more than 100 ids, writing nothing', async (action) => {
    // 6 real ids and 100 made-up ones give 106. The real ones come first, so a handler that worked
    // through part of the list before refusing would lower the counts checked below.
    const ids = [...myMessages, ...notices, ...Array.from({ length: MAX_BATCH_IDS }, (_, i) => `x${i}`)]
    expect(await call(action, { ids })).toEqual({ code: 400, msg: '一次最多处理100条' })
    expect(await counts()).toEqual({ noticeCount: 3, orderCount: 3 })
  })
})

describe('client/information.getNoticePageList', () => {
  // `extra` is spread last and replaces whole top-level keys: passing `formData` alone keeps the
  // default paging, columns and sort.
  const page = (extra: Record<string, unknown> = {}) =>
    call('getNoticePageList', { pagination: { pageIndex: 1, pageSize: 20 }, formData: {}, columns: [{ key: 'title', mode: '%%' }], sortRule: [{ name: '_add_time', type: 'desc' }], ...extra })

  it('lists the published notices he has not hidden, newest first, with his view record', async () => {
    await call('getNoticeDetail', { _id: notices[0], is_view: true })
    await call('deleteNotice', { _id: notices[1] })
    const { code, rows, total } = await page()
    expect(code).toBe(0)
    expect(total).toBe(2)
    expect(rows.map((row: NoticeRecord) => row.title)).toEqual(['通知3', '通知1'])
    expect(rows[0]).toMatchObject({ update_time: '', noticeInfo: null })
    expect(rows[1].noticeInfo).toMatchObject({ user_id: me.uid, notice_id: notices[0], view_time: expect.any(Number) })
    // the other master still has all three, none read
    const theirs = await f.call('client/information.getNoticePageList', {}, other.token)
    expect(theirs.rows.map((row: { noticeInfo: unknown }) => row.noticeInfo)).toEqual([null, null, null])
  })

  it('filters by title; a filter or sort outside its fields is refused', async () => {
    expect((await page({ formData: { title: '通知2' } })).rows.map((row: NoticeRecord) => row._id)).toEqual([notices[1]])
    // `status` is not in the action's `NOTICE_FIELDS`, so the whole query is refused; the filter
    // is not silently dropped.
    expect(await page({ formData: { status: 0 }, columns: [{ key: 'status', mode: '=' }] })).toEqual({ code: 400, msg: '不支持按字段 status 查询' })
    expect(await page({ sortRule: [{ name: 'user_id', type: 'asc' }] })).toEqual({ code: 400, msg: '不支持按字段 user_id 查询' })
  })
})

describe('client/information.getNoticeDetail', () => {
  it('counts every view, records his first one and leaves the notice unchanged otherwise', async () => {
    const first = await call('getNoticeDetail', { _id: notices[0], is_view: true })
    expect(first).toMatchObject({ code: 0, info: { _id: notices[0], title: '通知1', view_count: 1, update_time: '' } })
    // The record's id joins master and notice, giving one record per pair. This copy is compared
    // after his second view, which must leave the first `view_time` in place.
    const viewed = get(f.db, 'notice_states', `${me.uid}:${notices[0]}`)!
    await call('getNoticeDetail', { _id: notices[0], is_view: true })
    const third = await f.call('client/information.getNoticeDetail', { _id: notices[0], is_view: true }, other.token)
    // The count belongs to the notice, not the viewer: two views by `me` and one by `other` make
    // 3.
    expect(third.info.view_count).toBe(3)
    expect(get(f.db, 'notice_states', `${me.uid}:${notices[0]}`)).toEqual(viewed)
    expect((await call('getNoticeDetail', { _id: notices[0] })).info.view_count).toBe(3)
  })
})
