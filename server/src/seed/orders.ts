/**
 * Demo service work: the demo master's last position (Wangfujing, Beijing), about thirty paid
 * orders of several work types around it, two of them designated to him.
 */
import type { Db } from '../db/index.ts'
import { update } from '../db/collections.ts'
import type { UserRecord } from '../account/users.ts'
import { addressText, reverseGeocode } from '../geo/places.ts'
import type { Point } from '../geo/distance.ts'
import { createServiceOrder, type NewServiceOrder } from '../orders/new-order.ts'

export const DEMO_POSITION: Point = { longitude: 116.41089, latitude: 39.91443 }
export const DEMO_ORDER_COUNT = 30
/**
 * Counted from index 0, which is created at `now`, so the designated orders are the newest ones.
 */
export const DEMO_DESIGNATED_COUNT = 2

interface WorkType {
  first: [string, string]
  second: [string, string]
  project: [string, string]
  mode: NewServiceOrder['mode']
  unit: string
  /** fen per unit or per hour */
  price: number
  /**
   * Units or hours bought. The master's amount below covers the whole order, not one unit: two
   * units at 12,000 fen make 24,000, of which he gets 18,000.
   */
  buyNum: number
  /** fen */
  masterAmount: number
}

/**
 * The place in this list matters: demoOrder picks by index, and seedWallet asks for 3 and 4 as
 * work with a single booked time, so those two must stay 'project' entries.
 */
const WORK_TYPES: WorkType[] = [
  { first: ['cate-home-repair', '家电维修'], second: ['cate-air-conditioner', '空调维修'], project: ['project-ac-cleaning', '空调清洗'], mode: 'project', unit: '台', price: 12_000, buyNum: 2, masterAmount: 18_000 },
  { first: ['cate-home-repair', '家电维修'], second: ['cate-air-conditioner', '空调维修'], project: ['project-ac-refill', '空调加氟'], mode: 'project', unit: '次', price: 18_000, buyNum: 1, masterAmount: 13_000 },
  { first: ['cate-cleaning', '家政保洁'], second: ['cate-daily-cleaning', '日常保洁'], project: ['project-daily-cleaning', '日常保洁'], mode: 'cate', unit: '小时', price: 5_000, buyNum: 3, masterAmount: 11_000 },
  { first: ['cate-cleaning', '家政保洁'], second: ['cate-deep-cleaning', '深度保洁'], project: ['project-kitchen-cleaning', '厨房深度清洁'], mode: 'project', unit: '次', price: 29_900, buyNum: 1, masterAmount: 22_000 },
  { first: ['cate-plumbing', '水电维修'], second: ['cate-water', '水路维修'], project: ['project-tap', '水龙头更换'], mode: 'project', unit: '个', price: 8_000, buyNum: 2, masterAmount: 12_000 },
  { first: ['cate-plumbing', '水电维修'], second: ['cate-power', '电路维修'], project: ['project-socket', '开关插座安装'], mode: 'project', unit: '个', price: 5_000, buyNum: 4, masterAmount: 15_000 },
  { first: ['cate-moving', '搬家服务'], second: ['cate-small-moving', '小型搬家'], project: ['project-porter', '搬运工'], mode: 'cate', unit: '小时', price: 8_000, buyNum: 4, masterAmount: 24_000 },
  { first: ['cate-drain', '管道疏通'], second: ['cate-sewer', '下水道疏通'], project: ['project-toilet', '马桶疏通'], mode: 'project', unit: '次', price: 15_000, buyNum: 1, masterAmount: 11_000 },
]

const CUSTOMERS = ['张女士', '李先生', '王女士', '赵先生', '刘女士', '陈先生', '杨女士', '黄先生', '周女士', '吴先生']

const named = ([_id, name]: [string, string]) => ({ _id, name })

