/*
 * Exercises the public account actions end to end: a test calls an action through the fixture,
 * then checks the answer together with what it left in the database, the inbox or the log. SMS
 * codes are read back through the admin inbox, so sending and spending are tested as one path. The
 * limits on tries and sends are tested by moving a faked clock to the edges of their windows and
 * by varying the client address. Each test gets a fixture of its own in `f`, so counts, sessions
 * and users don't carry over.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startFixture, type Fixture } from '../../../testing/fixture.ts'
import { findOne, get, insert, list, update } from '../../db/collections.ts'
import { openStore } from '../../db/store.ts'
import { createUser } from '../../account/users.ts'
import { MAX_WRONG_TRIES, RESEND_INTERVAL_MS } from '../../account/verification-codes.ts'
import { CODES_PER_ADDRESS_PER_HOUR, CODES_PER_TARGET_PER_DAY, SIGN_IN_LOCK_MS, SIGN_IN_MAX_WRONG, SIGN_IN_MAX_WRONG_PER_ADDRESS } from '../../account/limits.ts'

let f: Fixture
let smsLog: ReturnType<typeof vi.spyOn>
beforeEach(async () => {
  await f?.close()
  // Only `Date` is faked, so real timers and asynchronous work still run. The clock stands still
  // between explicit advances, which lets tests compare times such as `tokenExpired` exactly.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 0, 5, 9, 0, 0))
  // Keeps the codes out of the test output and records them, so that a test can check what was
  // logged or that nothing was.
  smsLog = vi.spyOn(console, 'info').mockImplementation(() => {})
  f = await startFixture()
})
afterEach(() => {
  vi.useRealTimers()
  // Puts the real `console.info` back; the next `beforeEach` spies on it afresh.
  vi.restoreAllMocks()
})
afterAll(() => f.close())

const NEW_MOBILE = '13700001234'

/** Sends a code and reads it back from the development inbox. */
async function sendCode(mobile: string, type = 'register'): Promise<string> {
  const reply = await f.call('account/pub.sendSmsCode', { mobile, type })
  expect(reply).toEqual({ code: 0, msg: '验证码已发送' })
  // The inbox lists newest first, so row 0 is the code just sent.
  return (await f.admin('admin/inbox.list', { mobile })).rows[0].code
}

function registration(fields: Record<string, unknown> = {}) {
  // `fields` comes last and overrides the defaults. The default code is just well formed; a test
  // that means to get through passes one from `sendCode`.
  return { mobile: NEW_MOBILE, code: '000000', password: 'abc123', password2: 'abc123', nickname: '', type: 'register', inviteCode: '', ...fields }
}

/**
 * Goes to `loginBySms`, which registers an unknown number but signs in a known one, so the `type`
 * of the answer tells which of the two happened.
 */
const register = (fields: Record<string, unknown>) => f.call('account/pub.loginBySms', registration(fields))
const login = (username: string, password: string) => f.call('account/pub.login', { username, password })
const myInfo = (token: string) => f.call('client/user.getMyInfo', {}, token)
const usersWith = (mobile: string) => list(f.db, 'users', { mobile })

describe('account/pub.login', () => {
  it('signs in by mobile or user name and answers a working token with its expiry', async () => {
    const { user } = await f.master('13900000001')
    update(f.db, 'users', user._id, { username: 'wangshifu' })
    for (const username of ['13900000001', 'wangshifu']) {
      const reply = await login(username, 'secret123')
      expect(reply).toMatchObject({ code: 0, type: 'login', tokenExpired: Date.now() + 7 * 24 * 3600 * 1000, userInfo: { _id: user._id } })
      // `signIn` answers with the user record itself, which holds the password hash; the hash must
      // be gone by the time the reply reaches the client.
      expect(reply.userInfo).not.toHaveProperty('password')
      expect(await myInfo(reply.token)).toMatchObject({ code: 0, userInfo: { _id: user._id } })
    }
  })

  // The single space passes as a user name until the schema trims it to nothing, so it gets the
  // message for an empty name and not the one for a bad login.
  it.each([
    ['a wrong password', '13900000001', 'secret124', '账号或密码错误'],
    ['an unknown mobile', '13900000009', 'secret123', '账号或密码错误'],
    ['an empty user name', ' ', 'secret123', '请输入账号密码'],
    ['an empty password', '13900000001', '', '请输入密码'],
  ])('refuses %s', async (_, username, password, msg) => {
    await f.master('13900000001')
    const sessions = list(f.db, 'sessions')
    // The number is left open because the rows fail at different stages: a blank field in the
    // input schema, a bad login in the action. The message tells them apart.
    expect(await login(username, password)).toEqual({ code: expect.any(Number), msg })
    expect(list(f.db, 'sessions')).toEqual(sessions)
  })
})

