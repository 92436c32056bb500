/**
 * Limits on guessing and flooding: wrong sign-in passwords per account and per client address,
 * code sends (SMS and e-mail) per address and per mobile or e-mail address, and chat messages per
 * master. Kept in SQLite (`limit_events`, one row per counted event; `limit_tries`, one row per
 * try being checked), so that every process of a stand-in counts the same tries and a restart does
 * not reset an attacker's count; rows older than the longest window are purged with the other
 * spent records.
 */
import type { Db } from '../db/index.ts'
import { transactionWhenFree } from '../db/collections.ts'
import { rules } from '../db/engine.ts'
import { addLimitEvent, forgetLimitEvents, holdTry, limitEventsSince, limitStanding, purgeLimitRows, releaseTries } from '../db/queries/account.ts'
import { Refusal } from '../codes.ts'

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

export const SIGN_IN_MAX_WRONG = 5
/**
 * Many masters share one address (a carrier's NAT, a shop's Wi-Fi), each mistyping now and then:
 * an address is locked only past what a crowd of them does in 15 minutes.
 */
export const SIGN_IN_MAX_WRONG_PER_ADDRESS = 100
export const SIGN_IN_WINDOW_MS = 15 * MINUTE
export const SIGN_IN_LOCK_MS = 15 * MINUTE
export const TOO_MANY_TRIES_MSG = '尝试次数过多，请15分钟后再试'

export const CODES_PER_ADDRESS_PER_HOUR = 20
export const CODES_PER_TARGET_PER_DAY = 10
export const TOO_MANY_CODES_MSG = '验证码发送次数过多，请稍后再试'

/**
 * A master's chat messages: a quick burst (a few short replies, a row of pictures) and a steady
 * pace no one types at for a minute on end. The minute's bound is below six bursts, or the burst's
 * bound alone would already hold it.
 */
export const CHAT_SEND_RATE = [
  { max: 10, windowMs: 10 * 1000 },
  { max: 30, windowMs: MINUTE },
]
export const TOO_MANY_SENDS_MSG = '发送过于频繁，请稍后再试'

type Scope = 'sign-in' | 'sign-in-lock' | 'code-send' | 'pay-password' | 'pay-password-lock' | 'chat-send'

/**
 * Deletes the events older than the longest window, which no limit counts any more, and the rooms
 * of tries that ended without settling; returns how many events.
 */
export function purgeLimitEvents(db: Db, now = Date.now()): number {
  return purgeLimitRows(db, now, now - DAY)
}

/** A guessed secret: wrong tries counted under `tries`, the lock they lead to under `lock`. */
export interface TryLimit {
  tries: Scope
  lock: Scope
  windowMs: number
  lockMs: number
  lockedMsg: string
}

/** Whom a try is counted against, and how many wrong tries in the window lock it. */
export interface TryKey {
  key: string
  maxWrong: number
}

/**
 * A try being checked holds its room under each key for this long at most: far longer than a
 * check takes, and how long the room of a try cut off mid-check by a stop stays taken.
 */
export const TRY_IN_FLIGHT_MS = 60 * 1000
/** How often a try waiting for room looks again, for tries settled by other processes. */
const ROOM_POLL_MS = 20

/** Tries of this process waiting for room, woken whenever one of its own tries settles. */
const waiting = new Set<() => void>()

function wakeWaiting(): void {
  for (const wake of [...waiting]) wake()
}

function roomOrSettled(): Promise<void> {
  return new Promise<void>((resolve) => {
    const wake = () => {
      waiting.delete(wake)
      clearTimeout(timer)
      resolve()
    }
    const timer = setTimeout(wake, ROOM_POLL_MS)
    waiting.add(wake)
  })
}

/** A key's wrong tries in the window, whether it is locked, and its tries in flight, in one look. */
function standing(db: Db, limit: TryLimit, key: string, now: number): { wrong: number; locked: number; inFlight: number } {
  return limitStanding(db, { tries: limit.tries, lock: limit.lock, key, triesSince: now - limit.windowMs, lockSince: now - limit.lockMs, now })
}

/**
 * Lets a try in once the wrong tries recorded leave room for it, holding that room under every
 * key (a row of `limit_tries` each, written in the transaction that admits it, so whichever
 * process admits a try, every other sees it). Tries still being checked are no wrong tries and
 * never lock, but they hold the room they may take: while the ones in flight could fill a key's
 * last tries, a new one waits for them to settle, so a burst of parallel guesses gets no more than
 * the limit, and a burst of right ones all get in. Answers the ids of the rows it holds.
 */
async function admit(db: Db, limit: TryLimit, keys: TryKey[]): Promise<number[]> {
  for (;;) {
    const held = await transactionWhenFree(db, () => {
      const now = Date.now()
      let full = false
      for (const { key } of keys) rules.holdTurn(db, limit.tries, key)
      for (const { key, maxWrong } of keys) {
        const { wrong, locked, inFlight } = standing(db, limit, key, now)
        if (wrong >= maxWrong || locked > 0) throw new Refusal(limit.lockedMsg)
        if (wrong + inFlight >= maxWrong) full = true
      }
      if (full) return null
      return keys.map(({ key }) => holdTry(db, limit.tries, key, now + TRY_IN_FLIGHT_MS))
    })
    if (held) return held
    await roomOrSettled()
  }
}

