/** The customers who viewed the signed-in master's profile. */
import { defineActions } from '../../router.ts'
import { queryFormSchema } from '../../query.ts'
import { browseList } from '../../interactions/interactions.ts'

export default defineActions('client/issurance', {
  getBrowseRecord: {
    input: queryFormSchema,
    auth: 'user',
    reads: true,
    // The master's id comes from his sign-in and is passed apart from the query form, which the
    // client fills in.
    handler: ({ db, user }, queryForm) => ({ ...browseList(db, user._id, queryForm) }),
  },
})
