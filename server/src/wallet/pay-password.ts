/**
 * The pay password: six digits kept as a scrypt hash, asked for before any money leaves a
 * master's balance. One check serves every payment and the change of the password itself: five
 * wrong tries in 15 minutes lock it for 15 minutes, counted in SQLite like the sign-in tries.
 */
import type { Db } from '../db/index.ts'
import { get } from '../db/collections.ts'
import { Refusal } from '../codes.ts'
import { verifyPassword } from '../account/passwords.ts'
import { clearTries, limitedTry, type TryLimit } from '../account/limits.ts'
import type { UserRecord } from '../account/users.ts'

const MINUTE = 60 * 1000

export const PAY_PASSWORD = /^\d{6}$/
export const WRONG_PAY_PASSWORD_MSG = '支付密码错误'
export const NO_PAY_PASSWORD_MSG = '请先设置支付密码'

export const PAY_PASSWORD_MAX_WRONG = 5

export const PAY_PASSWORD_LIMIT: TryLimit = {
  tries: 'pay-password',
  lock: 'pay-password-lock',
  windowMs: 15 * MINUTE,
  lockMs: 15 * MINUTE,
  lockedMsg: '支付密码错误次数过多，请15分钟后再试',
}

const limitKey = (uid: string) => `user:${uid}`

/**
 * Checks `password` against the master's pay password, off the event loop, so it may run in an
 * action's `prepare`; its count is written in a transaction of its own. Refuses while locked, when
 * none is set, and when it is wrong (`wrongMsg`). Resolves to the hash it matched, for the writing
 * step to make sure the password did not change meanwhile.
 */
export async function checkPayPassword(db: Db, uid: string, password: string, wrongMsg = WRONG_PAY_PASSWORD_MSG): Promise<string> {
  const stored = get<UserRecord>(db, 'users', uid)?.pay_password ?? ''
  if (!stored) throw new Refusal(NO_PAY_PASSWORD_MSG)
  const right = await limitedTry(db, PAY_PASSWORD_LIMIT, [{ key: limitKey(uid), maxWrong: PAY_PASSWORD_MAX_WRONG }], async () => PAY_PASSWORD.test(password) && (await verifyPassword(password, stored)))
  if (!right) throw new Refusal(wrongMsg)
  return stored
}

/** Refuses a writing step when the pay password changed since `checked` was matched. */
export function assertPayPasswordUnchanged(db: Db, uid: string, checked: string): void {
  if (get<UserRecord>(db, 'users', uid)?.pay_password !== checked) throw new Refusal(WRONG_PAY_PASSWORD_MSG)
}

/** A pay password newly set by an SMS code lifts the lock of the old one. */
export function clearPayPasswordTries(db: Db, uid: string): void {
  clearTries(db, PAY_PASSWORD_LIMIT, limitKey(uid))
}
