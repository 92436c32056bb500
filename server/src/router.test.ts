/*
 * Runs the router against a freshly migrated store and checks both what it answers and what stays
 * stored. Small actions, some with a plain handler and some that prepare first, are registered in
 * one router, and `dispatch` sends a body with the signed-in user's environment, parts of which a
 * test may replace. Several actions write a field `n` to the user before they fail, so a record
 * without `n` afterwards shows that the write was undone. Store, users, session and logged calls
 * start anew before each test, while the count of prepares runs on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { z } from 'zod'
import type { Db } from './db/index.ts'
import { openMigratedTestStore, type TestStore } from '../testing/store.ts'
import { changeFields, count, get, update } from './db/collections.ts'
import { engine } from './db/engine.ts'
import { createUser, type UserRecord } from './account/users.ts'
import * as sessions from './account/sessions.ts'
import { createRouter, defineActions, splitActionPath, type DispatchEnv } from './router.ts'
import { Refusal } from './codes.ts'
import type { Config } from './config.ts'
import type { FileStore } from './file-store.ts'

const box = defineActions('test/box', {
  echo: { input: z.object({}), auth: 'public', handler: ({ user }) => ({ caller: user?._id ?? null }) },
  put: {
    input: z.object({ n: z.number().int() }).refine((data) => data.n !== 7, '不收 7'),
    auth: 'user',
    // The update comes before both throws, so the tests can tell an undone write from one that
    // never happened. A negative `n` ends in a refusal and 13 in an unexpected error, while 7 is
    // stopped by the schema and never gets here. The `user` returned was loaded before the update.
    handler: ({ db, user }, { n }) => {
      update(db, 'users', user._id, { n })
      if (n < 0) throw new Refusal('数值不能为负')
      if (n === 13) throw new Error('disk on fire')
      return { msg: '已保存', userInfo: user }
    },
  },
  spoof: {
    input: z.object({ uid: z.string() }),
    auth: 'user',
    // Hands back whichever user's record the input names, so a test can see that the router puts
    // the caller's own in its place.
    handler: ({ db }, { uid }) => ({ userInfo: get(db, 'users', uid) }),
  },
  wipe: { input: z.object({}), auth: 'admin', handler: () => ({}) },
  /** a read; handed an `n`, it also (wrongly) stores it */
  peek: {
    input: z.object({ n: z.number().int().optional() }),
    auth: 'user',
    reads: true,
    // The read follows the optional write, so a write that was let through would show in the reply
    // as well as in the store.
    handler: ({ db, user }, { n }) => {
      if (n !== undefined) update(db, 'users', user._id, { n })
      return { n: get<UserRecord>(db, 'users', user._id)?.n ?? null, userInfo: user }
    },
  },
  enter: {
    input: z.object({ uid: z.string() }),
    auth: 'public',
    // Setting `ctx.user` tells the router who the caller has become, as the call may arrive
    // without a token; the reply's `userInfo` then belongs to that user.
    handler: (ctx, { uid }) => {
      ctx.user = get<UserRecord>(ctx.db, 'users', uid) ?? null
      return { token: sessions.create(ctx.db, uid).token, userInfo: ctx.user }
    },
  },
})
/** `slow` waits, between its prepare and its write, until the test opens `gate`; `refuse` stops in prepare. */
let gate: { opened: Promise<void>; open: () => void }
/**
 * Not reset between tests, so a test compares it before and after a call instead of expecting a
 * fixed number.
 */
let prepares = 0
const slow = defineActions('test/slow', {
  put: {
    input: z.object({ n: z.number().int() }),
    auth: 'user',
    // The count rises before the wait, so a call held at the gate is already counted. The function
    // returned is the write step, run after prepare is done; like the plain `put`, it updates
    // first and refuses afterwards, which lets a test see the update undone.
    prepare: async ({ db, user }, { n }) => {
      prepares += 1
      await gate.opened
      return () => {
        update(db, 'users', user._id, { n })
        if (n < 0) throw new Refusal('数值不能为负')
        return { userInfo: user }
      }
    },
  },
  refuse: {
    input: z.object({}),
    auth: 'public',
    prepare: async () => {
      throw new Refusal('不行')
    },
  },
})
const router = createRouter([box, slow])

