/**
 * The cloud function "send-mail": a one-time code mailed (to the development inbox) for the
 * e-mail screen of the signed-in master. Request {data: {email, type}}; answers `code` and `msg`.
 * An "unbind" code goes only to the address bound to his account, a "bind" code only to an
 * address no other account holds. Codes and sends follow the limits of the SMS codes.
 */
import { z } from 'zod'
import { createRouter, defineActions } from '../router.ts'
import type { CloudFunction } from '../cloud-function.ts'
import { sendCode } from './inbox.ts'
import { emailField } from './fields.ts'
import { CONTACT_TEXTS, contactInUse } from './bindings.ts'
import { Refusal } from '../codes.ts'

const { noneBound: NONE_BOUND_MSG, same: SAME_MSG } = CONTACT_TEXTS.email

const mail = defineActions('mail', {
  send: {
    input: z.object({ email: emailField, type: z.enum(['bind', 'unbind']) }),
    auth: 'user',
    handler: ({ db, user, address }, { email, type }) => {
      if (type === 'unbind') {
        if (!user.email) throw new Refusal(NONE_BOUND_MSG)
        if (email !== user.email) throw new Refusal('只能向当前绑定的邮箱发送验证码')
        return sendCode(db, { to: { email }, type, address })
      }
      if (email === user.email) throw new Refusal(SAME_MSG)
      // a taken address is answered as a counted send, so that probing which ones are taken stays bounded
      return sendCode(db, { to: { email }, type, address }, contactInUse(db, 'email', email, user._id))
    },
  },
})

const mailRouter = createRouter([mail])

/** Dispatched as an action of its own, so that it is validated, signed in and written in one transaction like one. */
export const sendMail: CloudFunction = (env, body) => {
  const data = typeof body === 'object' && body !== null && 'data' in body ? body.data : undefined
  return mailRouter.dispatch(env, { $url: 'mail.send', data })
}
