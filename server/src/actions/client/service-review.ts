/** The reviews customers gave the signed-in master. */
import { defineActions } from '../../router.ts'
import { queryFormSchema, runListQuery, withoutFilters } from '../../query.ts'
import { reviewView, type Review } from '../../orders/reviews.ts'

const REVIEW_FIELDS = ['_add_time', 'master.score'] as const

export default defineActions('client/service', {
  getCommentList: {
    input: queryFormSchema,
    auth: 'user',
    reads: true,
    // the caller is the scope: a `master_uid` filter from the client is dropped, whatever it names
    handler: ({ db, user }, queryForm) => {
      const reply = runListQuery<Review>(db, {
        collection: 'service_comments',
        queryForm: withoutFilters(queryForm, ['master_uid']),
        fields: REVIEW_FIELDS,
        scope: { master_uid: user._id },
        defaultSort: [{ name: '_add_time', type: 'desc' }],
      })
      return { ...reply, rows: reply.rows.map(reviewView) }
    },
  },
})