describe('the limit on sign-in tries', () => {
  const TOO_MANY = { code: -1, msg: '尝试次数过多，请15分钟后再试' }
  const BAD_LOGIN = { code: -1, msg: '账号或密码错误' }
  const loginFrom = (address: string, username: string, password: string) => f.callFrom(address, 'account/pub.login', { username, password })
  // Tries run one after another, and each must still be answered as a bad login, which also shows
  // that the lock has not come too early.
  async function wrongTries(address: string, username: string, times = SIGN_IN_MAX_WRONG) {
    for (let i = 0; i < times; i++) expect(await loginFrom(address, username, 'wrong123')).toEqual(BAD_LOGIN)
  }

  it('locks an account for 15 minutes after five wrong passwords, the right one and other addresses included', async () => {
    await f.master('13900000001')
    await wrongTries('10.0.0.1', '13900000001')
    const sessions = list(f.db, 'sessions')
    expect(await loginFrom('10.0.0.1', '13900000001', 'secret123')).toEqual(TOO_MANY)
    expect(await loginFrom('10.0.0.2', '13900000001', 'secret123')).toEqual(TOO_MANY)
    // Stops one second short of the end of the lock. The refused try made here must not prolong
    // it: one second later the right password gets in.
    vi.advanceTimersByTime(SIGN_IN_LOCK_MS - 1000)
    expect(await loginFrom('10.0.0.2', '13900000001', 'secret123')).toEqual(TOO_MANY)
    expect(list(f.db, 'sessions')).toEqual(sessions)
    vi.advanceTimersByTime(1000)
    expect(await loginFrom('10.0.0.1', '13900000001', 'secret123')).toMatchObject({ code: 0, type: 'login' })
  })

  it('locks only the account tried, not the others signing in from its address', async () => {
    await f.master('13900000001')
    await f.master('13900000002')
    await wrongTries('10.0.0.1', '13900000001')
    expect(await loginFrom('10.0.0.1', '13900000001', 'secret123')).toEqual(TOO_MANY)
    expect(await loginFrom('10.0.0.1', '13900000002', 'secret123')).toMatchObject({ code: 0 })
  })

  it(`locks an address after ${SIGN_IN_MAX_WRONG_PER_ADDRESS} wrong passwords across mobiles, known or not; its right ones never clear that count`, async () => {
    await f.master('13900000001')
    await f.master('13900000002')
    // Index 0 is the registered number, the others are unknown: `mobile(7)` is 13700000007. Each
    // try uses another mobile, so no account reaches its own limit and only the address count
    // grows.
    const mobile = (i: number) => (i === 0 ? '13900000001' : `1370000${String(i).padStart(4, '0')}`)
    const wrong = await Promise.all(Array.from({ length: SIGN_IN_MAX_WRONG_PER_ADDRESS - 1 }, (_, i) => loginFrom('10.0.0.1', mobile(i), 'wrong123')))
    expect(wrong.every((reply) => reply.msg === BAD_LOGIN.msg)).toBe(true)
    // One wrong try below the limit, a right password still passes. If it cleared the address
    // count, the single wrong try that follows could not lock the address.
    expect(await loginFrom('10.0.0.1', '13900000002', 'secret123')).toMatchObject({ code: 0 })
    await wrongTries('10.0.0.1', '13700009999', 1)
    expect(await loginFrom('10.0.0.1', '13900000002', 'secret123')).toEqual(TOO_MANY)
    expect(await loginFrom('10.0.0.2', '13900000002', 'secret123')).toMatchObject({ code: 0 })
    vi.advanceTimersByTime(SIGN_IN_LOCK_MS)
    expect(await loginFrom('10.0.0.1', '13900000002', 'secret123')).toMatchObject({ code: 0 })
  })

  it('answers an unknown mobile exactly as a known one, try by try', async () => {
    await f.master('13900000001')
    const answers = async (address: string, username: string) => {
      const replies = []
      // `<=` makes one try more than the limit, so the list holds the bad logins and then the
      // first refusal for too many tries.
      for (let i = 0; i <= SIGN_IN_MAX_WRONG; i++) replies.push(await loginFrom(address, username, 'wrong123'))
      return replies
    }
    const known = await answers('10.0.0.1', '13900000001')
    expect(known.at(-1)).toEqual(TOO_MANY)
    // Another address keeps the first run's tries out of the count. Comparing whole replies shows
    // that neither the wording nor the moment of the lock tells whether a mobile is registered.
    expect(await answers('10.0.0.2', '13900000009')).toEqual(known)
  })

  // Twelve at once is more than the wrong tries one account may have, so a right password still
  // being checked must not use up a try for good.
  it.each([
    ['one master on twelve phones', () => Array.from({ length: 12 }, () => '13900000001')],
    ['twelve masters', () => Array.from({ length: 12 }, (_, i) => `139000001${String(i).padStart(2, '0')}`)],
  ])('lets every right password of a burst from one address in: %s', async (_case, mobiles) => {
    // The `Set` creates the repeated mobile once, since a mobile can have only one account.
    for (const mobile of new Set(mobiles())) await f.master(mobile)
    const replies = await Promise.all(mobiles().map((mobile) => loginFrom('10.0.0.1', mobile, 'secret123')))
    expect(replies.map((reply) => reply.code)).toEqual(mobiles().map(() => 0))
  })

  it('holds parallel guesses while they are checked, so a burst gets no more than five', async () => {
    await f.master('13900000001')
    // Every guess comes from another address, so only the account's limit can stop them. With a
    // limit of five, 5 are checked and 7 are refused unchecked.
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => loginFrom(`10.0.1.${i}`, '13900000001', `wrong${i}00`)))
    expect(replies.filter((reply) => reply.msg === BAD_LOGIN.msg)).toHaveLength(SIGN_IN_MAX_WRONG)
    expect(replies.filter((reply) => reply.msg === TOO_MANY.msg)).toHaveLength(12 - SIGN_IN_MAX_WRONG)
    expect(await loginFrom('10.0.2.1', '13900000001', 'secret123')).toEqual(TOO_MANY)
  })

  it('forgets an account’s wrong tries once it signs in', async () => {
    await f.master('13900000001')
    // Four wrong tries, a sign-in and four more make eight in all. The last sign-in works only if
    // the first one cleared the count.
    await wrongTries('10.0.0.1', '13900000001', SIGN_IN_MAX_WRONG - 1)
    expect(await loginFrom('10.0.0.2', '13900000001', 'secret123')).toMatchObject({ code: 0 })
    await wrongTries('10.0.0.3', '13900000001', SIGN_IN_MAX_WRONG - 1)
    expect(await loginFrom('10.0.0.4', '13900000001', 'secret123')).toMatchObject({ code: 0 })
  })
})

