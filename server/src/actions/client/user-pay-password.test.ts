/*
 * Follows the pay password from setting it with an SMS code, through changing it with the old one,
 * to the lock after repeated wrong tries. The actions are called as a client would, while
 * checkPayPassword is called directly to stand for a payment. Each test makes its own master, so
 * wrong tries counted for one do not lock another. Some lock tests replace the clock, which is put
 * back after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { startFixture, type Fixture } from '../../../testing/fixture.ts'
import { get } from '../../db/collections.ts'
import { quickMaster } from '../../../testing/orders.ts'
import type { UserRecord } from '../../account/users.ts'
import { checkPayPassword, PAY_PASSWORD_LIMIT, PAY_PASSWORD_MAX_WRONG } from '../../wallet/pay-password.ts'

const LOCKED = '支付密码错误次数过多，请15分钟后再试'

let f: Fixture
beforeAll(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => {})
  f = await startFixture()
})
// Runs after a failed test too, so a clock set to another time cannot reach the next one.
afterEach(() => vi.useRealTimers())
afterAll(() => f.close())

const stored = (uid: string) => get<UserRecord>(f.db, 'users', uid)!.pay_password

/**
 * Requests a code and reads it back from the admin's inbox. The first row has to be the latest
 * message, since the last test asks for a second code to the same mobile.
 */
async function codeFor(mobile: string): Promise<string> {
  expect(await f.call('account/pub.sendSmsCode', { mobile, type: 'validate_pay_password' })).toMatchObject({ code: 0 })
  return (await f.admin('admin/inbox.list', { mobile })).rows[0].code
}

/**
 * Defaults to a valid pair of passwords with an empty mobile and a placeholder code. A form with
 * the mobile left empty still succeeds once the code is right, because the code is checked against
 * the bound mobile.
 */
const setForm = (fields: Record<string, unknown>) => ({ mobile: '', code: '000000', pay_password: '123456', confirm_pay_password: '123456', ...fields })
const update = (token: string, old_pay_password: string, pay_password = '654321') =>
  f.call('client/user.update_pay_password', { old_pay_password, pay_password, confirm_pay_password: pay_password }, token)

/** A master whose pay password is 123456, set through the action. */
async function masterWithPayPassword() {
  // Starts with no pay password stored, so the set action is what creates the hash that the later
  // checks compare with.
  const master = quickMaster(f)
  const mobile = get<UserRecord>(f.db, 'users', master.uid)!.mobile
  expect(await f.call('client/user.set_pay_password', setForm({ mobile, code: await codeFor(mobile) }), master.token)).toMatchObject({ code: 0 })
  return master
}

describe('client/user.set_pay_password', () => {
  it('sets it by a code sent to his bound mobile, keeps a hash and answers only the set marker', async () => {
    const master = quickMaster(f)
    const mobile = get<UserRecord>(f.db, 'users', master.uid)!.mobile
    const reply = await f.call('client/user.set_pay_password', setForm({ mobile, code: await codeFor(mobile) }), master.token)
    expect(reply).toMatchObject({ code: 0, userInfo: { _id: master.uid, pay_password: 'set' } })
    expect(stored(master.uid)).toMatch(/^scrypt\$/)
    const info = await f.call('client/user.getMyInfo', {}, master.token)
    // The clients learn only that a password is set; the stored hash must appear nowhere in either
    // answer, nested fields included.
    for (const answer of [reply, info]) expect(JSON.stringify(answer)).not.toContain(stored(master.uid))
    expect(info.userInfo.pay_password).toBe('set')
    await expect(checkPayPassword(f.db, master.uid, '123456')).resolves.toBe(stored(master.uid))
  })

  it('refuses a code sent to another number, even when the form names that number', async () => {
    const master = quickMaster(f)
    const other = '13711112222'
    // The code is genuine for the number in the form, so the refusal shows that the form's mobile
    // does not decide where a code is valid.
    const reply = await f.call('client/user.set_pay_password', setForm({ mobile: other, code: await codeFor(other) }), master.token)
    expect(reply).toEqual({ code: -1, msg: '验证码错误或已过期' })
    expect(stored(master.uid)).toBeUndefined()
  })

  it('refuses a master without a bound mobile', async () => {
    const master = quickMaster(f, { mobile: '' })
    expect(await f.call('client/user.set_pay_password', setForm({}), master.token)).toEqual({ code: -1, msg: '请先绑定手机号' })
  })

  it.each([
    ['different', { confirm_pay_password: '123457' }],
    ['five digits', { pay_password: '12345', confirm_pay_password: '12345' }],
    ['not digits', { pay_password: '12345a', confirm_pay_password: '12345a' }],
  ])('refuses passwords that are %s, spending no code', async (_name, fields) => {
    const master = quickMaster(f)
    const mobile = get<UserRecord>(f.db, 'users', master.uid)!.mobile
    const code = await codeFor(mobile)
    expect(await f.call('client/user.set_pay_password', setForm({ code, ...fields }), master.token)).toEqual({ code: 400, msg: '两次密码必须相同!' })
    // The same code is sent again and accepted, which it would not be if the refused form had used
    // it up.
    expect(await f.call('client/user.set_pay_password', setForm({ code }), master.token)).toMatchObject({ code: 0 })
  })
})

