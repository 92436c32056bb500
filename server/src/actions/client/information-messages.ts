/** A master's notices and order messages: unread counts, his notice list and detail, and clearing in batches. */
import { z } from 'zod'
import { defineActions } from '../../router.ts'
import { queryFormSchema, runListQuery } from '../../query.ts'
import { hideNotice, hideNotices, noticeStates, noticeView, notHiddenBy, PUBLISHED, publishedNotice, unreadNoticeCount, viewNotice, type NoticeRecord } from '../../notices/notices.ts'
import { clearOrderMessages, unreadOrderMessageCount } from '../../orders/messages.ts'

export const MAX_BATCH_IDS = 100

const recordId = z.string().trim().min(1).max(64)
const byId = z.object({ _id: recordId })

/** `ids`: those records only (an empty list touches none); left out: all of the caller's. */
const batch = z.object({
  ids: z
    .array(recordId)
    .refine((ids) => ids.length <= MAX_BATCH_IDS, `一次最多处理${MAX_BATCH_IDS}条`)
    .optional(),
})

/** Fields the notice list may filter and sort by. */
const NOTICE_FIELDS = ['title', '_add_time', 'update_time'] as const

export default defineActions('client/information', {
  getUnReadNoticeCount: {
    input: z.object({}),
    auth: 'user',
    reads: true,
    handler: ({ db, user }) => ({ noticeCount: unreadNoticeCount(db, user._id), orderCount: unreadOrderMessageCount(db, user._id) }),
  },

  /** Published notices he has not hidden, newest first; `noticeInfo` is his view record, null while unread. */
  getNoticePageList: {
    input: queryFormSchema,
    auth: 'user',
    reads: true,
    handler: ({ db, user }, queryForm) => {
      const reply = runListQuery<NoticeRecord>(db, {
        collection: 'notices',
        queryForm,
        fields: NOTICE_FIELDS,
        scope: { status: PUBLISHED },
        scopeSql: [notHiddenBy(user._id)],
        defaultSort: [{ name: '_add_time', type: 'desc' }],
      })
      const states = noticeStates(db, user._id, reply.rows.map((notice) => notice._id))
      const rows = reply.rows.map((notice) => {
        const state = states.get(notice._id)
        return { ...noticeView(notice), noticeInfo: state?.view_time ? state : null }
      })
      return { ...reply, rows }
    },
  },

  /** With `is_view`, the view is counted and recorded as his. */
  getNoticeDetail: {
    input: byId.extend({ is_view: z.boolean().default(false) }),
    auth: 'user',
    handler: ({ db, user }, { _id, is_view }) => {
      const notice = is_view ? viewNotice(db, user._id, _id) : undefined
      return { info: noticeView(notice ?? publishedNotice(db, _id)) }
    },
  },

  deleteNotice: {
    input: byId,
    auth: 'user',
    handler: ({ db, user }, { _id }) => {
      hideNotice(db, user._id, _id)
      return {}
    },
  },

  batchDeleteNotice: {
    input: batch,
    auth: 'user',
    handler: ({ db, user }, { ids }) => {
      hideNotices(db, user._id, ids)
      return {}
    },
  },

  batchClearOrderMsg: {
    input: batch,
    auth: 'user',
    handler: ({ db, user }, { ids }) => {
      clearOrderMessages(db, user._id, ids)
      return {}
    },
  },
})