describe('the client address behind a proxy', () => {
  const CLIENT = '203.0.113.7'
  const PROXY = '10.0.0.9'
  // The columns are the setting, the `x-forwarded-for` header and the address that must be
  // counted. With one trusted hop the last forwarded entry is the client; with every proxy trusted
  // the first one is, whatever the sender wrote there.
  it.each([
    ['no TRUST_PROXY', undefined, CLIENT, PROXY],
    ['another proxy trusted', '192.168.0.1', CLIENT, PROXY],
    ['no hop trusted', '0', CLIENT, PROXY],
    ['the proxy by its address', PROXY, CLIENT, CLIENT],
    ['the proxy by its range', '10.0.0.0/8, fd00::/8', CLIENT, CLIENT],
    ['one hop', '1', `198.51.100.1, ${CLIENT}`, CLIENT],
    ['every proxy', 'true', `198.51.100.1, ${CLIENT}`, '198.51.100.1'],
  ])('with %s, a wrong try counts against the address it names', async (_case, trust, forwardedFor, counted) => {
    // The setting is handed over when a server starts, so each case runs a server of its own
    // beside `f` and closes it in `finally`, even when an expectation fails.
    const proxied = await startFixture(trust === undefined ? {} : { TRUST_PROXY: trust })
    try {
      const reply = await proxied.app.inject({
        method: 'POST',
        url: '/router',
        remoteAddress: PROXY,
        headers: { 'x-forwarded-for': forwardedFor },
        payload: { $url: 'account/pub.login', data: { username: '13900000009', password: 'wrong123' } },
      })
      expect(reply.json()).toEqual({ code: -1, msg: '账号或密码错误' })
      // Reads the stored keys directly because the answer is the same whichever address is
      // counted. A single wrong try must leave exactly one address key.
      const keys = proxied.db.prepare("SELECT key FROM limit_events WHERE key LIKE 'address:%'").all()
      expect(keys).toEqual([{ key: `address:${counted}` }])
    } finally {
      await proxied.close()
    }
  })
})