let db: Db
let env: DispatchEnv
let me: UserRecord
let other: UserRecord
const logError = vi.fn()

let store: TestStore
afterEach(() => store.close())
beforeEach(async () => {
  store = await openMigratedTestStore()
  db = store.db
  me = createUser(db, { mobile: '13900000001', passwordHash: '', nickname: '甲' })
  other = createUser(db, { mobile: '13900000002', passwordHash: '', nickname: '乙' })
  // The mock is shared by the whole file, so without this a call logged by an earlier test could
  // satisfy a later expectation.
  logError.mockClear()
  env = { db, config: {} as Config, files: {} as FileStore, token: sessions.create(db, me._id).token, address: '127.0.0.1', logError }
})

/**
 * The overrides are spread last, so `{ token: null }` replaces the signed-in token and makes the
 * call anonymous.
 */
const dispatch = (body: unknown, over: Partial<DispatchEnv> = {}) => router.dispatch({ ...env, ...over }, body)

describe('action paths', () => {
  // The action is the part after the dot or, in the slash form, after the last slash:
  // `user/pub/checkVersion` gives `user/pub` and `checkVersion`. A path without a separator, or
  // with nothing after it, gives null.
  it.each([
    ['client/pub.getMchInfo', { module: 'client/pub', action: 'getMchInfo' }],
    ['user/pub/checkVersion', { module: 'user/pub', action: 'checkVersion' }],
    ['plugs/auth_name.check', { module: 'plugs/auth_name', action: 'check' }],
    ['../etc/passwd', null],
    ['noaction', null],
    ['a/b.', null],
  ])('%s', (path, expected) => {
    expect(splitActionPath(path)).toEqual(expected)
  })

  it('dispatches the dot and the slash form alike, and names an unknown path', async () => {
    expect(await dispatch({ $url: 'test/box.echo' })).toEqual({ code: 0, msg: '', caller: me._id })
    expect(await dispatch({ $url: 'test/box/echo' })).toMatchObject({ code: 0, caller: me._id })
    expect(await dispatch({ $url: ' test/box.echo \t' })).toMatchObject({ code: 0, caller: me._id })
    // Blanks around the whole path are dropped, as the call above shows, but one inside it stays
    // part of the name and matches no action.
    expect(await dispatch({ $url: 'test/box. echo' })).toMatchObject({ code: 404 })
    expect(await dispatch({ $url: 'test/box.nope' })).toEqual({ code: 404, msg: '接口不存在：test/box.nope' })
    // Plain objects inherit `toString`, so this holds the lookup to names the module itself
    // defines.
    expect(await dispatch({ $url: 'test/box.toString' })).toMatchObject({ code: 404 })
  })

  it('refuses a body that is not an envelope', async () => {
    expect(await dispatch({})).toEqual({ code: 400, msg: '参数错误：$url 必填' })
    // An array is also an object to `typeof`, yet it does not pass as `data`.
    expect(await dispatch({ $url: 'test/box.echo', data: [1] })).toEqual({ code: 400, msg: '参数错误：data 类型不正确' })
    expect(await dispatch('text')).toEqual({ code: 400, msg: '请求格式不正确' })
  })
})

