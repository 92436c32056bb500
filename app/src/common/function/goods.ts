/** Goods helpers: the goods records kept on the device, the way to the goods detail, the e-voucher validity text. */
import dayjs from 'dayjs'
import { navigateTo } from '@/platform/navigation'
import { store, type GoodsInfo } from '@/store'

export const GOODS_DETAIL_ROUTE = '/pages/goods/goods-detail'
export const GOODS_LIST_ROUTE = '/pages/goods/goods-list'
/** the goods records kept in `$goods.data`, which lives in the snapshot: the latest this many */
export const GOODS_KEEP_LIMIT = 30

/** Keeps goods records in `$goods.data` under their `_id`, in one write; the latest set are kept. */
export function setList(list: GoodsInfo[]): void {
  const data = store.get<Record<string, GoodsInfo>>('$goods.data', {})
  for (const goods of list) {
    if (!goods?._id) continue
    // set again, a record moves to the end: the newest
    delete data[goods._id]
    data[goods._id] = goods
  }
  const ids = Object.keys(data)
  for (const id of ids.slice(0, Math.max(0, ids.length - GOODS_KEEP_LIMIT))) delete data[id]
  store.set('$goods.data', data)
}

export function set(goods: GoodsInfo): void {
  setList([goods])
}

/**
 * Opens the goods detail. Given a record, it counts the view on the copy it hands over (the screen
 * shows that copy at once, then the server's, which has counted the same view) and sends it as the
 * page-channel event `data`; given an id, it opens the screen for that id alone.
 */
export async function pageToDetail(goods: GoodsInfo | string): Promise<void> {
  if (typeof goods === 'object' && goods !== null && goods._id) {
    const record = { ...goods, view_count: (Number(goods.view_count) || 0) + 1 }
    set(record)
    const { eventChannel } = await navigateTo(`${GOODS_DETAIL_ROUTE}?_id=${encodeURIComponent(record._id)}`)
    eventChannel.emit('data', record)
    return
  }
  const id = typeof goods === 'string' || typeof goods === 'number' ? String(goods) : ''
  await navigateTo(`${GOODS_DETAIL_ROUTE}?_id=${encodeURIComponent(id)}`)
}

/** Opens the goods a coupon applies to. */
export async function pageToCouponGoods(couponId: string | undefined): Promise<void> {
  await navigateTo(`${GOODS_LIST_ROUTE}?coupon_id=${encodeURIComponent(couponId ?? '')}`)
}

const VALIDITY_DATE_FORMAT = 'YYYY-MM-DD HH:mm'

/** The two numbers of a validity range or rule, or null when the record lacks them. */
function numberPair(pair: unknown): [number, number] | null {
  if (!Array.isArray(pair)) return null
  const [first, second] = pair
  return Number.isFinite(first) && Number.isFinite(second) ? [first, second] : null
}

/**
 * The validity of an e-voucher ("购买后当天生效，有效期30天" ...); empty for goods that are shipped,
 * and for a voucher whose range or rule is missing, rather than a text with holes in it.
 */
export function getValidityTimeStr(goods: Partial<GoodsInfo> = {}): string {
  if (Number(goods.type) !== 1) return ''
  if (Number(goods.exp_time_mode) === 1) {
    const range = numberPair(goods.exp_time_range)
    if (!range) return ''
    return `有效期: ${dayjs(range[0]).format(VALIDITY_DATE_FORMAT)} - ${dayjs(range[1]).format(VALIDITY_DATE_FORMAT)}`
  }
  if (Number(goods.exp_time_mode) === 2) {
    const rule = numberPair(goods.exp_time_rule)
    if (!rule) return ''
    const [after, days] = rule
    return `购买后${after === 0 ? '当' : after}天生效，有效期${days}天`
  }
  return '购买后长期有效'
}
