/**
 * The service order as the service screens read it: its status texts and groups, the booking-time
 * text, the card and detail texts shared by the hall, my orders and the detail, and the ways a
 * screen opens an order's pages, calls the customer, chats and navigates there.
 */
import dayjs from 'dayjs'
import { store } from '@/store'
import { platformDayText } from '@/common/platform-day'
import { navigateTo } from '@/platform/navigation'
import { hideBusy, showBusy } from '@/platform/feedback'
import { makePhoneCall } from '@/platform/device/phone'
import { openLocation } from '@/platform/device/maps'

/** The order-changed event: a screen that changed an order tells its opener, which reloads. */
export const ORDER_CHANGED_EVENT = 'update_order_msg'

export const ORDER_INFO_ROUTE = '/pages/user/serviceOrder/order_info'
export const FINISH_ROUTE = '/pages/user/serviceOrder/uploadFinishImage'

export const DEFAULT_START_SERVICE_TIPS = '为了记录服务过程，请您在服务前、服务中、服务后分别对现场进行拍照留档，并在完成服务时上传'

export interface ServicePosition {
  name?: string
  latitude?: number
  longitude?: number
}

export interface ServiceOrder {
  _id: string
  order_no?: string
  order_type?: number
  status: number
  mode?: 'cate' | 'project' | string
  cateInfo?: { name?: string }
  firstCate?: { name?: string }
  secondCate?: { name?: string }
  goods_info?: { name?: string; cover_image?: string; last_price?: number; unit?: string }
  buy_num?: number
  amount_info?: { master_amount?: number }
  user_id?: string
  userInfo?: { avatar?: string; nickname?: string }
  master_uid?: string
  original_master_uid?: string
  express_info?: {
    receiver_name?: string
    sex?: string
    receiver_mobile?: string
    formatted_address?: string
    house_number?: string
    position?: ServicePosition
  }
  distance?: number
  work_date?: number | number[]
  service_date_str?: string[]
  pay_time?: number
  _add_time?: number
  finish_time?: number
  buyer_remark?: string
  [field: string]: unknown
}

/** The customer's review of a finished order. */
export interface OrderComment {
  _id?: string
  _add_time?: number
  comment_user?: { avatar?: string; nickname?: string }
  tag_list?: string[]
  master?: { score?: number; content?: string; images?: string[]; is_anonymous?: boolean }
}

export const MAX_STARS = 5

/** The stars of a review score: a whole number of 0 to 5, whatever the record holds (none counts 0). */
export function starCount(score: unknown): number {
  const value = typeof score === 'number' && Number.isFinite(score) ? Math.round(score) : 0
  return Math.min(Math.max(value, 0), MAX_STARS)
}

/** A request to cancel the order and be refunded: the customer's, or the master's own. */
export interface RefundRequest {
  _id?: string
  user_id?: string
  out_refund_no?: string
  refund_reason?: string
  refund_desc?: string
  images?: string[]
}

const STATUS_TEXTS: Record<string, string> = {
  '-4': '已关闭',
  '-3': '已全额退款',
  '-2': '申请退款中',
  '-1': '已取消',
  '0': '待付款',
  '1': '待接单',
  '2': '待服务',
  '3': '服务中',
  '4': '服务中',
  '5': '已完成',
  '6': '已完成',
}

/** The service screens' text of an order status; a code outside the table has none. */
export function status3Fn(status: unknown): string {
  return Object.hasOwn(STATUS_TEXTS, String(status)) ? STATUS_TEXTS[String(status)] : ''
}

export interface StatusGroup {
  name: string
  /** the `easy_status` of the list query; empty: every status */
  easy_status: '' | number
}

/** The status groups of my orders, one tab each, in tab order. */
export const STATUS_GROUPS: readonly StatusGroup[] = [
  { name: '全部', easy_status: '' },
  { name: '待服务', easy_status: 2 },
  { name: '服务中', easy_status: 3 },
  { name: '已完成', easy_status: 5 },
  { name: '申请退款', easy_status: -2 },
]

/** "yyyy-MM-dd hh:mm" of a time in ms. */
export function dateTimeText(time: number | undefined): string {
  return time === undefined ? '' : dayjs(time).format('YYYY-MM-DD HH:mm')
}

