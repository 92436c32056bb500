/*
 * Checks the accepting-orders switch in both directions with one table of certification states.
 * Each case makes its own master with the stored fields it needs, calls the action and compares
 * the reply with the record. Turning on depends on the certification, turning off does not.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFixture, type Fixture } from '../../../testing/fixture.ts'
import { get } from '../../db/collections.ts'
import { quickMaster } from '../../../testing/orders.ts'
import type { UserRecord } from '../../account/users.ts'

const DAY = 86_400_000

let f: Fixture
beforeAll(async () => {
  f = await startFixture()
})
afterAll(() => f.close())

const isOnline = (uid: string) => get<UserRecord>(f.db, 'users', uid)!.is_online

describe('client/user.changeOpenStatus', () => {
  // The fields override a master who is otherwise fully certified, so each case breaks just what
  // it names. A null refusal means the switch succeeds; the text is used only when switching on.
  const cases: [string, Record<string, unknown>, string | null][] = [
    ['fully certified', {}, null],
    ['real name missing', { is_real: -1 }, '您还没有进行实名认证，暂时不可以调整为接单状态'],
    ['real name pending', { is_real: 0 }, '您还没有进行实名认证，暂时不可以调整为接单状态'],
    ['work types rejected', { cate_audit_status: 2 }, '您还没有进行工种认证，暂时不可以调整为接单状态'],
    ['insurance pending', { is_issurance_auth: 2 }, '您还没有进行保险认证，暂时不可以调整为接单状态'],
    ['all three missing: the real name is named first', { is_real: null, cate_audit_status: null, is_issurance_auth: null }, '您还没有进行实名认证，暂时不可以调整为接单状态'],
    ['insurance expired', { issurance_expire_time: Date.now() - DAY }, '保险已到期'],
    ['insurance without expiry', { issurance_expire_time: undefined }, '保险已到期'],
  ]

  it.each(cases)('switching on, %s', async (_name, fields, refusal) => {
    const master = quickMaster(f, { is_online: 0, ...fields })
    const reply = await f.call('client/user.changeOpenStatus', {}, master.token)
    if (refusal === null) {
      expect(reply).toMatchObject({ code: 0, userInfo: { _id: master.uid, is_online: 1 } })
      expect(isOnline(master.uid)).toBe(1)
    } else {
      expect(reply).toEqual({ code: -1, msg: refusal })
      expect(isOnline(master.uid)).toBe(0)
    }
  })

  // The same incomplete masters start at 1 here, and the handler looks at certification only when
  // the stored value is not 1.
  it.each(cases)('switching off is always allowed, %s', async (_name, fields) => {
    const master = quickMaster(f, { is_online: 1, ...fields })
    expect(await f.call('client/user.changeOpenStatus', {}, master.token)).toMatchObject({ code: 0, userInfo: { is_online: 0 } })
    expect(isOnline(master.uid)).toBe(0)
  })

  it('takes any stored value other than 1 as not accepting, and answers only the caller', async () => {
    // The text 'yes' is not 1, so the call counts as switching on and stores 1, which passes
    // because this master is fully certified.
    const master = quickMaster(f, { is_online: 'yes' })
    expect(await f.call('client/user.changeOpenStatus', {}, master.token)).toMatchObject({ code: 0, userInfo: { is_online: 1 } })
    expect(await f.call('client/user.changeOpenStatus', {})).toMatchObject({ code: 401 })
  })
})
