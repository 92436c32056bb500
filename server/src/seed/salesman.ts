/**
 * The salesman area's demo data. The demo master is an accepted salesman, bound to a service staff
 * member (his dedicated salesman contact), with three direct fans (one with a remark and himself a
 * salesman without contact data, one without a mobile, one with a WeChat QR code) and two indirect
 * ones brought by two different sharers; a pending applicant; goods of each commission kind; his
 * fans' orders in each settlement state, among them one refunded as -5, one goods-payment
 * settlement order and one paid today; and a settled reward whose frozen time is over, which his
 * centre unlocks. Everything goes through the binding, enrolment, checkout, payment sandbox, order
 * moves and settlement as the app and the platform would. Seeded once, under its own marker, after
 * the catalogue, the staff and the demo master exist.
 */
import type { Db } from '../db/index.ts'
import { findOne, get, insert, update } from '../db/collections.ts'
import { seedOnce } from './once.ts'
import { createUser, type UserRecord } from '../account/users.ts'
import { saveAddress } from '../address/addresses.ts'
import type { GoodsRecord } from '../mall/goods.ts'
import { MALL_ORDER_STATUS, type MallOrder } from '../mall/order-record.ts'
import { applyRefund, confirmReceipt, decideRefund, verifyOrder } from '../mall/order-moves.ts'
import { storedRefundWindow } from '../mall/refund-rules.ts'
import { bindInviter } from '../salesman/binding.ts'
import { applySalesman, reviewApplication } from '../salesman/enrolment.ts'
import { saveFanRemark } from '../salesman/fans.ts'
import { settleOrder, SETTLEMENT_STATUS, type OrderFx } from '../salesman/settlement.ts'
import { placeNamed } from './addresses.ts'
import { APP_LOGO } from './mch-info.ts'
import { checkoutOrder, DAY_MS, HOUR_MS, ON_THE_WAY, payOnline, sent, type Buy } from './mall-after-sale.ts'

export const SALESMAN_SEED_MARKER = 'salesmanSeededAt'

/** the staff member whose code the demo master was bound by */
const DEMO_STAFF_MOBILE = '13800000102'

/** no stored hash matches any password: the demo fans sign in by SMS code only */
const NO_PASSWORD = ''

/** Each commission kind, on a goods of the catalogue: its own rates, a fixed sum per unit, none; the rest keep the default rates. */
const REWARD_RULES: [string, Record<string, unknown>][] = [
  ['锂电冲击钻', { is_custom: 1, share_reward_1: { is_calc: true, is_fixed_calc: false, fixed_value: 0, proportion_value: 80_000 }, share_reward_2: { is_calc: true, is_fixed_calc: false, fixed_value: 0, proportion_value: 30_000 } }],
  ['多功能家用工具箱', { is_custom: 1, share_reward_1: { is_calc: true, is_fixed_calc: true, fixed_value: 1_000, proportion_value: 0 }, share_reward_2: { is_calc: true, is_fixed_calc: true, fixed_value: 300, proportion_value: 0 } }],
  ['会员洗护年卡', { is_custom: 2 }],
]

interface DemoUser {
  mobile: string
  nickname: string
  social_info?: UserRecord['social_info']
}

/** A member with a default delivery address, registered at `at`. */
function member(db: Db, { mobile, nickname, social_info }: DemoUser, at: number): UserRecord {
  const user = createUser(db, { mobile, nickname, passwordHash: NO_PASSWORD, fields: social_info ? { social_info } : {} }, at)
  saveAddress(db, user._id, '', { name: nickname, mobile, sex: 'M', alias: '家', is_default: true, house_number: '1号楼1单元101', position: placeNamed('国贸商城') }, at)
  return user
}

const fresh = (db: Db, user: UserRecord) => get<UserRecord>(db, 'users', user._id)!
const bind = (db: Db, fan: UserRecord, inviter: UserRecord, at: number) => bindInviter(db, fresh(db, fan), fresh(db, inviter).my_invite_code, at)

