/** The second level of the service category tree, each category with its work types. */
import { z } from 'zod'
import { defineActions } from '../../router.ts'
import { secondCates } from '../../cates/catalogue.ts'

export default defineActions('client/service', {
  /** An unknown first-level id has no second-level categories; a non-empty `name` keeps those whose name holds it. */
  pub_getSecondCateList: {
    input: z.object({ cateId: z.string().trim().min(1).max(64), name: z.string().trim().max(30).default('') }),
    auth: 'public',
    reads: true,
    handler: ({ db }, { cateId, name }) => ({ rows: secondCates(db, cateId, name) }),
  },
})
