/** The first level of the service category tree, for the category picker. */
import { z } from 'zod'
import { defineActions } from '../../router.ts'
import { firstCates } from '../../cates/catalogue.ts'

export default defineActions('client/pub', {
  getServiceCateList: {
    input: z.object({}),
    auth: 'public',
    reads: true,
    handler: ({ db }) => ({ category: firstCates(db) }),
  },
})
