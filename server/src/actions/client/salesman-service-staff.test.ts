/*
 * Checks the list of service staff that members see, and the admin action that gives or takes the
 * mark. Set-up first clears the mark on all users, then creates three and marks two through the
 * admin action, so the totals are exact and the third proves that unmarked users stay out. The
 * users also carry money and identity data, against which the permitted row fields are tested.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../../testing/fixture.ts'
import { quickMaster } from '../../../testing/orders.ts'
import { changeFields, get, update } from '../../db/collections.ts'
import type { UserRecord } from '../../account/users.ts'

let f: Fixture
let viewer: { uid: string; token: string }
/**
 * The admin action finds a member by mobile, not by id, so the number is read back from his
 * record.
 */
const mobileOf = (uid: string) => get<UserRecord>(f.db, 'users', uid)!.mobile
/**
 * Sorted, as are the keys of the rows, so that only the set of fields matters and not their order.
 */
const ROW_KEYS = ['_add_time', '_id', 'avatar', 'nickname', 'service_staff_introduction', 'social_info'].sort()

beforeAll(async () => {
  f = await startFixture()
  viewer = quickMaster(f)
  // only the staff of this file
  changeFields(f.db, 'users', {}, { set: { is_service_staff: false } })
  // staff with money and papers on their record: none of it may reach the list
  for (const [i, nickname] of ['客服小王', '客服小李', '普通师傅'].entries()) {
    const user = quickMaster(f)
    // Fixed times one millisecond apart settle the newest-first order: 客服小李 at 1,001 comes before
    // 客服小王 at 1,000.
    update(f.db, 'users', user.uid, { nickname, _add_time: 1_000 + i, account_balance: { balance: 99_999, total: 99_999 }, id_card: '110101199001011234' })
    if (i < 2) {
      const reply = await f.admin('admin/user.setServiceStaff', { mobile: mobileOf(user.uid), service_staff_introduction: `${nickname}说明`, social_info: { mobile: '13900001111', weixin_no: `wx${i}` } })
      // Checked here so that a failed set-up isn't mistaken for a faulty list.
      expect(reply.code).toBe(0)
    }
  }
})
afterAll(() => f.close())

describe('client/salesman.getServiceStaffList', () => {
  it('lists only the staff, newest first, and each row holds only the contact fields', async () => {
    const reply = await f.call('client/salesman.getServiceStaffList', { pagination: { pageIndex: 1, pageSize: 20 }, sortRule: [{ name: '_add_time', type: 'desc' }] }, viewer.token)
    expect(reply).toMatchObject({ code: 0, total: 2, hasMore: false })
    expect(reply.rows.map((row: { nickname: string }) => row.nickname)).toEqual(['客服小李', '客服小王'])
    // Compares the whole set of keys, so a field newly let through from the user record fails the
    // test even if nobody thought to name it.
    for (const row of reply.rows) expect(Object.keys(row).sort()).toEqual(ROW_KEYS)
    // Set-up gave no QR code, yet the row has the field: the contact record is filled up to its
    // full shape.
    expect(reply.rows[0]).toMatchObject({ service_staff_introduction: '客服小李说明', social_info: { mobile: '13900001111', weixin_no: 'wx1', weixin_qrcode: '' } })
  })

  it('searches by nickname and refuses a filter on any other field', async () => {
    const found = await f.call('client/salesman.getServiceStaffList', { formData: { nickname: '小王' }, columns: [{ key: 'nickname', mode: '%%' }] }, viewer.token)
    expect(found.rows.map((row: { nickname: string }) => row.nickname)).toEqual(['客服小王'])
    // Must be refused rather than answered with no rows, because even a count of matches would
    // tell something about a field the rows don't show.
    const probing = await f.call('client/salesman.getServiceStaffList', { formData: { mobile: '139' }, columns: [{ key: 'mobile', mode: '%%' }] }, viewer.token)
    expect(probing.code).not.toBe(0)
  })

  it('needs a signed-in user', async () => {
    // No token is passed, so the call comes from nobody.
    expect((await f.call('client/salesman.getServiceStaffList', {})).code).not.toBe(0)
  })
})

describe('admin/user.setServiceStaff', () => {
  it('takes the mark away again, and refuses an unknown mobile', async () => {
    const user = quickMaster(f)
    // Without `is_service_staff` the action sets the mark; it has to be given as false to take it
    // away.
    await f.admin('admin/user.setServiceStaff', { mobile: mobileOf(user.uid) })
    expect(get<UserRecord>(f.db, 'users', user.uid)!.is_service_staff).toBe(true)
    await f.admin('admin/user.setServiceStaff', { mobile: mobileOf(user.uid), is_service_staff: false })
    expect(get<UserRecord>(f.db, 'users', user.uid)!.is_service_staff).toBe(false)
    expect(await f.admin('admin/user.setServiceStaff', { mobile: '19999999999' })).toMatchObject({ code: expect.any(Number), msg: '用户不存在' })
  })
})