describe('input and sign-in', () => {
  // The 7 has the right type and fails only the schema's own refinement, whose message is answered
  // as it stands, without the prefix of the other rows.
  it.each([
    [{}, '参数错误：n 必填'],
    [{ n: 'x' }, '参数错误：n 类型不正确'],
    [{ n: 1.5 }, '参数错误：n 类型不正确'],
    [{ n: 7 }, '不收 7'],
  ])('refuses data %j with "%s"', async (data, msg) => {
    expect(await dispatch({ $url: 'test/box.put', data })).toEqual({ code: 400, msg })
  })

  it.each([
    ['no token', null],
    ['a malformed token', 'not-a-token'],
    ['an unknown token', 'ab'.repeat(32)],
    ['an expired token', 'expired'],
    ['a revoked token', 'revoked'],
  ])('answers 401 to a user action with %s, and a public one sees no caller', async (_, kind) => {
    // For the first three rows `kind` is itself the token sent. The words `expired` and `revoked`
    // are replaced below, because those tokens need the store, which is opened only before each
    // test.
    let token = kind
    // The session is dated one millisecond more than its full lifetime ago, so it is just past its
    // end.
    if (kind === 'expired') token = sessions.create(db, me._id, Date.now() - sessions.SESSION_TTL_MS - 1).token
    if (kind === 'revoked') {
      token = sessions.create(db, me._id).token
      sessions.revokeAll(db, me._id)
    }
    expect(await dispatch({ $url: 'test/box.put', data: { n: 1 } }, { token })).toEqual({ code: 401, msg: '请先登录' })
    expect(await dispatch({ $url: 'test/box.echo' }, { token })).toMatchObject({ code: 0, caller: null })
  })

  // The endings are functions because `db` and `env` are still unset when this table is built. The
  // second sets the expiry to the present moment, so that moment must already count as expired:
  // the next call may fall in the same millisecond.
  it.each([
    ['revoked', () => sessions.revoke(db, env.token!)],
    ['past its expiry', () => changeFields(db, 'sessions', {}, { set: { expired_at: Date.now() } })],
  ])('refuses the next call once the session is %s', async (_, end) => {
    // This call has to succeed first, so that the later 401 can only come from ending the session.
    expect(await dispatch({ $url: 'test/box.peek' })).toMatchObject({ code: 0, userInfo: { _id: me._id } })
    end()
    expect(await dispatch({ $url: 'test/box.peek' })).toEqual({ code: 401, msg: '请先登录' })
  })

  it('sees the caller’s record as it is stored at each call', async () => {
    expect(await dispatch({ $url: 'test/box.peek' })).toMatchObject({ userInfo: { nickname: '甲' } })
    // The change goes straight to the store, past the router, so a caller's record remembered from
    // the first call would still show the old nickname.
    update(db, 'users', me._id, { nickname: '甲乙' })
    expect(await dispatch({ $url: 'test/box.peek' })).toMatchObject({ userInfo: { nickname: '甲乙' } })
  })

  it('keeps admin actions to the admin entry', async () => {
    expect(await dispatch({ $url: 'test/box.wipe' })).toEqual({ code: 401, msg: '管理口令无效' })
    // The admin entry is marked by `admin` in the environment and needs no user token, while the
    // signed-in user's token alone was refused above.
    expect(await dispatch({ $url: 'test/box.wipe' }, { admin: true, token: null })).toEqual({ code: 0, msg: '' })
  })
})

