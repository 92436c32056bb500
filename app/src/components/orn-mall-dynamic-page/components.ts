/** The component records of a server-configured page (`client/pub.getComponentsList`). */
import type { Reply } from '@/platform/cloud'

export const COMPONENTS_ACTION = 'client/pub.getComponentsList'

export interface ComponentRecord {
  data_id: string
  /** "grid-btn", "text", "rich-text", "button", "swiper", "image", "luck-image", "day-image" ... */
  type: string
  /** false hides the record */
  show?: boolean
  data?: Record<string, any>
}

/** The request of a page's records: `ids` travels only when the caller gives them. */
export function componentsRequest(name: string, ids?: unknown[]): Record<string, unknown> {
  return ids ? { name, ids } : { name }
}

/** The records of a reply, an empty list for anything else. */
export function replyRecords(reply: Reply): ComponentRecord[] {
  return Array.isArray(reply.list) ? (reply.list as ComponentRecord[]) : []
}
