/** Platform notices to the masters, and what each master did with them (viewed, hidden from his list). */
import type { Db } from '../db/index.ts'
import { fieldExpr, get, insert, tableFieldExpr, update, type Doc, type SqlPart } from '../db/collections.ts'
import { Refusal } from '../codes.ts'

export interface NoticeRecord extends Doc {
  title: string
  /** HTML; the app renders it sanitised */
  content: string
  /** in-app route or http(s) address opened by the detail's button; "" for none */
  url: string
  url_text: string
  view_count: number
  sort: number
  /** 1 published */
  status: number
  user_id: string
  /** also shown in the notice bar of the mall home */
  is_index: boolean
}

/** One master's dealings with one notice; made when he first views or hides it. */
export interface NoticeState extends Doc {
  user_id: string
  notice_id: string
  /** when he first opened it; null while he has not */
  view_time: number | null
  /** he removed it from his list */
  hidden: boolean
}

export const PUBLISHED = 1
export const NOTICE_NOT_FOUND_MSG = '通知不存在'

export interface NewNotice {
  title: string
  content: string
  url?: string
  url_text?: string
  is_index?: boolean
}

export function createNotice(db: Db, { title, content, url = '', url_text = '', is_index = false }: NewNotice, now = Date.now()): NoticeRecord {
  return insert<NoticeRecord>(db, 'notices', { title, content, url, url_text, view_count: 0, sort: 0, status: PUBLISHED, user_id: '', is_index }, now)
}

/** How many notices the mall home's notice bar takes at most. */
export const MAX_INDEX_NOTICES = 20

/** Published notices marked for the mall home, by ascending `sort`, newest first within one. */
export function indexNotices(db: Db): NoticeRecord[] {
  const rows = db
    .prepare(`SELECT doc FROM notices WHERE ${fieldExpr('status')} = ? AND ${fieldExpr('is_index')} = 1 ORDER BY ${fieldExpr('sort')}, ${fieldExpr('_add_time')} DESC, _id LIMIT ?`)
    .all(PUBLISHED, MAX_INDEX_NOTICES) as { doc: string }[]
  return rows.map((row) => JSON.parse(row.doc) as NoticeRecord)
}

/** A notice as the app reads it: `update_time` is empty for a notice never changed since it was published. */
export function noticeView(notice: NoticeRecord): Omit<NoticeRecord, 'update_time'> & { update_time: number | '' } {
  return { ...notice, update_time: notice.update_time === notice._add_time ? '' : notice.update_time }
}

function stateId(uid: string, noticeId: string): string {
  return `${uid}:${noticeId}`
}

/** The key of the state of the notice in the current row of `notices`, for a master bound as the first value. */
const STATE_OF_ROW = `${tableFieldExpr('notice_states', '_id')} = ? || ':' || ${tableFieldExpr('notices', '_id')}`

/** Scope condition of a master's notice list: not hidden by him. */
export function notHiddenBy(uid: string): SqlPart {
  return { sql: `NOT EXISTS (SELECT 1 FROM notice_states WHERE ${STATE_OF_ROW} AND ${tableFieldExpr('notice_states', 'hidden')} = 1)`, params: [uid] }
}

/**
 * Published notices the master has neither viewed nor hidden: all published ones less those he has
 * a state for, so only his own few states are read, never every notice.
 */
export function unreadNoticeCount(db: Db, uid: string): number {
  const { count } = db
    .prepare(
      `SELECT (SELECT count(*) FROM notices WHERE ${fieldExpr('status')} = ?) - ` +
        `(SELECT count(*) FROM notice_states JOIN notices ON notices._id = ${tableFieldExpr('notice_states', 'notice_id')} ` +
        `WHERE ${tableFieldExpr('notice_states', 'user_id')} = ? AND ${tableFieldExpr('notices', 'status')} = ?) AS count`,
    )
    .get(PUBLISHED, uid, PUBLISHED) as { count: number }
  return count
}

export function publishedNotice(db: Db, id: string): NoticeRecord {
  const notice = get<NoticeRecord>(db, 'notices', id)
  if (!notice || notice.status !== PUBLISHED) throw new Refusal(NOTICE_NOT_FOUND_MSG)
  return notice
}

/** The master's states of the given notices, by notice id. */
export function noticeStates(db: Db, uid: string, noticeIds: string[]): Map<string, NoticeState> {
  if (noticeIds.length === 0) return new Map()
  const rows = db.prepare(`SELECT doc FROM notice_states WHERE _id IN (${noticeIds.map(() => '?').join(', ')})`).all(...noticeIds.map((id) => stateId(uid, id))) as { doc: string }[]
  return new Map(rows.map((row) => JSON.parse(row.doc) as NoticeState).map((state) => [state.notice_id, state]))
}

function saveState(db: Db, uid: string, noticeId: string, patch: Partial<Pick<NoticeState, 'view_time' | 'hidden'>>): void {
  const _id = stateId(uid, noticeId)
  if (get(db, 'notice_states', _id)) update(db, 'notice_states', _id, patch)
  else insert<NoticeState>(db, 'notice_states', { _id, user_id: uid, notice_id: noticeId, view_time: null, hidden: false, ...patch })
}

/** A view of a published notice: its count goes up by one; the master's first view is recorded. */
export function viewNotice(db: Db, uid: string, id: string, now = Date.now()): NoticeRecord {
  publishedNotice(db, id)
  // one statement, so views counted at once never overwrite each other; a view is no change of the notice
  db.prepare(`UPDATE notices SET doc = json_set(doc, '$.view_count', ${fieldExpr('view_count')} + 1) WHERE _id = ?`).run(id)
  if (!noticeStates(db, uid, [id]).get(id)?.view_time) saveState(db, uid, id, { view_time: now })
  return get<NoticeRecord>(db, 'notices', id)!
}

/** Hides published notices from the master's list: those of `ids` (others skipped), or all of them. */
export function hideNotices(db: Db, uid: string, ids?: string[]): void {
  if (ids?.length === 0) return
  const chosen = ids ? ` AND _id IN (${ids.map(() => '?').join(', ')})` : ''
  const published = db.prepare(`SELECT _id FROM notices WHERE ${fieldExpr('status')} = ?${chosen}`).pluck().all(PUBLISHED, ...(ids ?? [])) as string[]
  for (const id of published) saveState(db, uid, id, { hidden: true })
}

/** Hides one published notice from the master's list; an unknown one is refused. */
export function hideNotice(db: Db, uid: string, id: string): void {
  publishedNotice(db, id)
  saveState(db, uid, id, { hidden: true })
}