/** `user` applies with `realName` at `at` and, unless left pending, is accepted a day later. */
function enrol(db: Db, user: UserRecord, realName: string, at: number, accept = true): void {
  applySalesman(db, user._id, { real_name: realName, mobile: user.mobile, invite_code: '', apply_comment: '想把好用的工具推荐给身边的师傅' }, at)
  if (accept) reviewApplication(db, user._id, { accept: true, status_str: '' }, at + DAY_MS)
}

/** The buyer's order, paid online at `at`. */
function paid(db: Db, notifyKey: string, buyer: UserRecord, buys: Buy[], at: number): MallOrder {
  const placed = checkoutOrder(db, buyer, buys, at)
  payOnline(db, notifyKey, placed, at)
  return get<MallOrder>(db, 'mall_orders', placed._id)!
}

/** The buyer's order, paid at `at`, sent, and received two days later. */
function received(db: Db, notifyKey: string, buyer: UserRecord, buys: Buy[], at: number): MallOrder {
  const placed = checkoutOrder(db, buyer, buys, at)
  sent(db, notifyKey, placed, { name: '顺丰速运', no: `SF${placed.order_no.slice(-10)}`, traces: ON_THE_WAY.slice(0, 1) }, at)
  return confirmReceipt(db, placed._id, at + 2 * DAY_MS)
}

/** The buyer's whole order refunded at `at`. */
function refunded(db: Db, order: MallOrder, at: number): MallOrder {
  const lines = order.goods_sku_list.map((line) => ({ _id: line._id, refund_num: line.buy_num }))
  const application = { goods_sku_list: lines, refund_amount: order.amount_info.payment_amount, refund_type: 0, refund_reason: '多拍/拍错/不想要', refund_method: 0, refund_desc: '', express_name: '', express_no: '', images: [] }
  applyRefund(db, order._id, application, storedRefundWindow(db), at)
  return decideRefund(db, order._id, { agree: true, close: false, seller_remark: '' }, at + HOUR_MS)
}

/** Settles the order at its planned time. */
const settleWhenPlanned = (db: Db, order: MallOrder) => settleOrder(db, order._id, (order.fx as OrderFx).plan_exec_time)

/**
 * A goods-payment settlement order of the buyer, which the platform's billing writes without goods
 * lines and which pays no commission.
 */
function repaymentOrder(db: Db, buyer: UserRecord, salesman: UserRecord, at: number): void {
  const amount = 58_000
  insert(db, 'mall_orders', {
    order_no: `R${at}`,
    type: 'repayment',
    user_id: buyer._id,
    status: MALL_ORDER_STATUS.COMPLETED,
    pay_time: at,
    pay_type: 'offline',
    buyer_info: { nickname: buyer.nickname, avatar: '', phone: buyer.mobile },
    goods_sku_list: [],
    amount_info: { total_original_price: amount, payment_amount: amount, used_balance_amount: 0, used_cash_amount: amount, refund_amount: 0 },
    app_info: { app_logo: APP_LOGO },
    fx: { share_uid_1: salesman._id, share_uid_2: '', settlement_status: SETTLEMENT_STATUS.NOT_SETTLED, plan_exec_time: at, settle_time: at },
    _add_time: at,
    update_time: at,
  })
}

