/**
 * Component lists of the app's configurable pages ("index" is the mall home): one record per page
 * name, its `list` the component records in display order, each {data_id, type, show, data}.
 */
import type { Db } from '../db/index.ts'
import { get, insert, update, type Doc } from '../db/collections.ts'

export interface ComponentRecord {
  data_id: string
  /** "grid-btn", "text", "rich-text", "button", "swiper", "image", "luck-image", "day-image" ... */
  type: string
  /** false hides the record */
  show?: boolean
  data: Record<string, unknown>
}

export interface ComponentPage extends Doc {
  list: ComponentRecord[]
}

/** The page's records in order; with `ids`, only the records of those `data_id`s. An unknown page has none. */
export function pageComponents(db: Db, name: string, ids?: string[]): ComponentRecord[] {
  const list = get<ComponentPage>(db, 'mall_components', name)?.list ?? []
  return ids && ids.length > 0 ? list.filter((record) => ids.includes(record.data_id)) : list
}

/** Replaces the page's list. */
export function setPageComponents(db: Db, name: string, list: ComponentRecord[], now = Date.now()): ComponentPage {
  if (get(db, 'mall_components', name)) return update<ComponentPage>(db, 'mall_components', name, { list }, now)
  return insert<ComponentPage>(db, 'mall_components', { _id: name, list }, now)
}
