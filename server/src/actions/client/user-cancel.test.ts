/*
 * Checks when `client/user.cancel_account` refuses and what it leaves behind when it succeeds.
 * Open orders and unsettled withdrawals block it, and a refusal must leave the record, the session
 * and the password login working. On success the row stays with its sign-in details blanked, which
 * frees the mobile for a new account. Each test creates its own masters, since a cancelled one
 * can't be used again.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startFixture, type Fixture } from '../../../testing/fixture.ts'
import { get, insert, list, update } from '../../db/collections.ts'
import * as sessions from '../../account/sessions.ts'
import type { UserRecord } from '../../account/users.ts'
import { orderIn } from '../../../testing/orders.ts'
import { STATUS, type OrderStatus } from '../../orders/status.ts'
import { WITHDRAWAL_STATUS, type WithdrawalStatus } from '../../wallet/withdrawals.ts'

let f: Fixture
beforeAll(async () => {
  // Keeps the test output quiet; `restoreAllMocks` in `afterAll` puts the real `console.info`
  // back.
  vi.spyOn(console, 'info').mockImplementation(() => {})
  f = await startFixture()
})
afterAll(async () => {
  vi.restoreAllMocks()
  await f.close()
})

const PASSWORD = 'secret123'
const cancel = (token: string) => f.call('client/user.cancel_account', {}, token)
const login = (mobile: string) => f.call('account/pub.login', { username: mobile, password: PASSWORD })
const stored = (uid: string) => get<UserRecord>(f.db, 'users', uid)!

let withdrawals = 0
function withdrawal(userId: string, status: WithdrawalStatus): void {
  withdrawals += 1
  // Written straight to the table, so a withdrawal can start in whichever status a case needs. The
  // counter keeps each `no` distinct.
  insert(f.db, 'withdrawals', { user_id: userId, no: `W-test-${withdrawals}`, account_type: 'balance', money: 1_000, status })
}

let mobiles = 0
async function master(): Promise<{ uid: string; mobile: string; token: string }> {
  mobiles += 1
  const mobile = `1390001${String(mobiles).padStart(4, '0')}`
  // The password is set so that `login` can show whether the account still signs in.
  const { user, token } = await f.master(mobile, { password: PASSWORD })
  return { uid: user._id, mobile, token }
}

describe('client/user.cancel_account', () => {
  // Each case holds a function rather than a row, because the master it belongs to is created only
  // when the test runs.
  const blocked: [string, (uid: string) => Promise<unknown>, string][] = [
    ...([STATUS.GRABBED, STATUS.IN_SERVICE, STATUS.FINISHED_BY_MASTER, STATUS.REFUND_REQUESTED] as OrderStatus[]).map(
      (status): [string, (uid: string) => Promise<unknown>, string] => [`an order in status ${status}`, (uid) => orderIn(f, status, uid), '还有进行中的订单，暂不能注销账户'],
    ),
    ['a withdrawal under review', async (uid) => withdrawal(uid, WITHDRAWAL_STATUS.REVIEW), '还有处理中的提现，暂不能注销账户'],
    ['a withdrawal being paid out', async (uid) => withdrawal(uid, WITHDRAWAL_STATUS.PAYING), '还有处理中的提现，暂不能注销账户'],
  ]

  it.each(blocked)('is refused while he has %s, and nothing changes', async (_name, make, msg) => {
    const m = await master()
    await make(m.uid)
    // Taken after the blocking order or withdrawal exists, so the comparison covers the refused
    // call alone.
    const before = stored(m.uid)
    expect(await cancel(m.token)).toEqual({ code: -1, msg })
    expect(stored(m.uid)).toEqual(before)
    expect(await f.call('client/user.getMyInfo', {}, m.token)).toMatchObject({ code: 0 })
    expect(await login(m.mobile)).toMatchObject({ code: 0 })
  })

  it('with only finished orders and settled withdrawals: every session ends, nothing signs in, the mobile registers anew, his records stay', async () => {
    const m = await master()
    // Fills these in so that finding them blank afterwards proves they were cleared.
    update(f.db, 'users', m.uid, { email: 'wang@example.com', wx_openid: { app: 'o-wang' } })
    const orders = await Promise.all(([STATUS.CONFIRMED, STATUS.REFUNDED, STATUS.CANCELLED] as OrderStatus[]).map((status) => orderIn(f, status, m.uid)))
    for (const status of [WITHDRAWAL_STATUS.PAID, WITHDRAWAL_STATUS.CANCELLED, WITHDRAWAL_STATUS.REFUSED]) withdrawal(m.uid, status)
    // somebody else's open order and withdrawal are not his
    const other = await master()
    await orderIn(f, STATUS.GRABBED, other.uid)
    withdrawal(other.uid, WITHDRAWAL_STATUS.REVIEW)
    // A second session of the same master, to show that cancelling ends more than the session that
    // asked for it.
    const otherDevice = sessions.create(f.db, m.uid).token

    expect(await cancel(m.token)).toEqual({ code: 0, msg: '' })

    for (const token of [m.token, otherDevice]) expect(await f.call('client/user.getMyInfo', {}, token)).toMatchObject({ code: 401 })
    expect(await login(m.mobile)).toEqual({ code: -1, msg: '账号或密码错误' })
    // The row itself is kept: `stored` still finds it by uid, with its sign-in fields emptied and
    // the time of cancelling added.
    expect(stored(m.uid)).toMatchObject({ mobile: '', username: '', email: '', wx_openid: {}, password: '', cancelled_at: expect.any(Number) })

    expect(await f.call('account/pub.sendSmsCode', { mobile: m.mobile, type: 'register' })).toMatchObject({ code: 0 })
    // The registration code is read from the admin inbox, where the message just sent is the first
    // row for this mobile.
    const code = (await f.admin('admin/inbox.list', { mobile: m.mobile })).rows[0].code
    const again = await f.call('account/pub.loginBySms', { mobile: m.mobile, code, password: 'fresh123', password2: 'fresh123', nickname: '', type: 'register', inviteCode: '' })
    expect(again).toMatchObject({ code: 0, type: 'register', userInfo: { mobile: m.mobile } })
    // The same mobile leads to a new record; the cancelled one isn't revived.
    expect(again.userInfo._id).not.toBe(m.uid)

    // Both id lists are sorted because only the set of orders matters, not the order in which
    // `list` returns them.
    expect(list(f.db, 'service_orders', { master_uid: m.uid }).map((order) => order._id).sort()).toEqual(orders.map((order) => order._id).sort())
    expect(list(f.db, 'withdrawals', { user_id: m.uid })).toHaveLength(3)
    expect(await f.call('client/user.getMyInfo', {}, other.token)).toMatchObject({ code: 0 })
  })
})