describe('account/pub.sendSmsCode', () => {
  it('delivers six digits to the log and the inbox, and no sooner than 60 s again', async () => {
    const code = await sendCode(NEW_MOBILE)
    expect(code).toMatch(/^\d{6}$/)
    expect(smsLog).toHaveBeenCalledWith(`[sms] ${NEW_MOBILE} register ${code}`)
    // Leaves 20 of the 60 seconds to wait, the number that the refusal must name. The next advance
    // lands exactly on the interval, when sending is allowed again.
    vi.advanceTimersByTime(RESEND_INTERVAL_MS - 20_000)
    expect(await f.call('account/pub.sendSmsCode', { mobile: NEW_MOBILE, type: 'register' })).toEqual({ code: -1, msg: '验证码发送太频繁，请20秒后再试' })
    vi.advanceTimersByTime(20_000)
    expect(await sendCode(NEW_MOBILE)).toMatch(/^\d{6}$/)
  })

  it.each([
    ['"reset-pwd" for an unknown number', { mobile: NEW_MOBILE, type: 'reset-pwd' }, '该手机号未注册'],
    ['a mobile that is not 11 digits', { mobile: '1370000123', type: 'register' }, '请输入正确的手机号码'],
    ['an unknown type', { mobile: NEW_MOBILE, type: 'login' }, '参数错误：type 取值不正确'],
  ])('refuses %s and sends nothing', async (_, data, msg) => {
    expect(await f.call('account/pub.sendSmsCode', data)).toMatchObject({ msg })
    // The answer alone would not show that a code was held back, so both places it could arrive,
    // inbox and log, are checked.
    expect((await f.admin('admin/inbox.list', { mobile: data.mobile })).rows).toEqual([])
    expect(smsLog).not.toHaveBeenCalled()
  })
})

