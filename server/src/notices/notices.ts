/** Platform notices to the masters. */
import type { Db } from '../db/index.ts'
import { insert, type Doc } from '../db/collections.ts'

export interface NoticeRecord extends Doc {
  title: string
  /** HTML; the app renders it sanitised */
  content: string
  /** in-app route opened by the detail's button; "" for none */
  url: string
  url_text: string
  view_count: number
  sort: number
  /** 1 published */
  status: number
  user_id: string
}

export const PUBLISHED = 1

export function createNotice(db: Db, { title, content, url = '', url_text = '' }: { title: string; content: string; url?: string; url_text?: string }): NoticeRecord {
  return insert<NoticeRecord>(db, 'notices', { title, content, url, url_text, view_count: 0, sort: 0, status: PUBLISHED, user_id: '' })
}

/** A notice as the app reads it: `update_time` is empty for a notice never changed since it was published. */
export function noticeView(notice: NoticeRecord): Omit<NoticeRecord, 'update_time'> & { update_time: number | '' } {
  return { ...notice, update_time: notice.update_time === notice._add_time ? '' : notice.update_time }
}
