/**
 * A salesman's reward account (`account_reward`: `allow` withdrawable, `wait` frozen, `total` ever
 * credited, all fen) and its ledger `reward_records`. The account moves only together with a ledger
 * record, in one transaction, comparing and setting on the figures it read; so `allow` + `wait`
 * always equal the sum of the ledger, and `wait` the sum of its frozen records.
 */
import type { Db } from '../db/index.ts'
import { count, get, insert, list, replaceIf, transaction, type Doc } from '../db/collections.ts'
import { compare, equals, flagIs } from '../db/conditions.ts'
import { ownersOfDueRewards } from '../db/queries/salesman.ts'
import { countUnrefused, Refusal } from '../codes.ts'
import type { UserRecord } from '../account/users.ts'
import { RECORD_TYPE } from '../wallet/ledger.ts'

export interface RewardAccount {
  allow: number
  wait: number
  total: number
}

/** The `type` of a ledger line of value 0, which only tells him something and moves no money. */
export const NOTE_TYPE = 0

/** One line of the reward ledger. */
export interface RewardRecord extends Doc {
  uid: string
  /** the mall order the reward is for, '' for none */
  order_id: string
  title: string
  comment: string
  type: (typeof RECORD_TYPE)[keyof typeof RECORD_TYPE] | typeof NOTE_TYPE
  /** signed fen */
  value: number
  /** `allow` + `wait` after the line */
  balance: number
  /** true while the reward is frozen, until `unfreeze_time` (ms) */
  is_freeze: boolean
  unfreeze_time: number
  /** the account after the line */
  account: { allow: number; wait: number }
}

const CHANGED_MSG = '奖励账户已变动，请重试'
export const ALLOW_SHORT_MSG = '可提现金额不足'

export function rewardAccount(user: Doc): RewardAccount {
  const account = (user.account_reward ?? {}) as Partial<RewardAccount>
  return { allow: account.allow ?? 0, wait: account.wait ?? 0, total: account.total ?? 0 }
}

/** Writes `next` as his account, only while it still holds `before`. Runs inside the caller's transaction. */
function replaceAccount(db: Db, user: UserRecord, before: RewardAccount, next: RewardAccount, now: number): UserRecord {
  const stored: UserRecord = { ...user, account_reward: next, update_time: now }
  const read = [compare('account_reward.allow', '=', before.allow, 0), compare('account_reward.wait', '=', before.wait, 0)]
  if (!replaceIf(db, 'users', stored, read)) throw new Refusal(CHANGED_MSG)
  return stored
}

export interface RewardMove {
  uid: string
  /** signed whole fen, not 0 */
  value: number
  /** the move is on `wait` (a frozen reward, until `unfreeze_time`), else on `allow` */
  frozen: boolean
  /** a reward earned, which `total` counts too; money going out or coming back is none */
  earned: boolean
  title: string
  comment?: string
  /** the mall order the reward is for */
  order_id?: string
  unfreeze_time?: number
  /** the refusal of a debit beyond what the account holds */
  shortMsg?: string
}

/**
 * Moves his reward account by `move.value` and writes its ledger line, in one transaction (a
 * savepoint inside the caller's), comparing and setting on the account it read. A debit beyond
 * `allow` or `wait` is refused and writes nothing.
 */
export function moveReward(db: Db, move: RewardMove, now = Date.now()): { record: RewardRecord; user: UserRecord } {
  if (!Number.isSafeInteger(move.value) || move.value === 0) throw new Error(`a reward move needs a whole amount other than 0, got ${move.value}`)
  return transaction(db, () => {
    const user = get<UserRecord>(db, 'users', move.uid)
    if (!user) throw new Refusal('用户不存在')
    const before = rewardAccount(user)
    const next = {
      allow: before.allow + (move.frozen ? 0 : move.value),
      wait: before.wait + (move.frozen ? move.value : 0),
      total: before.total + (move.earned ? move.value : 0),
    }
    if (next.allow < 0 || next.wait < 0) throw new Refusal(move.shortMsg ?? ALLOW_SHORT_MSG)
    const stored = replaceAccount(db, user, before, next, now)
    return { record: insertLine(db, { ...move, is_freeze: move.frozen }, next, now), user: stored }
  })
}

interface LedgerLine {
  uid: string
  value: number
  title: string
  comment?: string
  order_id?: string
  is_freeze: boolean
  unfreeze_time?: number
}

/** Writes his ledger line; `account` is his account after it. Runs inside the caller's transaction. */
function insertLine(db: Db, line: LedgerLine, account: Pick<RewardAccount, 'allow' | 'wait'>, now: number): RewardRecord {
  return insert<RewardRecord>(
    db,
    'reward_records',
    {
      uid: line.uid,
      order_id: line.order_id ?? '',
      title: line.title,
      comment: line.comment ?? '',
      type: line.value > 0 ? RECORD_TYPE.IN : line.value < 0 ? RECORD_TYPE.OUT : NOTE_TYPE,
      value: line.value,
      balance: account.allow + account.wait,
      is_freeze: line.is_freeze,
      unfreeze_time: line.unfreeze_time ?? 0,
      account: { allow: account.allow, wait: account.wait },
    },
    now,
  )
}

