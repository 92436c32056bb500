/**
 * The demo salesman's money: his withdrawal ways (a default Alipay account and a bank card), a
 * platform reward and one reward withdrawal in each status, each through the application and the
 * back office's moves, so that his ledger, his reward account and the held amounts agree. All of
 * it lies over three weeks back, before his team's rewards are settled, which leaves him this
 * month's manual applications. Seeded once, under its own marker, before his salesman team.
 */
import type { Db } from '../db/index.ts'
import { findOne } from '../db/collections.ts'
import { seedOnce } from './once.ts'
import type { UserRecord } from '../account/users.ts'
import { moveReward } from '../salesman/rewards.ts'
import { applyRewardWithdrawal } from '../salesman/reward-withdrawal.ts'
import { addWay } from '../wallet/ways.ts'
import { moveWithdrawal, type WithdrawalMove } from '../wallet/withdrawals.ts'
import { DAY_MS, HOUR_MS } from './mall-after-sale.ts'

export const SALESMAN_MONEY_SEED_MARKER = 'salesmanMoneySeededAt'

/** Applications of the demo salesman: fen, days before now, and the back office's moves. */
const APPLICATIONS: { value: number; daysAgo: number; moves: [WithdrawalMove, Record<string, string>][] }[] = [
  { value: 20_000, daysAgo: 40, moves: [['start', {}], ['pay', { resultImage: '' }]] },
  { value: 8_000, daysAgo: 36, moves: [['refuse', { seller_remark: '收款账户信息有误，请核对后重新申请' }]] },
  { value: 5_000, daysAgo: 34, moves: [['cancel', { seller_remark: '用户申请取消' }]] },
  { value: 10_000, daysAgo: 28, moves: [['start', {}]] },
  { value: 15_000, daysAgo: 24, moves: [] },
]

function seedMoney(db: Db, demo: UserRecord, now: number): void {
  const payee = { name: '王建国', mobile: demo.mobile, comment: '' }
  const alipay = addWay(db, demo._id, { ...payee, type: 1, account_no: 'wang.jianguo@example.com', bank_name: '', bank_open: '', is_default: true }, now - 50 * DAY_MS)
  addWay(db, demo._id, { ...payee, type: 3, account_no: '6222021234561234', bank_name: '中国工商银行', bank_open: '北京国贸支行', is_default: false, comment: '工资卡' }, now - 49 * DAY_MS)
  moveReward(db, { uid: demo._id, value: 80_000, frozen: false, earned: true, title: '推广活动奖励', comment: '平台发放' }, now - 45 * DAY_MS)
  for (const { value, daysAgo, moves } of APPLICATIONS) {
    const at = now - daysAgo * DAY_MS - HOUR_MS
    const { _id } = applyRewardWithdrawal(db, demo._id, { value, wayId: alipay._id }, at)
    moves.forEach(([move, fields], step) => moveWithdrawal(db, _id, move, fields, at + (step + 1) * HOUR_MS / 2))
  }
}

/** Seeds the demo salesman's money once; false, writing nothing, when it has been seeded before. */
export function seedSalesmanMoney(db: Db, demoMobile: string, now = Date.now()): boolean {
  return seedOnce(db, SALESMAN_MONEY_SEED_MARKER, now, () => {
    const demo = findOne<UserRecord>(db, 'users', { mobile: demoMobile })
    if (demo) seedMoney(db, demo, now)
  })
}
