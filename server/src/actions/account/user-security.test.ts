/*
 * Exercises password changes and the binding and rebinding of mobile and e-mail through the
 * actions themselves, checking the reply, the stored record and what can still sign in. A test
 * starts on a fresh fixture with a frozen date, gets a signed-in account from `master`, and has
 * codes sent by the same public calls the app uses. `smsCode` and `mailCode` then read those codes
 * back from the admin inbox, and the tests feed them to the action. Codes depend on address, type
 * and time, so a test must request them after its account exists and move the clock itself.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startFixture, type Fixture } from '../../../testing/fixture.ts'
import { get, list, update } from '../../db/collections.ts'
import * as sessions from '../../account/sessions.ts'
import type { UserRecord } from '../../account/users.ts'
import { RESEND_INTERVAL_MS } from '../../account/verification-codes.ts'

/**
 * Replaced before each test. The helpers below read it when called, so they work on the fixture of
 * the running test.
 */
let f: Fixture
beforeEach(async () => {
  // Closes the fixture of the previous test. Before the first test there is none, hence the `?.`;
  // the last one is closed in `afterAll`.
  await f?.close()
  // Just the date is faked. Real timers keep running, so awaited server work still completes while
  // `Date.now()` stands still.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from zero, so this is 5 January 2026, 09:00 local time. It is set before the
  // fixture starts, so whatever the fixture stamps by the date carries this time.
  vi.setSystemTime(new Date(2026, 0, 5, 9, 0, 0))
  vi.spyOn(console, 'info').mockImplementation(() => {})
  f = await startFixture()
})
// Puts back the real clock and `console.info`, so the next `beforeEach` closes the old fixture in
// real time.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})
afterAll(() => f.close())

const OLD = '13900000001'
const NEW = '13900000002'
const OTHER = '13900000003'
/**
 * One reply covers a wrong code, a code sent to another number and a code of the other type, so
 * the caller cannot tell which of them it was.
 */
const WRONG_CODE = { code: -1, msg: '验证码错误或已过期' }

/**
 * Reads the record straight from the database, past any action, so a test sees what was really
 * written and not what the reply claims.
 */
const stored = (uid: string) => get<UserRecord>(f.db, 'users', uid)!
/**
 * The default is the password the fixture's accounts have, which is also the old password that
 * `change` sends below.
 */
const login = (username: string, password = 'secret123') => f.call('account/pub.login', { username, password })

/** A master signed in, with `fields` (his mobile, his e-mail ...) as stored. */
async function master(fields: Partial<UserRecord> = {}) {
  // The account is made and signed in with OLD first, then patched directly in the database. No
  // action's checks run on the patch, and the token stays usable even when `fields` empties the
  // mobile and username.
  const made = await f.master(OLD)
  update(f.db, 'users', made.user._id, fields)
  return { uid: made.user._id as string, token: made.token }
}

/**
 * The inbox lists newest first, so the first row of the wanted type is the latest code. With no
 * such row this throws, which fails the test at the point where the code is missing.
 */
const newestCode = ({ rows }: Record<string, any>, type: string): string => rows.find((row: { type: string }) => row.type === type).code

/**
 * Sends a real code on every call and insists that the sending succeeded, so a later refusal comes
 * from the action under test and not from a code that was never made.
 */
async function smsCode(mobile: string, type: 'bind' | 'unbind'): Promise<string> {
  expect(await f.call('account/pub.sendSmsCode', { mobile, type })).toMatchObject({ code: 0 })
  return newestCode(await f.admin('admin/inbox.list', { mobile }), type)
}

/**
 * E-mail codes go through their own HTTP route, so the request is built by hand: the input sits
 * under `data`, the session in the bearer header, and the action's answer under `result`. The
 * reply is returned unchecked because several tests expect a refusal.
 */
async function sendMail(token: string, email: string, type: string) {
  const res = await f.app.inject({ method: 'POST', url: '/functions/send-mail', payload: { data: { email, type } }, headers: { authorization: `Bearer ${token}` } })
  return res.json().result
}