export interface RewardNote {
  uid: string
  title: string
  comment?: string
  /** the mall order the note is about */
  order_id?: string
}

/** Tells him something in his reward ledger: a line of value 0, his account as it stands; the account does not move. */
export function noteReward(db: Db, note: RewardNote, now = Date.now()): RewardRecord {
  return transaction(db, () => {
    const user = get<UserRecord>(db, 'users', note.uid)
    if (!user) throw new Refusal('用户不存在')
    return insertLine(db, { ...note, value: 0, is_freeze: false }, rewardAccount(user), now)
  })
}

export interface FrozenCredit {
  uid: string
  order_id: string
  /** whole fen above 0 */
  value: number
  title: string
  comment: string
  unfreeze_time: number
}

/** Credits a frozen reward: `wait` and `total` grow, and its ledger line is written. */
export function creditFrozen(db: Db, credit: FrozenCredit, now = Date.now()): RewardRecord {
  if (!Number.isSafeInteger(credit.value) || credit.value <= 0) throw new Error(`a reward needs a whole amount above 0, got ${credit.value}`)
  return moveReward(db, { ...credit, frozen: true, earned: true }, now).record
}

/**
 * Charges him `value` fen of rewards he was paid and no longer holds: his goods-payment debt
 * (`credit.balance`) grows by it and `total` shrinks, comparing and setting on the account read,
 * with a note line saying so. Runs in its own transaction or inside the caller's.
 */
export function chargeRewardDebt(db: Db, charge: Required<RewardNote> & { value: number }, now = Date.now()): UserRecord {
  if (!Number.isSafeInteger(charge.value) || charge.value <= 0) throw new Error(`a debt needs a whole amount above 0, got ${charge.value}`)
  return transaction(db, () => {
    const user = get<UserRecord>(db, 'users', charge.uid)
    if (!user) throw new Refusal('用户不存在')
    const before = rewardAccount(user)
    const credit = (user.credit ?? {}) as { balance?: number; freight?: number }
    const charged: UserRecord = { ...user, credit: { balance: (credit.balance ?? 0) + charge.value, freight: credit.freight ?? 0 } }
    const stored = replaceAccount(db, charged, before, { ...before, total: before.total - charge.value }, now)
    noteReward(db, { uid: charge.uid, title: charge.title, comment: charge.comment, order_id: charge.order_id }, now)
    return stored
  })
}

/** His frozen rewards due to unlock by `now`. */
const dueRewards = (uid: string, now: number) => [equals('uid', uid), flagIs('is_freeze', true), compare('unfreeze_time', '<=', now)]

/** How many of his frozen rewards are due to unlock. */
export function dueRewardCount(db: Db, uid: string, now = Date.now()): number {
  return count(db, 'reward_records', dueRewards(uid, now))
}

/**
 * Unlocks his due frozen rewards: each record flips with a compare-and-set on `is_freeze`, and the
 * sum of those flipped moves from `wait` to `allow`. Answers the sum, fen (0: nothing was due).
 */
export function unlockDueRewards(db: Db, uid: string, now = Date.now()): { unlocked: number; user: UserRecord } {
  return transaction(db, () => {
    const user = get<UserRecord>(db, 'users', uid)
    if (!user) throw new Refusal('用户不存在')
    let unlocked = 0
    for (const record of list<RewardRecord>(db, 'reward_records', dueRewards(uid, now))) {
      if (replaceIf(db, 'reward_records', { ...record, is_freeze: false, update_time: now }, [flagIs('is_freeze', true)])) unlocked += record.value
    }
    if (unlocked === 0) return { unlocked, user }
    const before = rewardAccount(user)
    return { unlocked, user: replaceAccount(db, user, before, { ...before, allow: before.allow + unlocked, wait: before.wait - unlocked }, now) }
  })
}

/** Due rewards one sweep looks at most; the next sweep, a minute later, takes the rest. */
const UNLOCK_BATCH = 100

/**
 * Unlocks the due frozen rewards of every member, whoever he is (a revoked salesman too, who cannot
 * open the centre that unlocks them): the members of up to `batch` rewards due longest, each member
 * with all his due rewards in a transaction of his own. Answers how many members it took.
 */
export function unlockEveryonesDueRewards(db: Db, now = Date.now(), batch = UNLOCK_BATCH): number {
  return countUnrefused([...new Set(ownersOfDueRewards(db, now, batch))], (uid) => unlockDueRewards(db, uid, now))
}