describe('client/user.update_pay_password', () => {
  it('changes it given the old one; the old one stops working', async () => {
    const master = await masterWithPayPassword()
    expect(await update(master.token, '123456')).toMatchObject({ code: 0, userInfo: { pay_password: 'set' } })
    await expect(checkPayPassword(f.db, master.uid, '123456')).rejects.toThrow('支付密码错误')
    await expect(checkPayPassword(f.db, master.uid, '654321')).resolves.toBeTruthy()
  })

  it('refuses a wrong old one, a new one equal to the old, and a master without one, writing nothing', async () => {
    const master = await masterWithPayPassword()
    const before = stored(master.uid)
    expect(await update(master.token, '000000')).toEqual({ code: -1, msg: '原支付密码错误' })
    // The old password is right here, so this reaches the comparison of old and new instead of
    // stopping at the check before it.
    expect(await update(master.token, '123456', '123456')).toEqual({ code: -1, msg: '新密码不能和旧密码一致' })
    expect(stored(master.uid)).toBe(before)
    expect(await update(quickMaster(f).token, '123456')).toEqual({ code: -1, msg: '请先设置支付密码' })
  })
})

describe('the pay password lock', () => {
  // Both helpers make one wrong try and insist on the plain 'wrong' answer, so they fail if the
  // lock sets in earlier than expected. The action replies with a code, while the direct check
  // rejects.
  const wrongByUpdate = async (master: { token: string }) => expect(await update(master.token, '000000')).toMatchObject({ code: -1, msg: '原支付密码错误' })
  const wrongByCheck = async (master: { uid: string }) => expect(checkPayPassword(f.db, master.uid, '000000')).rejects.toThrow('支付密码错误')

  it.each([
    ['the update', wrongByUpdate],
    ['a payment check', wrongByCheck],
  ])('five wrong tries through %s lock both uses for 15 minutes, the right one included', async (_name, wrong) => {
    // Only Date is replaced, so real timers and asynchronous work go on as usual while the time
    // stands still until it is set.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 0, 5, 9, 0, 0))
    const master = await masterWithPayPassword()
    // Four wrong tries, a right one, then five more. Had the right one not cleared the count, the
    // lock would fall during the second loop and its helper would fail. The fifth wrong try is
    // still answered as wrong; the lock shows from the next call.
    for (let i = 0; i < PAY_PASSWORD_MAX_WRONG - 1; i++) await wrong(master)
    await expect(checkPayPassword(f.db, master.uid, '123456')).resolves.toBeTruthy() // a right one clears the count
    for (let i = 0; i < PAY_PASSWORD_MAX_WRONG; i++) await wrong(master)
    await expect(checkPayPassword(f.db, master.uid, '123456')).rejects.toThrow(LOCKED)
    expect(await update(master.token, '123456')).toEqual({ code: -1, msg: LOCKED })
    // Stops one second before the lock ends, and the step of 2000 then lands one second after it.
    // The refused calls in between must not have prolonged it.
    vi.setSystemTime(Date.now() + PAY_PASSWORD_LIMIT.lockMs - 1000)
    await expect(checkPayPassword(f.db, master.uid, '123456')).rejects.toThrow(LOCKED)
    vi.setSystemTime(Date.now() + 2000)
    expect(await update(master.token, '123456')).toMatchObject({ code: 0 })
  })

  it('counts parallel guesses in flight, so a burst cannot pass five', async () => {
    const master = await masterWithPayPassword()
    // All ten start before any is answered. If a try were counted only once its comparison had
    // finished, more than five could get through while the count was still low.
    const replies = await Promise.all(Array.from({ length: 10 }, () => update(master.token, '000000')))
    expect(replies.filter((reply) => reply.msg === '原支付密码错误')).toHaveLength(5)
    expect(replies.filter((reply) => reply.msg === LOCKED)).toHaveLength(5)
  })

  it('is lifted by setting a new one with the SMS code', async () => {
    const master = await masterWithPayPassword()
    for (let i = 0; i < PAY_PASSWORD_MAX_WRONG; i++) await wrongByCheck(master)
    const mobile = get<UserRecord>(f.db, 'users', master.uid)!.mobile
    vi.useFakeTimers({ toFake: ['Date'] })
    // Only 61 seconds on, the 15-minute lock is still running, so the check that passes below
    // shows that setting the password lifted it, not that it ran out.
    vi.setSystemTime(Date.now() + 61_000) // past the resend interval of the first code
    expect(await f.call('client/user.set_pay_password', setForm({ code: await codeFor(mobile), pay_password: '111111', confirm_pay_password: '111111' }), master.token)).toMatchObject({ code: 0 })
    await expect(checkPayPassword(f.db, master.uid, '111111')).resolves.toBeTruthy()
  })
})