async function mailCode(token: string, email: string, type: 'bind' | 'unbind'): Promise<string> {
  expect(await sendMail(token, email, type)).toEqual({ code: 0, msg: '验证码已发送' })
  return newestCode(await f.admin('admin/inbox.list', { email }), type)
}

/** A code of the same shape that is not `code`. */
const not = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('account/user.changePassword', () => {
  // A complete, valid change by default. A test overrides just the field it is about, so any
  // refusal is due to that field.
  const change = (token: string, fields: Record<string, string>) =>
    f.call('account/user.changePassword', { oldPassword: 'secret123', newPassword: 'Fresh_2026', password_confirmation: 'Fresh_2026', ...fields }, token)

  it('sets the new password and ends his other sessions, keeping the one it came with', async () => {
    const me = await master()
    // A second session of the same user, created directly in the store so that no further sign-in
    // is needed.
    const elsewhere = sessions.create(f.db, me.uid).token
    expect(await change(me.token, {})).toMatchObject({ code: 0 })
    expect(await f.call('client/user.getMyInfo', {}, me.token)).toMatchObject({ code: 0 })
    // A revoked session is answered as not signed in, with 401, while the token that made the
    // change still works one line above.
    expect(await f.call('client/user.getMyInfo', {}, elsewhere)).toMatchObject({ code: 401 })
    expect(await login(OLD)).toMatchObject({ code: -1, msg: '账号或密码错误' })
    expect(await login(OLD, 'Fresh_2026')).toMatchObject({ code: 0 })
  })

  // The row with a weak password changes the confirmation as well. Otherwise the two would differ
  // and the mismatch could be reported instead of the password rule.
  it.each([
    ['a wrong old password', { oldPassword: 'secret124' }, '原密码错误'],
    ['an empty old password', { oldPassword: '' }, '请输入旧密码'],
    ['a new one against the rule', { newPassword: '1abcdef', password_confirmation: '1abcdef' }, '密码以字母开头，长度在6~18之间，只能包含字母、数字和下划线'],
    ['a differing confirmation', { password_confirmation: 'Fresh_2027' }, '两次密码必须相同!'],
  ])('refuses %s and changes nothing', async (_, fields, msg) => {
    const me = await master()
    const before = stored(me.uid).password
    const elsewhere = sessions.create(f.db, me.uid).token
    // The number is left open, and the message shows which check refused.
    expect(await change(me.token, fields)).toEqual({ code: expect.any(Number), msg })
    expect(stored(me.uid).password).toBe(before)
    // The other session must survive a refusal: sessions are revoked after the password is
    // written, and none of these rows gets that far.
    expect(await f.call('client/user.getMyInfo', {}, elsewhere)).toMatchObject({ code: 0 })
  })

  it('counts wrong old passwords against the sign-in limit of his account', async () => {
    const me = await master()
    // Five wrong tries, awaited one by one, use up the limit. The clock is frozen, so none of them
    // ages out before the sixth.
    for (let i = 0; i < 5; i++) expect(await change(me.token, { oldPassword: 'wrong123' })).toMatchObject({ msg: '原密码错误' })
    // The old password is right this time and is still refused, because a used-up limit blocks the
    // try whatever the password.
    expect(await change(me.token, {})).toEqual({ code: -1, msg: '尝试次数过多，请15分钟后再试' })
    // Sign-in names the account by mobile and `changePassword` by user id, yet both must run into
    // the same count. With two separate counts this sign-in would succeed.
    expect(await login(OLD)).toEqual({ code: -1, msg: '尝试次数过多，请15分钟后再试' })
  })
})

