/** Notices of the platform, as the notice list, its detail and the hall's popup show them. */
import dayjs from 'dayjs'
import { dateTimeText } from './service-order'

export interface Notice {
  _id: string
  title?: string
  /** HTML, shown only through the sanitising renderer */
  content?: string
  /** an app route or an http(s) address, opened by the detail's button */
  url?: string
  url_text?: string
  view_count?: number
  _add_time?: number
  /** empty when never changed */
  update_time?: number | ''
  /** in list rows: the master's view record; empty while he has not viewed it */
  noticeInfo?: Record<string, unknown> | null
  /** the list row's slide offset (slider-del) */
  txtStyle?: string
}

/** What the detail tells its opener, carrying the notice as the server returned it. */
export const NOTICE_VIEWED_EVENT = 'update_notice_msg'
export const NOTICE_DETAIL_ROUTE = '/pages/notice/detail'
const WEB_VIEW_ROUTE = '/pages/web-view/web-view'

const REFERENCES: Record<string, string> = { lt: '<', gt: '>', nbsp: ' ', amp: '&', quot: '"' }

/**
 * The two-line preview of a notice's body: whitespace, tags, return arrows, line breaks and "&nbsp;"
 * removed, then the five common references decoded. Decoding comes last, so "&lt;b&gt;" ends as the
 * text "<b>": the preview is shown as text, never as markup.
 */
export function noticePreview(content: string | undefined): string {
  if (!content) return ''
  return content
    .replace(/\s/g, '')
    .replace(/<[^>]+>/g, '')
    .replace(/\u21B5/g, '')
    .replace(/[\r\n]/g, '')
    .replace(/&nbsp;/g, '')
    .replace(/&(lt|gt|nbsp|amp|quot);/gi, (_, name: string) => REFERENCES[name.toLowerCase()])
}

export function noticeDetailUrl(id: string): string {
  return `${NOTICE_DETAIL_ROUTE}?_id=${encodeURIComponent(id)}`
}

/** Where the detail's button leads: an http(s) address opens the web page screen, anything else is an app route. */
export function noticeLinkUrl(url: string): string {
  if (/^https?:\/\//i.test(url)) return `${WEB_VIEW_ROUTE}?url=${encodeURIComponent(url)}`
  return url.startsWith('/') ? url : `/${url}`
}

/** The list's time label: the last change when there is one, else the publication, as "yyyy-MM-dd hh:mm". */
export function noticeTimeLabel(notice: Notice): string {
  return dateTimeText(notice.update_time || notice._add_time)
}

/** The detail's time line: "与 <time> 修改" for a changed notice, else the publication time. */
export function noticeTimeLine(notice: Notice): string {
  const full = (time: number) => dayjs(time).format('YYYY-MM-DD HH:mm:ss')
  if (notice.update_time) return `与 ${full(notice.update_time)} 修改`
  return notice._add_time ? full(notice._add_time) : ''
}