describe('handlers', () => {
  it('answers with the caller’s fresh record, without secrets', async () => {
    const reply = await dispatch({ $url: 'test/box.put', data: { n: 5 } })
    expect(reply).toMatchObject({ code: 0, msg: '已保存', userInfo: { _id: me._id, n: 5, pay_password: '' } })
    expect(reply.userInfo).not.toHaveProperty('password')
  })

  it('puts the caller’s record in place of any other user’s', async () => {
    const reply = await dispatch({ $url: 'test/box.spoof', data: { uid: other._id } })
    expect(reply.userInfo).toMatchObject({ _id: me._id, nickname: '甲' })
    expect(JSON.stringify(reply)).not.toContain('scrypt$')
  })

  it('answers a sign-in with the record of the user it signed in', async () => {
    const reply = await dispatch({ $url: 'test/box.enter', data: { uid: other._id } }, { token: null })
    expect(reply.userInfo).toMatchObject({ _id: other._id })
    // The token in the reply must lead to the same user as the record beside it.
    expect(sessions.verify(db, reply.token as string)?._id).toBe(other._id)
  })

  it('writes nothing when the handler refuses', async () => {
    // The code -1 is what a `Refusal` thrown without a code of its own is answered with.
    expect(await dispatch({ $url: 'test/box.put', data: { n: -1 } })).toEqual({ code: -1, msg: '数值不能为负' })
    expect(get(db, 'users', me._id)).not.toHaveProperty('n')
  })

  it('turns an unexpected failure into a 500 without details, logs it and writes nothing', async () => {
    const reply = await dispatch({ $url: 'test/box.put', data: { n: 13 } })
    expect(reply).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试' })
    // The log receives the original error with the action's path, while the caller gets only the
    // general message.
    expect(logError).toHaveBeenCalledWith(expect.objectContaining({ message: 'disk on fire' }), 'test/box.put')
    expect(get(db, 'users', me._id)).not.toHaveProperty('n')
  })

  it('runs an action that only reads, keeping no reply for its idempotency key', async () => {
    // Stored directly, so that the peek below has a value to read without being handed an `n`,
    // which would make it write.
    update(db, 'users', me._id, { n: 3 })
    expect(await dispatch({ $url: 'test/box.peek' }, { idempotencyKey: 'k1' })).toMatchObject({ code: 0, n: 3, userInfo: { _id: me._id } })
    expect(count(db, 'idempotency_keys')).toBe(0)
  })

  it('fails an action marked as only reading that writes, writing nothing, and writes again after it', async () => {
    expect(await dispatch({ $url: 'test/box.peek', data: { n: 4 } })).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试' })
    // Each engine reports a write in a read-only transaction or connection with its own code;
    // 25006 is the SQLSTATE for it.
    expect(logError).toHaveBeenCalledWith(expect.objectContaining({ code: engine === 'postgres' ? '25006' : 'SQLITE_READONLY' }), 'test/box.peek')
    expect(get(db, 'users', me._id)).not.toHaveProperty('n')
    // The same connection must take writes again, so the read-only state may not outlast the
    // failed call.
    expect(await dispatch({ $url: 'test/box.put', data: { n: 5 } })).toMatchObject({ code: 0, userInfo: { n: 5 } })
  })

  it('refuses to register one action twice', () => {
    expect(() => createRouter([box, box])).toThrow('action defined twice: test/box.echo')
  })

  it('serves one module path defined in two files, and refuses a name both define', async () => {
    const more = defineActions('test/box', { extra: { input: z.object({}), auth: 'public', handler: () => ({ extra: true }) } })
    const merged = createRouter([box, more])
    expect(await merged.dispatch(env, { $url: 'test/box.extra' })).toEqual({ code: 0, msg: '', extra: true })
    expect(await merged.dispatch(env, { $url: 'test/box.echo' })).toMatchObject({ code: 0, caller: me._id })
    const clash = defineActions('test/box', { echo: { input: z.object({}), auth: 'public', handler: () => ({}) } })
    // The clash surfaces while the router is built, before any call is dispatched.
    expect(() => createRouter([box, more, clash])).toThrow('action defined twice: test/box.echo')
  })
})

describe('prepared actions', () => {
  // A resolved promise cannot be closed again, so each test needs a new gate. The promise's
  // executor runs at once, so `open` already holds `resolve` when the gate is put together.
  beforeEach(() => {
    let open = () => {}
    const opened = new Promise<void>((resolve) => (open = resolve))
    gate = { opened, open }
  })
  const slowPut = (n: number, idempotencyKey?: string) => dispatch({ $url: 'test/slow.put', data: { n } }, { idempotencyKey })

  it('answers other calls while one prepares, then writes and answers with the fresh record', async () => {
    // Not awaited here: the call cannot finish before `gate.open()`, so awaiting it at this point
    // would hang the test.
    const reply = slowPut(5)
    expect(await dispatch({ $url: 'test/box.echo' })).toMatchObject({ code: 0, caller: me._id })
    expect(get(db, 'users', me._id)).not.toHaveProperty('n')
    gate.open()
    expect(await reply).toMatchObject({ code: 0, userInfo: { _id: me._id, n: 5 } })
  })

  it('writes nothing when the step refuses, and refuses from prepare like a handler', async () => {
    const reply = slowPut(-1)
    gate.open()
    expect(await reply).toEqual({ code: -1, msg: '数值不能为负' })
    expect(get(db, 'users', me._id)).not.toHaveProperty('n')
    expect(await dispatch({ $url: 'test/slow.refuse' })).toEqual({ code: -1, msg: '不行' })
  })

  it('reads the caller again before writing: a session ended meanwhile writes nothing', async () => {
    const reply = slowPut(5)
    // The session ends while the gate is still shut, hence before the write step can run.
    sessions.revoke(db, env.token!)
    gate.open()
    expect(await reply).toEqual({ code: 401, msg: '请先登录' })
    expect(get(db, 'users', me._id)).not.toHaveProperty('n')
  })

  it('answers a repeat with its idempotency key without preparing it again', async () => {
    // Opened beforehand, so prepare does not hold up either call and the two can be awaited one
    // after the other.
    gate.open()
    const first = await slowPut(5, 'k1')
    const before = prepares
    expect(await slowPut(5, 'k1')).toEqual(first)
    expect(prepares).toBe(before)
  })
})