describe('binding and rebinding the mobile', () => {
  type Me = { uid: string; token: string }
  // `form` is a function because the table is built while tests are being collected, before any
  // fixture exists. Codes can be requested, and rival accounts made, once the test runs.
  type Case = [name: string, bound: string, action: 'bindMobile' | 'rebindMobile', form: (me: Me) => Promise<Record<string, string>>, reply: Record<string, unknown>]
  // In the rows written `(await f.master(NEW), {...})` the comma first creates the rival account
  // and then yields the form. In the row that names OTHER as the old number, the server ignores
  // `oldMobile` and checks the old code against the stored number OLD, so a genuine code sent to
  // OTHER does not help. The code '123456' merely has to pass the field check, since without a
  // bound number there is nothing to compare it with.
  const cases: Case[] = [
    ['binds a first mobile by a "bind" code to it', '', 'bindMobile', async () => ({ mobile: NEW, code: await smsCode(NEW, 'bind') }), { code: 0, msg: '绑定成功' }],
    ['refuses a bind while one is bound', OLD, 'bindMobile', async () => ({ mobile: NEW, code: await smsCode(NEW, 'bind') }), { code: -1, msg: '已绑定，请使用换绑' }],
    ['refuses a bind by a code sent to another number', '', 'bindMobile', async () => ({ mobile: NEW, code: await smsCode(OTHER, 'bind') }), WRONG_CODE],
    ['refuses a bind by an "unbind" code', '', 'bindMobile', async () => ({ mobile: NEW, code: await smsCode(NEW, 'unbind') }), WRONG_CODE],
    ['refuses a number another account holds', '', 'bindMobile', async () => (await f.master(NEW), { mobile: NEW, code: await smsCode(NEW, 'bind') }), { code: -1, msg: '该手机号已被其他账号绑定' }],
    [
      'rebinds with the "unbind" code of the bound number and the "bind" code of the new one',
      OLD,
      'rebindMobile',
      async () => ({ oldMobile: OLD, oldMobileCode: await smsCode(OLD, 'unbind'), mobile: NEW, code: await smsCode(NEW, 'bind') }),
      { code: 0, msg: '换绑成功' },
    ],
    [
      'refuses a rebind by a wrong old code',
      OLD,
      'rebindMobile',
      async () => ({ oldMobileCode: not(await smsCode(OLD, 'unbind')), mobile: NEW, code: await smsCode(NEW, 'bind') }),
      WRONG_CODE,
    ],
    [
      'refuses a rebind whose old code went to the number the form names, not to his',
      OLD,
      'rebindMobile',
      async () => ({ oldMobile: OTHER, oldMobileCode: await smsCode(OTHER, 'unbind'), mobile: NEW, code: await smsCode(NEW, 'bind') }),
      WRONG_CODE,
    ],
    ['refuses a rebind without a bound number', '', 'rebindMobile', async () => ({ oldMobileCode: '123456', mobile: NEW, code: await smsCode(NEW, 'bind') }), { code: -1, msg: '请先绑定手机号' }],
    [
      'refuses a rebind to a number another account holds',
      OLD,
      'rebindMobile',
      async () => (await f.master(NEW), { oldMobileCode: await smsCode(OLD, 'unbind'), mobile: NEW, code: await smsCode(NEW, 'bind') }),
      { code: -1, msg: '该手机号已被其他账号绑定' },
    ],
  ]

  it.each(cases)('%s', async (_, bound, action, form, reply) => {
    // The username is the mobile the user signs in with, so both are set alike and are expected to
    // move together.
    const me = await master({ mobile: bound, username: bound })
    // Must follow `master`: the codes and any rival account are created now, against the state the
    // action will see.
    const data = await form(me)
    const answer = await f.call(`account/user.${action}`, data, me.token)
    expect(answer).toMatchObject(reply)
    const { mobile, username } = stored(me.uid)
    // A success moves both fields to NEW. A refusal leaves both exactly as they were, so changing
    // one without the other fails the row.
    expect({ mobile, username }).toEqual(reply.code === 0 ? { mobile: NEW, username: NEW } : { mobile: bound, username: bound })
    if (reply.code === 0) expect(answer.userInfo).toMatchObject({ mobile: NEW })
  })

  it('the new number signs in and the old one no longer does; the old number is free for another account', async () => {
    const me = await master()
    expect(await f.call('account/user.rebindMobile', { oldMobileCode: await smsCode(OLD, 'unbind'), mobile: NEW, code: await smsCode(NEW, 'bind') }, me.token)).toMatchObject({ code: 0 })
    expect(await login(NEW)).toMatchObject({ code: 0, userInfo: { _id: me.uid } })
    expect(await login(OLD)).toMatchObject({ code: -1 })
    const other = await f.master(OTHER)
    // Frees this account of its own number first, because `bindMobile` refuses while one is bound.
    update(f.db, 'users', other.user._id, { mobile: '', username: '' })
    // OLD already got an "unbind" code at this same frozen instant. The "bind" code still goes
    // out, so the waiting time between codes does not hold across types.
    expect(await f.call('account/user.bindMobile', { mobile: OLD, code: await smsCode(OLD, 'bind') }, other.token)).toMatchObject({ code: 0 })
  })

  // Both codes have to be checked before either is used up. The two failing calls spoil one side
  // each, and the third succeeds with the original pair, which it could not if a failure had spent
  // the correct code.
  it('spends neither code while one is wrong', async () => {
    const me = await master()
    const oldCode = await smsCode(OLD, 'unbind')
    const newCode = await smsCode(NEW, 'bind')
    const rebind = (oldMobileCode: string, code: string) => f.call('account/user.rebindMobile', { oldMobileCode, mobile: NEW, code }, me.token)
    expect(await rebind(oldCode, not(newCode))).toEqual(WRONG_CODE)
    expect(await rebind(not(oldCode), newCode)).toEqual(WRONG_CODE)
    expect(await rebind(oldCode, newCode)).toMatchObject({ code: 0 })
    // The bound number is NEW by now and the old code went to OLD, so the message is left open and
    // just the refusal is checked.
    expect(await rebind(oldCode, newCode)).toMatchObject({ code: -1 })
  })
})