describe('the limits on code sends', () => {
  const TOO_MANY = { code: -1, msg: '验证码发送次数过多，请稍后再试' }
  const sendFrom = (address: string, mobile: string, type = 'register') => f.callFrom(address, 'account/pub.sendSmsCode', { mobile, type })
  const SENT = { code: 0, msg: '验证码已发送' }

  it('sends a mobile ten codes a day, of every type together', async () => {
    // "reset-pwd" goes only to a registered number, so the account must exist before the types
    // take turns.
    await f.master('13900000001')
    const types = ['register', 'reset-pwd', 'bind', 'unbind', 'validate_pay_password']
    for (let i = 0; i < CODES_PER_TARGET_PER_DAY; i++) {
      // The address changes with every send, so only the limit of the mobile can be reached. Ten
      // sends over five types use each type twice.
      expect(await sendFrom(`10.0.0.${i}`, '13900000001', types[i % types.length])).toEqual(SENT)
      vi.advanceTimersByTime(RESEND_INTERVAL_MS)
    }
    expect(await sendFrom('10.0.1.1', '13900000001', 'bind')).toEqual(TOO_MANY)
    // The loop has already moved the clock ten minutes, 10 × 60 s, so this lands exactly 24 hours
    // after the first send. That one drops out of the window and frees a single place; the second
    // send is a minute younger and still counts. The refused send above must not count, or no
    // place would be free.
    vi.advanceTimersByTime(24 * 3600 * 1000 - CODES_PER_TARGET_PER_DAY * RESEND_INTERVAL_MS)
    expect(await sendFrom('10.0.1.1', '13900000001', 'bind')).toEqual(SENT)
    expect(await sendFrom('10.0.1.1', '13900000001', 'unbind')).toEqual(TOO_MANY)
  })

  it('answers an address twenty sends an hour, a refused unknown number included', async () => {
    const mobile = (i: number) => `1370000${String(i).padStart(4, '0')}`
    // The refused reset is the first of the twenty. The loop starts at 1 and adds nineteen, each
    // to another mobile so that neither the resend interval nor the daily limit interferes.
    expect(await sendFrom('10.0.0.1', mobile(0), 'reset-pwd')).toEqual({ code: -1, msg: '该手机号未注册' })
    for (let i = 1; i < CODES_PER_ADDRESS_PER_HOUR; i++) expect(await sendFrom('10.0.0.1', mobile(i))).toEqual(SENT)
    expect(await sendFrom('10.0.0.1', mobile(99))).toEqual(TOO_MANY)
    expect(await sendFrom('10.0.0.2', mobile(99))).toEqual(SENT)
    // All sends happened at the same faked instant, so one hour later they leave the window
    // together.
    vi.advanceTimersByTime(3600 * 1000)
    expect(await sendFrom('10.0.0.1', mobile(98))).toEqual(SENT)
  })
})