/**
 * The booking-time text: the one time of piece work with its minute; for hourly work the ready
 * day texts when the server sent any, else the booked day range, in days of the platform's calendar.
 */
export function calcTimeStr(order: Pick<ServiceOrder, 'mode' | 'work_date' | 'service_date_str'>): string {
  const dates = Array.isArray(order.work_date) ? order.work_date : order.work_date === undefined ? [] : [order.work_date]
  if (order.mode === 'project') return dateTimeText(dates[0])
  if (dates.length > 1) {
    if (Array.isArray(order.service_date_str) && order.service_date_str.length > 0) return order.service_date_str.join(', ')
    const [first, second] = [platformDayText(dates[0]), platformDayText(dates[1])]
    if (first === second) return first
    if (first.slice(0, 4) === second.slice(0, 4)) return `${first.slice(0, 4)}年(${first.slice(5)}~${second.slice(5)})`
    return `${first}~${second}`
  }
  return dates.length === 1 ? platformDayText(dates[0]) : ''
}

export function isHourly(order: Pick<ServiceOrder, 'mode'>): boolean {
  return order.mode === 'cate'
}

/** The mode tag: "计件" for piece work, else "时工". */
export function modeText(order: Pick<ServiceOrder, 'mode'>): string {
  return order.mode === 'project' ? '计件' : '时工'
}

/** The title of a card in my orders: the work type of hourly work, else the service item. */
export function orderTitle(order: ServiceOrder): string {
  return (isHourly(order) ? order.cateInfo?.name : order.goods_info?.name) ?? ''
}

/** The service address on cards: the formatted address, the place name and the house number, unseparated. */
export function addressText(order: ServiceOrder): string {
  const info = order.express_info
  return `${info?.formatted_address ?? ''}${info?.position?.name ?? ''}${info?.house_number ?? ''}`
}

/** Forms of address a customer's name may already end in. */
const TITLES = ['先生', '女士', '小姐', '太太', '夫人', '阿姨', '老师']

/** The title after the customer's name: none when the name already ends in one, else by sex ("M" 先生). */
export function salutation(name: string | undefined, sex: string | undefined): string {
  if (TITLES.some((title) => name?.trim().endsWith(title))) return ''
  return sex === 'M' ? '先生' : '女士'
}

/** The notice shown before a master starts a service: the platform's text, else ours. */
export function startServiceTips(): string {
  return store.get<string>('$user.mchInfo.order.start_service_tips', '') || DEFAULT_START_SERVICE_TIPS
}

export function orderInfoUrl(order: Pick<ServiceOrder, '_id' | 'order_no'>): string {
  return `${ORDER_INFO_ROUTE}?_id=${encodeURIComponent(order._id)}&order_no=${encodeURIComponent(order.order_no ?? '')}`
}

export function finishUrl(order: Pick<ServiceOrder, '_id'>): string {
  return `${FINISH_ROUTE}?_id=${encodeURIComponent(order._id)}`
}

/** Opens an order's page with the order sent as `data`; `onChanged` runs when that page reports a change. */
export async function openOrderPage(url: string, order: ServiceOrder, onChanged: (order: ServiceOrder) => void): Promise<void> {
  const { eventChannel } = await navigateTo({ url, events: { [ORDER_CHANGED_EVENT]: (changed: ServiceOrder) => onChanged(changed) } })
  eventChannel.emit('data', order)
}

export function callCustomer(order: ServiceOrder): void {
  makePhoneCall(order.express_info?.receiver_mobile ?? '')
}

export function navigateToService(order: ServiceOrder): void {
  const position = order.express_info?.position
  openLocation({
    latitude: position?.latitude,
    longitude: position?.longitude,
    name: position?.name ?? '',
    address: addressText(order),
  })
}

/**
 * The chat with the order's customer: his conversation, asked for (made when missing), opens in the
 * chat screen. The chat module loads only now, off the hall's first load; a failure has been shown.
 */
export async function chatWithCustomer(order: ServiceOrder): Promise<void> {
  const chat = await import('@/platform/chat')
  showBusy('加载中...')
  const conversation = await chat.getConversation(order.user_id ?? '').catch(() => null)
  hideBusy()
  if (!conversation) return
  await chat.openChatScreen(conversation.id)
}
