/** The component lists of the app's configurable pages ("index" is the mall home). */
import { z } from 'zod'
import { defineActions } from '../router.ts'
import { newId } from '../db/collections.ts'
import { setPageComponents } from '../mall/components.ts'
import { isNoticeLink } from './notice.ts'

export const MAX_COMPONENTS = 50

/** A link of a grid button or a banner: a page-table route or a web page, as a notice's link. */
const link = z.string().trim().max(500).refine(isNoticeLink, '链接须为应用内页面（如 /pages/user/vip/vip）或 http(s) 网址').optional()
const linked = z.looseObject({ page: link })

/** The settings of a kind, free beyond the links that kinds with links carry in `list`. */
const componentData = z.looseObject({ list: z.array(linked).max(100).optional() })

const component = z.object({
  data_id: z.string().trim().min(1).max(64).optional(),
  type: z.string().trim().min(1).max(30),
  show: z.boolean().optional(),
  data: componentData.default({}),
})

const uniqueIds = (list: { data_id?: string }[]) => {
  const ids = list.flatMap((record) => (record.data_id ? [record.data_id] : []))
  return new Set(ids).size === ids.length
}

export default defineActions('admin/components', {
  /** Replaces the page's list, in display order; a record without `data_id` gets one. */
  set: {
    input: z.object({
      name: z.string().trim().min(1).max(64),
      list: z.array(component).max(MAX_COMPONENTS).refine(uniqueIds, '组件 data_id 重复'),
    }),
    auth: 'admin',
    handler: ({ db }, { name, list }) => ({ info: setPageComponents(db, name, list.map((record) => ({ ...record, data_id: record.data_id ?? newId() }))) }),
  },
})
