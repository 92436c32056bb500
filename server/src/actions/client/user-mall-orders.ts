/** The tab counts of the buyer's own mall orders. */
import { defineActions } from '../../router.ts'
import { queryFormSchema } from '../../query.ts'
import { myOrderGroups } from '../../mall/my-orders.ts'

export default defineActions('client/user', {
  /** The counts by tab name over the list's filters; the page asked for and its status tab change nothing. */
  getMyOrderGroupNum: {
    input: queryFormSchema,
    auth: 'user',
    reads: true,
    handler: ({ db, user }, queryForm) => {
      return { groupArr: myOrderGroups(db, user._id, queryForm, Date.now()) }
    },
  },
})
