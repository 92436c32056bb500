/** Platform notices to the masters, and what each master did with them (viewed, hidden from his list). */
import type { Db } from '../db/index.ts'
import { changeFields, get, getMany, idsOf, insert, list, update, type Doc } from '../db/collections.ts'
import { equals, flagIs, idIn } from '../db/conditions.ts'
import { countWithoutStateOf } from '../db/queries/notices.ts'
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
  return list<NoticeRecord>(db, 'notices', [equals('status', PUBLISHED), flagIs('is_index', true)], {
    orderBy: [
      ['sort', 'asc'],
      ['_add_time', 'desc'],
      ['_id', 'asc'],
    ],
    limit: MAX_INDEX_NOTICES,
  })
}

/** A notice as the app reads it: `update_time` is empty for a notice never changed since it was published. */
export function noticeView(notice: NoticeRecord): Omit<NoticeRecord, 'update_time'> & { update_time: number | '' } {
  return { ...notice, update_time: notice.update_time === notice._add_time ? '' : notice.update_time }
}

function stateId(uid: string, noticeId: string): string {
  return `${uid}:${noticeId}`
}

/** Scope condition of a master's notice list: not hidden by him. */
export { notHiddenBy } from '../db/queries/notices.ts'

/** Published notices the master has neither viewed nor hidden: a state of his is made when he does either. */
export function unreadNoticeCount(db: Db, uid: string): number {
  return countWithoutStateOf(db, uid, PUBLISHED)
}

export function publishedNotice(db: Db, id: string): NoticeRecord {
  const notice = get<NoticeRecord>(db, 'notices', id)
  if (!notice || notice.status !== PUBLISHED) throw new Refusal(NOTICE_NOT_FOUND_MSG)
  return notice
}

/** The master's states of the given notices, by notice id. */
export function noticeStates(db: Db, uid: string, noticeIds: string[]): Map<string, NoticeState> {
  const states = getMany<NoticeState>(db, 'notice_states', noticeIds.map((id) => stateId(uid, id)))
  return new Map(states.map((state) => [state.notice_id, state]))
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
  changeFields(db, 'notices', { _id: id }, { add: { view_count: 1 } })
  if (!noticeStates(db, uid, [id]).get(id)?.view_time) saveState(db, uid, id, { view_time: now })
  return get<NoticeRecord>(db, 'notices', id)!
}

/** Hides published notices from the master's list: those of `ids` (others skipped), or all of them. */
export function hideNotices(db: Db, uid: string, ids?: string[]): void {
  if (ids?.length === 0) return
  const published = idsOf(db, 'notices', [equals('status', PUBLISHED), ...(ids ? [idIn(ids)] : [])])
  for (const id of published) saveState(db, uid, id, { hidden: true })
}

/** Hides one published notice from the master's list; an unknown one is refused. */
export function hideNotice(db: Db, uid: string, id: string): void {
  publishedNotice(db, id)
  saveState(db, uid, id, { hidden: true })
}