describe('e-mail codes and binding', () => {
  // Written in lower case because that is the form the server stores. Tests send it with capitals
  // or spaces and expect this spelling back.
  const MAIL = 'wang.shifu@example.com'
  const NEW_MAIL = 'wang2026@example.cn'

  // The columns are the address already bound, the code type, the address asked for and the
  // refusal. The third row differs from the bound address in capitals alone, so it is caught only
  // if both are compared in one spelling.
  it.each([
    ['"unbind" to an address that is not his', MAIL, 'unbind', 'other@example.com', '只能向当前绑定的邮箱发送验证码'],
    ['"unbind" without a bound address', '', 'unbind', MAIL, '请先绑定邮箱'],
    ['"bind" to the address he holds', MAIL, 'bind', 'Wang.Shifu@Example.com', '新邮箱不能与原邮箱相同'],
    ['"bind" to an address another account holds', '', 'bind', 'taken@example.com', '该邮箱已被其他账号绑定'],
    ['an address that is none', '', 'bind', 'wang@example', '请输入正确的邮箱'],
  ])('send-mail refuses %s and mails nothing', async (_, bound, type, email, msg) => {
    await f.admin('admin/user.create', { mobile: OTHER, password: 'secret123', nickname: '别人', email: 'taken@example.com' })
    const me = await master({ email: bound })
    expect(await sendMail(me.token, email, type)).toEqual({ code: expect.any(Number), msg })
    // The fixture is new for each test, so the whole inbox can be expected to be empty.
    expect(list(f.db, 'mail_inbox')).toEqual([])
  })

  it('send-mail needs a session', async () => {
    // Built by hand because `sendMail` puts a token on every request.
    const res = await f.app.inject({ method: 'POST', url: '/functions/send-mail', payload: { data: { email: MAIL, type: 'bind' } } })
    expect(res.json().result).toEqual({ code: 401, msg: '请先登录' })
  })

  it('mails codes no sooner than a minute apart, to the inbox read by address in any case', async () => {
    const me = await master()
    const code = await mailCode(me.token, MAIL, 'bind')
    // The clock has not moved since the first code, so this falls inside the waiting time.
    expect(await sendMail(me.token, MAIL, 'bind')).toMatchObject({ code: -1, msg: expect.stringContaining('验证码发送太频繁') })
    // Moves the date by exactly the interval, which shows that a code is allowed again at the
    // boundary itself and not just after it.
    vi.advanceTimersByTime(RESEND_INTERVAL_MS)
    const next = await mailCode(me.token, MAIL, 'bind')
    const { rows } = await f.admin('admin/inbox.list', { email: ' WANG.shifu@example.com' })
    // The filter had a leading space and capitals, yet finds both rows. Newest comes first, the
    // earlier code stays listed, and the frozen clock lets the times be compared exactly.
    expect(rows).toEqual([
      { email: MAIL, type: 'bind', code: next, _add_time: Date.now() },
      { email: MAIL, type: 'bind', code, _add_time: Date.now() - RESEND_INTERVAL_MS },
    ])
  })

  it('binds a first address, then rebinds it with both mailed codes', async () => {
    const me = await master()
    // The code was mailed to the lower-case address while the form sends capitals, so the bind
    // works only if the address is normalised before the code is looked up. The empty old fields
    // are accepted and ignored.
    const bind = { oldEmail: '', oldEmailCode: '', email: MAIL.toUpperCase(), code: await mailCode(me.token, MAIL, 'bind') }
    expect(await f.call('account/user.bindEmail', bind, me.token)).toMatchObject({ code: 0, msg: '绑定成功', userInfo: { email: MAIL } })
    // The same code has just been used, but the reply names the bound address: that check comes
    // before the code is judged.
    expect(await f.call('account/user.bindEmail', bind, me.token)).toEqual({ code: -1, msg: '已绑定，请使用换绑' })

    const oldEmailCode = await mailCode(me.token, MAIL, 'unbind')
    const code = await mailCode(me.token, NEW_MAIL, 'bind')
    // A failed rebind must leave the new address's code usable, since the next call sends it
    // again.
    expect(await f.call('account/user.rebindEmail', { oldEmailCode: not(oldEmailCode), email: NEW_MAIL, code }, me.token)).toEqual(WRONG_CODE)
    expect(await f.call('account/user.rebindEmail', { oldEmailCode, email: NEW_MAIL, code }, me.token)).toMatchObject({ code: 0, msg: '换绑成功' })
    expect(stored(me.uid).email).toBe(NEW_MAIL)
  })

  it('refuses a bind to an address taken after its code was mailed', async () => {
    const me = await master()
    const code = await mailCode(me.token, MAIL, 'bind')
    // The address was free when the code was mailed and is taken now. The check made at sending is
    // therefore not enough, and the bind has to look again even though its code is correct.
    expect(await f.admin('admin/user.create', { mobile: OTHER, password: 'secret123', nickname: '别人', email: MAIL })).toMatchObject({ code: 0 })
    expect(await f.call('account/user.bindEmail', { email: MAIL, code }, me.token)).toEqual({ code: -1, msg: '该邮箱已被其他账号绑定' })
    expect(stored(me.uid).email).toBe('')
  })

  it('admin/user.create binds an e-mail only where no account holds it', async () => {
    // Spaces and capitals are removed on this path too. Otherwise the second account below could
    // hold the same address in another spelling.
    const made = await f.admin('admin/user.create', { mobile: NEW, password: 'secret123', nickname: '师傅', email: ' Wang.Shifu@example.com ' })
    expect(made).toMatchObject({ code: 0, userInfo: { email: MAIL } })
    expect(await f.admin('admin/user.create', { mobile: OTHER, password: 'secret123', nickname: '师傅', email: MAIL })).toEqual({ code: -1, msg: '该邮箱已被其他账号绑定' })
    // The refusal must come before the user is written, so no account without its e-mail is left
    // behind.
    expect(list(f.db, 'users', { mobile: OTHER })).toEqual([])
  })
})
