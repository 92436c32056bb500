/**
 * Code delivery of the stand-in: no SMS or mail leaves the machine. A code "sent" to a mobile or
 * an e-mail address goes to the server log and to the development inbox, where the admin entry
 * reads it. Sends are limited per client address and per target (see limits.ts).
 */
import type { Db } from '../db/index.ts'
import { insert, list, type Doc } from '../db/collections.ts'
import { REFUSED } from '../codes.ts'
import type { Answer } from '../router.ts'
import { checkCodeSend, countCodeSend } from './limits.ts'
import { issueCode } from './verification-codes.ts'

/** Where a code goes: a mobile number (by SMS) or an e-mail address (by mail). */
export type Recipient = { mobile: string } | { email: string }

export type InboxMessage = Doc & Recipient & { type: string; code: string }

const inboxOf = (to: Recipient) => ('mobile' in to ? 'sms_inbox' : 'mail_inbox')
const targetOf = (to: Recipient) => ('mobile' in to ? to.mobile : to.email)

/**
 * Issues a code of `type` for the recipient and delivers it, within the send limits. A `refusal`
 * (a target the code may not go to) is answered instead, yet counted as a send, so that testing
 * which numbers or addresses are taken cannot run unbounded.
 */
export function sendCode(db: Db, { to, type, address }: { to: Recipient; type: string; address: string }, refusal?: string): Answer {
  const send = { target: targetOf(to), address }
  checkCodeSend(db, send)
  countCodeSend(db, send)
  if (refusal) return { code: REFUSED, msg: refusal }
  const code = issueCode(db, { target: send.target, type })
  insert(db, inboxOf(to), { ...to, type, code })
  console.info(`[${'mobile' in to ? 'sms' : 'mail'}] ${send.target} ${type} ${code}`)
  return { msg: '验证码已发送' }
}

/** The codes delivered to the recipient, newest first. */
export function inbox(db: Db, to: Recipient): InboxMessage[] {
  return list<InboxMessage>(db, inboxOf(to), { ...to }).reverse()
}