/** The i-th spot of a spiral around the demo position, up to about 5 km out. */
function spot(i: number): Point {
  const angle = i * 2.399963
  // Ten distances from 0.3 to 4.8 km, then the same again: spots 3 and 13 both lie 1.8 km out, in
  // different directions because the angle keeps growing.
  const km = 0.3 + (i % 10) * 0.5
  // A degree of longitude shrinks with the cosine of the latitude, to about 85 km here, hence the
  // extra factor. Spot 0 has angle 0 and lies 0.3 km due east, at 116.414404, 39.91443.
  return {
    longitude: Number((DEMO_POSITION.longitude + (km / (111.32 * Math.cos((DEMO_POSITION.latitude * Math.PI) / 180))) * Math.cos(angle)).toFixed(6)),
    latitude: Number((DEMO_POSITION.latitude + (km / 110.57) * Math.sin(angle)).toFixed(6)),
  }
}

/** A day `days` from `now` at `hour` o'clock, local time. */
function dayAt(now: number, days: number, hour: number): number {
  // Calendar fields instead of 24-hour steps keep the hour across clock changes, and Date carries
  // days past the month's end: 30 January plus 3 is 2 February.
  const day = new Date(now)
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days, hour).getTime()
}

/**
 * Writes nothing and depends on its arguments alone, which lets seedWallet reuse it with no
 * designated master and a `work_date` of its own.
 */
export function demoOrder(i: number, demoUid: string, now: number): NewServiceOrder {
  const work = WORK_TYPES[i % WORK_TYPES.length]
  const point = spot(i)
  const place = reverseGeocode(point)
  const nickname = CUSTOMERS[i % CUSTOMERS.length]
  // Shares its index with the nickname, so a returning customer keeps one number: orders 3, 13 and
  // 23 are all 赵先生, 13910003333.
  const mobile = `139${String(10_000_000 + (i % CUSTOMERS.length) * 1_111).padStart(8, '0')}`
  // Order 7, a 'project', is booked three days ahead at 16:00. Order 2, a 'cate', gets a pair of
  // midnights instead, three and five days ahead; for order 6 both fall on the same day.
  const days = 1 + (i % 5)
  return {
    customer: { nickname, mobile, avatar: '' },
    cateInfo: named(work.project),
    firstCate: named(work.first),
    secondCate: named(work.second),
    goods_info: { name: work.project[1], cover_image: `/static/cate/${work.second[0]}.svg`, last_price: work.price, unit: work.unit },
    mode: work.mode,
    buy_num: work.buyNum,
    master_amount: work.masterAmount,
    work_date: work.mode === 'project' ? dayAt(now, days, 9 + (i % 8)) : [dayAt(now, days, 0), dayAt(now, days + (i % 3), 0)],
    service_date_str: [],
    express_info: {
      receiver_name: nickname,
      sex: nickname.endsWith('先生') ? 'M' : 'F',
      receiver_mobile: mobile,
      formatted_address: place ? addressText({ ...place.address, poiName: '' }) : '',
      house_number: `${1 + (i % 6)}号楼${1 + (i % 3)}单元${100 * (2 + (i % 9)) + 1 + (i % 4)}`,
      position: { name: place?.address.poiName ?? '', ...point },
    },
    buyer_remark: i % 4 === 0 ? '家里有老人，请提前电话联系' : '',
    original_master_uid: i < DEMO_DESIGNATED_COUNT ? demoUid : '',
  }
}

export function seedServiceWork(db: Db, demo: UserRecord, now = Date.now()): void {
  const place = reverseGeocode(DEMO_POSITION)
  update(db, 'users', demo._id, { ...DEMO_POSITION, address: place ? addressText(place.address) : '', position_time: now })
  // Counts down so that the oldest order is written first and insertion follows creation time:
  // order 29 lies 203 minutes back, order 0 at `now`.
  for (let i = DEMO_ORDER_COUNT - 1; i >= 0; i--) createServiceOrder(db, demoOrder(i, demo._id, now), now - i * 7 * 60 * 1000)
}