describe('idempotency keys', () => {
  const put = (n: number, idempotencyKey: string, over: Partial<DispatchEnv> = {}) => dispatch({ $url: 'test/box.put', data: { n } }, { idempotencyKey, ...over })
  const kept = () => count(db, 'idempotency_keys')

  // The limit is 128 characters, so 129 is the shortest key that is too long.
  it.each([
    ['empty', ''],
    ['129 characters', 'k'.repeat(129)],
    ['with a blank', 'key one'],
    ['not ASCII', '标识'],
    ['with a control character', 'key\u0001'],
  ])('refuses a key that is %s, running nothing', async (_, key) => {
    expect(await put(5, key)).toEqual({ code: 400, msg: '请求标识格式不正确' })
    expect(get(db, 'users', me._id)).not.toHaveProperty('n')
  })

  it('takes a key of 1 to 128 visible characters, the same request by either path form', async () => {
    for (const key of ['k', '~'.repeat(128)]) {
      const first = await put(5, key)
      // Puts `n` back to 0 behind the router's back: a repeat that ran the handler again would set
      // it to 5, while one answered from the kept reply leaves it alone.
      update(db, 'users', me._id, { n: 0 })
      expect(await dispatch({ $url: 'test/box/put', data: { n: 5 } }, { idempotencyKey: key })).toEqual(first)
      expect(get(db, 'users', me._id)).toMatchObject({ n: 0 })
    }
  })

  it('refuses the key with other data or another action, writing nothing; another user’s key is his own', async () => {
    const first = await put(5, 'k1')
    expect(first).toMatchObject({ code: 0, userInfo: { n: 5 } })
    expect(await put(6, 'k1')).toEqual({ code: 400, msg: '请求标识已用于其他请求' })
    // The key is tied to the action as well as to its data, so even an action that writes nothing
    // is refused under it.
    expect(await dispatch({ $url: 'test/box.echo' }, { idempotencyKey: 'k1' })).toEqual({ code: 400, msg: '请求标识已用于其他请求' })
    expect(get(db, 'users', me._id)).toMatchObject({ n: 5 })
    expect(await put(6, 'k1', { token: sessions.create(db, other._id).token })).toMatchObject({ code: 0, userInfo: { _id: other._id, n: 6 } })
    // The first user's kept reply is unchanged by the refusals and by the other user's use of the
    // same key.
    expect(await put(5, 'k1')).toEqual(first)
  })

  it('is not kept for a caller who is not signed in, nor for a reply with a session token', async () => {
    expect(await dispatch({ $url: 'test/box.echo' }, { token: null, idempotencyKey: 'k1' })).toMatchObject({ code: 0, caller: null })
    // Every run creates a new session, so two different tokens under one key show that the action
    // really ran twice.
    const enter = () => dispatch({ $url: 'test/box.enter', data: { uid: me._id } }, { idempotencyKey: 'k2' })
    const [one, two] = [await enter(), await enter()]
    expect(one.token).not.toBe(two.token)
    expect(kept()).toBe(0)
  })
})
