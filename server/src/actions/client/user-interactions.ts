/** The customers who follow the signed-in master and those who liked him. */
import { defineActions } from '../../router.ts'
import { queryFormSchema } from '../../query.ts'
import { interactionList } from '../../interactions/interactions.ts'

export default defineActions('client/user', {
  getCollectList: {
    input: queryFormSchema,
    auth: 'user',
    reads: true,
    // Both lists share one helper and differ only in the kind passed. Whose list it is comes from
    // the session's user, handed over beside the query form and not taken from it.
    handler: ({ db, user }, queryForm) => ({ ...interactionList(db, 'collect', user._id, queryForm) }),
  },
  getLikeList: {
    input: queryFormSchema,
    auth: 'user',
    reads: true,
    handler: ({ db, user }, queryForm) => ({ ...interactionList(db, 'like', user._id, queryForm) }),
  },
})
