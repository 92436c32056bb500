/**
 * SMS delivery of the stand-in: no message leaves the machine. A code "sent" to a mobile goes to
 * the server log and to the development inbox, where the admin entry reads it.
 */
import type { Db } from '../db/index.ts'
import { insert, list, type Doc } from '../db/collections.ts'

export interface InboxMessage extends Doc {
  mobile: string
  type: string
  code: string
}

export function deliverSmsCode(db: Db, { mobile, type, code }: { mobile: string; type: string; code: string }): void {
  insert(db, 'sms_inbox', { mobile, type, code })
  console.info(`[sms] ${mobile} ${type} ${code}`)
}

/** The codes delivered to `mobile`, newest first. */
export function inbox(db: Db, mobile: string): InboxMessage[] {
  return list<InboxMessage>(db, 'sms_inbox', { mobile }).reverse()
}
