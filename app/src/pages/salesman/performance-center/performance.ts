/** The salesman's performance screens: their rows, the texts they show and the queries they send. */
import dayjs from 'dayjs'
import type { SocialInfo } from '@/common/contact'
import { formatUrl, type Query } from '@/platform/host'

export const RECORD_ROUTE = 'pages/salesman/performance-center/record'

/** One fan with performance in the period. */
export interface PerformanceGroup {
  _id: string
  nickname: string
  /** a direct fan, the only kind with fans of his own whose orders are this salesman's performance */
  is_direct_fan: boolean
  userInfo: { avatar: string; social_info: SocialInfo }
  cacl_goods_payment_amount: number
}

/** The period the server used, in ms. */
export interface Period {
  startTime: number
  endTime: number
}

/** One fan order behind a figure; the refund comes negative. */
export interface PerformanceRecord {
  _id: string
  title: string
  pay_time: number
  amount: { goods_payment_amount?: number; refund_goods_payment_amount?: number }
}

/** The same performance summed by goods variant. */
export interface GoodsPerformance {
  _id: string
  image: string
  goods_name: string
  sku_name: string
  calc_num: number
  calc_goods_payment_amount: number
}

/** The goods his fans bought, by variant. */
export interface GoodsStats {
  _id: string
  cover: string
  goods_name: string
  model_name: string
  model_value: string
  original_price: number
  num: number
}

/** Who the records are of: 0 one fan's own orders, 1 direct (or, with a fan, that fan's fans'), 2 indirect. */
export type RecordType = 0 | 1 | 2

/** "2026年03月01日 ~ 2026年03月05日", one date for a one-day period, empty before the server named one. */
export function periodText(period: Partial<Period> | undefined): string {
  if (typeof period?.startTime !== 'number' || typeof period.endTime !== 'number') return ''
  const [start, end] = [period.startTime, period.endTime].map((time) => dayjs(time).format('YYYY年MM月DD日'))
  return start === end ? start : `${start} ~ ${end}`
}

/** The records behind a figure or a fan's row, for the period the server last answered. */
export function recordUrl(type: RecordType, period: Partial<Period> | undefined, fan?: { userId: string; title: string }): string {
  const query: Query = { type: String(type), startTime: String(period?.startTime ?? ''), endTime: String(period?.endTime ?? '') }
  if (fan) Object.assign(query, { user_id: fan.userId, title: fan.title })
  // formatUrl encodes each value once, as a nickname may hold any character; the host decodes it once
  return formatUrl({ path: RECORD_ROUTE, query })
}

/** A record's performance: the goods payment with the (negative) refund against it. */
export function recordValue({ amount }: PerformanceRecord): number {
  return (amount.goods_payment_amount ?? 0) + (amount.refund_goods_payment_amount ?? 0)
}

/** A ms value of a query key; undefined unless it is a whole number. */
function timeOf(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d+$/.test(text)) return undefined
  return Number(text)
}

/** [start, end] from the query keys `startTime` and `endTime` when both are times, else empty (no period). */
export function periodOfQuery(query: Query): [number, number] | [] {
  const start = timeOf(query.startTime)
  const end = timeOf(query.endTime)
  return start !== undefined && end !== undefined ? [start, end] : []
}

/** The keys the openers of the records screen pass along as text; no other query key reaches the filter. */
const RECORD_TEXT_KEYS = ['user_id', 'startTime', 'endTime', 'title'] as const

/** The records screen's filter record from its query, on the first tab. */
export function recordFormData(query: Query): Record<string, unknown> {
  const formData: Record<string, unknown> = { pay_time: periodOfQuery(query), mode: 0 }
  if (query.type !== undefined && /^\d+$/.test(query.type)) formData.type = Number(query.type)
  for (const key of RECORD_TEXT_KEYS) if (query[key] !== undefined) formData[key] = query[key]
  return formData
}

/** The goods statistics screen's filter record from its query. */
export function goodsStatsFormData(query: Query): Record<string, unknown> {
  const formData: Record<string, unknown> = { pay_time: periodOfQuery(query), no: '', state: query.state ?? '' }
  if (query._id) formData._id = query._id
  return formData
}

/** The goods name with its variant, "（颜色：红）", when it has one. */
export function goodsStatsName({ goods_name, model_name, model_value }: GoodsStats): string {
  return model_value ? `${goods_name}（${[model_name, model_value].filter(Boolean).join('：')}）` : goods_name
}