/** A wrong try counts against every key; the last one a key allows in its window locks it. */
function recordWrong(db: Db, limit: TryLimit, keys: TryKey[]): void {
  const now = Date.now()
  for (const { key, maxWrong } of keys) {
    addLimitEvent(db, limit.tries, key, now)
    if (limitEventsSince(db, limit.tries, key, now - limit.windowMs) >= maxWrong && limitEventsSince(db, limit.lock, key, now - limit.lockMs) === 0) addLimitEvent(db, limit.lock, key, now)
  }
}

/**
 * Checks a guessed secret (`check`, which may await) under the limit, and answers whether it was
 * right. Refuses, counting nothing, while a key is locked or has no wrong tries left. Only a try
 * known wrong is counted, in the transaction that lets its room go; a right one counts nowhere
 * and clears the first key's wrong tries.
 */
export async function limitedTry(db: Db, limit: TryLimit, keys: TryKey[], check: () => Promise<boolean>): Promise<boolean> {
  const held = await admit(db, limit, keys)
  let settled = false
  try {
    const right = await check()
    await transactionWhenFree(db, () => {
      for (const { key } of keys) rules.holdTurn(db, limit.tries, key)
      releaseTries(db, held)
      if (right) forgetLimitEvents(db, [limit.tries], keys[0].key)
      else recordWrong(db, limit, keys)
    })
    settled = true
    return right
  } finally {
    if (!settled) await transactionWhenFree(db, () => releaseTries(db, held))
    wakeWaiting()
  }
}

/** Lifts a key's lock and forgets its wrong tries. */
export function clearTries(db: Db, limit: TryLimit, key: string): void {
  forgetLimitEvents(db, [limit.tries, limit.lock], key)
}

const SIGN_IN_LIMIT: TryLimit = {
  tries: 'sign-in',
  lock: 'sign-in-lock',
  windowMs: SIGN_IN_WINDOW_MS,
  lockMs: SIGN_IN_LOCK_MS,
  lockedMsg: TOO_MANY_TRIES_MSG,
}

/** Who a sign-in try is counted against. */
export interface SignInTry {
  /** the account tried: its user id when there is one, else the name typed */
  account: string
  address: string
}

/**
 * A sign-in password checked by `check`, counted against the account and the client address: the
 * fifth wrong one in 15 minutes locks the account for 15 minutes, the hundredth from one address
 * that address; a right one clears the account's wrong tries.
 */
export function signInTry(db: Db, { account, address }: SignInTry, check: () => Promise<boolean>): Promise<boolean> {
  const keys = [
    { key: `account:${account}`, maxWrong: SIGN_IN_MAX_WRONG },
    { key: `address:${address}`, maxWrong: SIGN_IN_MAX_WRONG_PER_ADDRESS },
  ]
  return limitedTry(db, SIGN_IN_LIMIT, keys, check)
}

/** At most `max` events of a scope under `key` in the last `windowMs`. */
interface RateWindow {
  key: string
  max: number
  windowMs: number
}

/** Refuses with `msg` once any window has had its events. */
function checkRate(db: Db, scope: Scope, windows: RateWindow[], msg: string): void {
  const now = Date.now()
  for (const { key, max, windowMs } of windows) {
    if (limitEventsSince(db, scope, key, now - windowMs) >= max) throw new Refusal(msg)
  }
}

/** Where a code is sent (a mobile number or an e-mail address) and the client address that asks for it. */
export interface CodeSend {
  target: string
  address: string
}

function codeSendLimits({ target, address }: CodeSend): RateWindow[] {
  // a mobile number's key keeps the name it has always been counted under
  const targetKey = target.includes('@') ? `email:${target}` : `mobile:${target}`
  return [
    { key: `address:${address}`, max: CODES_PER_ADDRESS_PER_HOUR, windowMs: HOUR },
    { key: targetKey, max: CODES_PER_TARGET_PER_DAY, windowMs: DAY },
  ]
}

/** Refuses a code send once the client address has had its codes of the hour or the target those of the day. */
export function checkCodeSend(db: Db, send: CodeSend): void {
  checkRate(db, 'code-send', codeSendLimits(send), TOO_MANY_CODES_MSG)
}

/** Counts a send (or a send refused for its target) against its client address and its target. */
export function countCodeSend(db: Db, send: CodeSend): void {
  const now = Date.now()
  for (const { key } of codeSendLimits(send)) addLimitEvent(db, 'code-send', key, now)
}

/**
 * Counts a chat message the master sends, refusing it past the rate; call in the transaction that
 * stores it, so a refused one is neither stored nor counted.
 */
export function countChatSend(db: Db, uid: string): void {
  const key = `user:${uid}`
  checkRate(db, 'chat-send', CHAT_SEND_RATE.map((window) => ({ key, ...window })), TOO_MANY_SENDS_MSG)
  addLimitEvent(db, 'chat-send', key, Date.now())
}
