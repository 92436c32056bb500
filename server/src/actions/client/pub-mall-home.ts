/** What the mall home shows besides goods: a page's configured components and the home's notices. */
import { z } from 'zod'
import { defineActions } from '../../router.ts'
import { pageComponents } from '../../mall/components.ts'
import { indexNotices, noticeView } from '../../notices/notices.ts'

export const MAX_COMPONENT_IDS = 100

export default defineActions('client/pub', {
  /** The named page's component records in order (`ids`: only those); a page without any answers an empty list. */
  getComponentsList: {
    input: z.object({ name: z.string().trim().min(1).max(64), ids: z.array(z.string().max(64)).max(MAX_COMPONENT_IDS).optional() }),
    auth: 'public',
    reads: true,
    handler: ({ db }, { name, ids }) => ({ list: pageComponents(db, name, ids) }),
  },

  getIndexNotice: {
    input: z.object({}),
    auth: 'public',
    reads: true,
    handler: ({ db }) => ({ rows: indexNotices(db).map(noticeView) }),
  },
})