function seedTeam(db: Db, demo: UserRecord, notifyKey: string, now: number): void {
  for (const [name, reward_rule] of REWARD_RULES) {
    const goods = findOne<GoodsRecord>(db, 'goods', { name })
    if (goods) update(db, 'goods', goods._id, { reward_rule }, now)
  }
  const staff = findOne<UserRecord>(db, 'users', { mobile: DEMO_STAFF_MOBILE })
  if (staff) bind(db, demo, staff, now - 90 * DAY_MS)
  enrol(db, fresh(db, demo), '王建国', now - 60 * DAY_MS)
  update(db, 'users', demo._id, { social_info: { mobile: demo.mobile, weixin_no: 'wang_shifu_2026', weixin_qrcode: '' } }, now - 58 * DAY_MS)

  const zhao = member(db, { mobile: '13800000201', nickname: '赵磊' }, now - 52 * DAY_MS)
  const qian = member(db, { mobile: '13800000202', nickname: '钱芳' }, now - 42 * DAY_MS)
  const sun = member(db, { mobile: '13800000203', nickname: '孙浩', social_info: { mobile: '13800000203', weixin_no: 'sun_hao_88', weixin_qrcode: '/static/images/salesman/fan-qrcode.svg' } }, now - 22 * DAY_MS)
  bind(db, zhao, demo, now - 50 * DAY_MS)
  bind(db, qian, demo, now - 40 * DAY_MS)
  bind(db, sun, demo, now - 20 * DAY_MS)
  enrol(db, fresh(db, zhao), '赵磊', now - 45 * DAY_MS)
  saveFanRemark(db, demo._id, zhao._id, '老客户，常买工具和清洁用品')

  const zhou = member(db, { mobile: '13800000204', nickname: '周婷' }, now - 32 * DAY_MS)
  const wu = member(db, { mobile: '13800000205', nickname: '吴杰' }, now - 12 * DAY_MS)
  bind(db, zhou, zhao, now - 30 * DAY_MS)
  bind(db, wu, sun, now - 10 * DAY_MS)
  const applicant = member(db, { mobile: '13800000206', nickname: '郑凯' }, now - 3 * DAY_MS)
  enrol(db, applicant, '郑凯', now - 2 * DAY_MS, false)

  // settled long enough ago that its frozen time is over: the centre unlocks it
  settleWhenPlanned(db, received(db, notifyKey, fresh(db, zhao), [{ goods: '多功能家用工具箱', sku: '默认', buy_num: 2 }], now - 26 * DAY_MS))
  // settled lately: still in transit, to the demo master as indirect and to 赵磊 as direct
  const drill = received(db, notifyKey, fresh(db, zhou), [{ goods: '锂电冲击钻', sku: '标准版', buy_num: 1 }], now - 11 * DAY_MS)
  settleWhenPlanned(db, drill)
  // refunded: not settled
  settleWhenPlanned(db, refunded(db, paid(db, notifyKey, fresh(db, sun), [{ goods: '厨房油污清洁剂', sku: '1L', buy_num: 2 }], now - 16 * DAY_MS), now - 15 * DAY_MS))
  // a goods that pays no commission: not settled
  const card = paid(db, notifyKey, fresh(db, wu), [{ goods: '会员洗护年卡', sku: '年卡', buy_num: 1 }], now - 9 * DAY_MS)
  settleWhenPlanned(db, verifyOrder(db, card._id, 1, now - 8 * DAY_MS))
  // refunded by the platform's former order handling, which leaves -5
  const gloves = paid(db, notifyKey, fresh(db, zhao), [{ goods: '防割劳保手套', sku: 'L码', buy_num: 2 }], now - 14 * DAY_MS)
  update(db, 'mall_orders', gloves._id, { status: -5, goods_sku_list: gloves.goods_sku_list.map((line) => ({ ...line, status: -5, refund_num: line.buy_num, refund_amount: line.should_payment_amount })) }, now - 13 * DAY_MS)
  settleWhenPlanned(db, get<MallOrder>(db, 'mall_orders', gloves._id)!)
  repaymentOrder(db, fresh(db, sun), demo, now - 6 * DAY_MS)
  // waiting for their settlement: one on its way, one paid today
  const filter = checkoutOrder(db, fresh(db, qian), [{ goods: '空调滤网', sku: '通用款', buy_num: 1 }], now - 3 * DAY_MS)
  sent(db, notifyKey, filter, { name: '中通快递', no: 'ZT7302998123', traces: ON_THE_WAY.slice(0, 2) }, now - 3 * DAY_MS)
  paid(db, notifyKey, fresh(db, wu), [{ goods: '超细纤维抹布（10片）', sku: '默认', buy_num: 3 }], now)
}

/** Seeds the salesman area once; false, writing nothing, when it has been seeded before. */
export function seedSalesman(db: Db, demoMobile: string, notifyKey: string, now = Date.now()): boolean {
  return seedOnce(db, SALESMAN_SEED_MARKER, now, () => {
    const demo = findOne<UserRecord>(db, 'users', { mobile: demoMobile })
    if (demo) seedTeam(db, demo, notifyKey, now)
  })
}