describe('account/pub.loginBySms', () => {
  it('registers an unknown number, signed in, with the default nickname and its own invite code', async () => {
    const reply = await register({ code: await sendCode(NEW_MOBILE) })
    // Without a nickname, the default one ends in the last four digits of the mobile: 13700001234
    // gives 1234.
    expect(reply).toMatchObject({ code: 0, type: 'register', token: expect.any(String), userInfo: { mobile: NEW_MOBILE, nickname: 'Belvari用户1234', inviter_uid: [] } })
    expect(reply.userInfo.my_invite_code).toMatch(/^[A-Z0-9]{6}$/)
    expect(reply.userInfo.my_invite_code).not.toBe(findOne(f.db, 'users', { mobile: '13800000000' })?.my_invite_code)
    expect(await myInfo(reply.token)).toMatchObject({ code: 0, userInfo: { _id: reply.userInfo._id } })
    expect(await login(NEW_MOBILE, 'abc123')).toMatchObject({ code: 0 })
  })

  // An invite code that matches no user is skipped before any binding, leaving the new account
  // with no inviter and unlocked.
  it('binds the owner of the invite code; an unknown code does not block registration', async () => {
    const inviter = await f.master('13900000001')
    const bound = await register({ code: await sendCode(NEW_MOBILE), inviteCode: inviter.user.my_invite_code, nickname: '李师傅' })
    expect(bound).toMatchObject({ code: 0, userInfo: { nickname: '李师傅', inviter_uid: [inviter.user._id], inviter_lock: true } })
    const other = '13700005678'
    const unbound = await register({ mobile: other, code: await sendCode(other), inviteCode: 'ZZZZZZ' })
    expect(unbound).toMatchObject({ code: 0, type: 'register', userInfo: { inviter_uid: [], inviter_lock: false } })
  })

  it('signs in a number that has an account, leaving its password and inviter as they are', async () => {
    const { user } = await f.master(NEW_MOBILE)
    const inviter = await f.master('13900000001')
    // Sends a valid password and invite code on purpose: both must be ignored once the mobile has
    // an account, and `type` comes back as "login".
    const reply = await register({ code: await sendCode(NEW_MOBILE), password: 'other123', password2: 'other123', inviteCode: inviter.user.my_invite_code })
    expect(reply).toMatchObject({ code: 0, type: 'login', userInfo: { _id: user._id, inviter_uid: [] } })
    expect(await login(NEW_MOBILE, 'other123')).toMatchObject({ msg: '账号或密码错误' })
    expect(await login(NEW_MOBILE, 'secret123')).toMatchObject({ code: 0 })
  })

  it('refuses a wrong code and keeps each wrong try, so the fifth burns the code', async () => {
    const code = await sendCode(NEW_MOBILE)
    // The code is random, so a fixed wrong one could happen to be right; this picks one that
    // differs.
    const wrongCode = code === '111111' ? '222222' : '111111'
    // The wrong try is counted in a transaction of its own and answered without a throw, so the
    // count stays. After the last allowed one, even the right code is refused.
    for (let i = 0; i < MAX_WRONG_TRIES; i++) expect(await register({ code: wrongCode })).toEqual({ code: -1, msg: '验证码错误或已过期' })
    expect(await register({ code })).toEqual({ code: -1, msg: '验证码错误或已过期' })
    expect(usersWith(NEW_MOBILE)).toEqual([])
  })

  it.each([
    ['a mobile of 10 digits', { mobile: '1370000123' }, '请输入正确的手机号码'],
    ['a password of 5 characters', { password: 'abc12', password2: 'abc12' }, '密码以字母开头，长度在6~18之间，只能包含字母、数字和下划线'],
    ['a password of 19 characters', { password: 'a'.repeat(19), password2: 'a'.repeat(19) }, '密码以字母开头，长度在6~18之间，只能包含字母、数字和下划线'],
    ['a password that begins with a digit', { password: '1abcdef', password2: '1abcdef' }, '密码以字母开头，长度在6~18之间，只能包含字母、数字和下划线'],
    ['a password with a hyphen', { password: 'abc-def', password2: 'abc-def' }, '密码以字母开头，长度在6~18之间，只能包含字母、数字和下划线'],
    ['passwords that differ', { password2: 'abc124' }, '两次密码必须相同!'],
    ['a code of 5 digits', { code: '12345' }, '验证码格式为6位数字'],
    ['another type', { type: 'login' }, '参数错误：type 取值不正确'],
  ])('refuses %s, creating nothing and leaving the code usable', async (_, fields, msg) => {
    const code = await sendCode(NEW_MOBILE)
    expect(await register({ code, ...fields })).toEqual({ code: 400, msg })
    expect(usersWith(NEW_MOBILE)).toEqual([])
    expect(await register({ code })).toMatchObject({ code: 0, type: 'register' })
  })

  it('gives a number one account when two registrations race', async () => {
    const code = await sendCode(NEW_MOBILE)
    // The code is spent in a transaction before the password is hashed, the slow step during which
    // the other request can run. The later request therefore finds the code gone and never reaches
    // the creation of a user.
    const replies = await Promise.all([register({ code }), register({ code, password: 'xyz789', password2: 'xyz789' })])
    expect(replies.filter((reply) => reply.code === 0)).toHaveLength(1)
    expect(replies.find((reply) => reply.code !== 0)).toEqual({ code: -1, msg: '验证码错误或已过期' })
    expect(usersWith(NEW_MOBILE)).toHaveLength(1)
  })

  it('holds one account per mobile in the database itself, whichever connection writes', async () => {
    // A second connection to the same database, so that nothing held in memory by the first can be
    // what prevents the duplicate.
    const { db: second, close } = openStore(f.config)
    try {
      createUser(f.db, { mobile: NEW_MOBILE, passwordHash: '', nickname: '甲' })
      expect(() => createUser(second, { mobile: NEW_MOBILE, passwordHash: '', nickname: '乙' })).toThrow('该手机号已注册')
      // Bypasses `createUser` and its own message, leaving the unique rule of the database as the
      // only thing that can refuse.
      expect(() => insert(second, 'users', { mobile: NEW_MOBILE, my_invite_code: 'QQQQQQ' })).toThrow(/unique/i)
      // Users without a mobile store an empty string. Two of them must fit side by side, so the
      // unique rule may not cover empty mobiles.
      insert(second, 'users', { mobile: '', my_invite_code: 'RRRRRR' })
      insert(second, 'users', { mobile: '', my_invite_code: 'SSSSSS' })
    } finally {
      await close()
    }
    expect(usersWith(NEW_MOBILE)).toHaveLength(1)
  })
})

