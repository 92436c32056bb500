/** Notices for the masters. */
import { z } from 'zod'
import { defineActions } from '../../router.ts'
import { queryFormSchema, runListQuery } from '../../query.ts'
import { noticeView, PUBLISHED, type NoticeRecord } from '../../notices/notices.ts'

/** How many of the newest notices the recent list holds. */
export const RECENT_NOTICES = 5

export default defineActions('client/information', {
  /** The newest published notices, newest first; the hall pops up the first. */
  pub_getRecentlyNoticeList: {
    input: z.object({}),
    auth: 'public',
    reads: true,
    handler: ({ db }) => {
      const { rows } = runListQuery<NoticeRecord>(db, {
        collection: 'notices',
        queryForm: queryFormSchema.parse({ pagination: { pageSize: RECENT_NOTICES } }),
        fields: [],
        scope: { status: PUBLISHED },
        defaultSort: [{ name: '_add_time', type: 'desc' }],
      })
      return { rows: rows.map(noticeView) }
    },
  },
})