describe('account/pub.resetPasswordByMobile', () => {
  // `type` here is the kind of account the form names, not the purpose of the code; the purpose
  // "reset-pwd" is fixed in the action.
  const reset = (fields: Record<string, unknown>) =>
    f.call('account/pub.resetPasswordByMobile', { mobile: '13900000001', password: 'newpass1', password2: 'newpass1', type: 'master', ...fields })

  it('sets the new password and ends every session of the account', async () => {
    const { token } = await f.master('13900000001')
    // A second session beside the one from the fixture, to show that the reset ends both and not
    // just the latest.
    const second = (await login('13900000001', 'secret123')).token
    expect(await reset({ code: await sendCode('13900000001', 'reset-pwd') })).toEqual({ code: 0, msg: '密码重置成功' })
    for (const old of [token, second]) expect(await myInfo(old)).toEqual({ code: 401, msg: '请先登录' })
    expect(await login('13900000001', 'secret123')).toMatchObject({ msg: '账号或密码错误' })
    expect(await login('13900000001', 'newpass1')).toMatchObject({ code: 0 })
  })

  it('changes nothing for a wrong code or a code of another purpose', async () => {
    const { user, token } = await f.master('13900000001')
    const before = get(f.db, 'users', user._id)
    // Codes are looked up by mobile and purpose together, so a "register" code, though valid for
    // this mobile, cannot reset a password.
    expect(await reset({ code: await sendCode('13900000001', 'register') })).toEqual({ code: -1, msg: '验证码错误或已过期' })
    expect(get(f.db, 'users', user._id)).toEqual(before)
    expect(await myInfo(token)).toMatchObject({ code: 0 })
  })
})

describe('account/user', () => {
  it('logout ends only the session it came with', async () => {
    const { token } = await f.master('13900000001')
    // Signing in again adds a session without ending the first, which is why one can be logged out
    // while the other goes on.
    const other = (await login('13900000001', 'secret123')).token
    expect(await f.call('account/user.logout', {}, token)).toEqual({ code: 0, msg: '' })
    expect(await myInfo(token)).toMatchObject({ code: 401 })
    expect(await myInfo(other)).toMatchObject({ code: 0 })
  })

  it('setPushClientId keeps the id on the caller', async () => {
    const { user, token } = await f.master('13900000001')
    expect(await f.call('account/user.setPushClientId', { pushClientId: 'cid-42' }, token)).toMatchObject({ code: 0 })
    expect(get(f.db, 'users', user._id)).toMatchObject({ push_client_id: 'cid-42' })
    // Without a token there is no caller to keep the id on, so the action answers 401.
    expect(await f.call('account/user.setPushClientId', { pushClientId: 'cid-42' })).toEqual({ code: 401, msg: '请先登录' })
  })
})

describe('admin/inbox.list', () => {
  it('lists the codes sent to one mobile, newest first', async () => {
    const registerCode = await sendCode('13900000001')
    // Gives the two messages different times, so that newest first is a definite order. One second
    // is enough, because the resend interval does not hold back a code of another type.
    vi.advanceTimersByTime(1000)
    await f.master('13900000001')
    const resetCode = await sendCode('13900000001', 'reset-pwd')
    await sendCode('13900000002')
    const { rows } = await f.admin('admin/inbox.list', { mobile: '13900000001' })
    // Compares the whole list, so the code sent to the other mobile must be filtered out and a row
    // may carry no field beyond these four.
    expect(rows).toEqual([
      { mobile: '13900000001', type: 'reset-pwd', code: resetCode, _add_time: Date.now() },
      { mobile: '13900000001', type: 'register', code: registerCode, _add_time: Date.now() - 1000 },
    ])
  })

  it('is for the admin entry only', async () => {
    // Called through the ordinary entry, the action is answered as if it did not exist, not as
    // forbidden.
    expect(await f.call('admin/inbox.list', { mobile: '13900000001' })).toMatchObject({ code: 404 })
  })
})
