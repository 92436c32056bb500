/**
 * The cloud client's app events: what its replies tell the rest of the app, which listens from its
 * start on. Apart from the client, so that listeners load none of it.
 */
import { appEvents } from '@/platform/host/events'

/** App event raised with the user record a successful reply carries, before the call's success handler runs. */
export const REPLY_USER_INFO_EVENT = 'reply-user-info'

/** App event raised when a reply says the session is gone; the client has forgotten it by then. */
export const SESSION_REFUSED_EVENT = 'session-refused'

/** Runs `fn` with every user record a reply carries, until the function it returns is called. */
export function onReplyUserInfo(fn: (userInfo: object) => void): () => void {
  appEvents.on(REPLY_USER_INFO_EVENT, fn)
  return () => appEvents.off(REPLY_USER_INFO_EVENT, fn)
}

/** Runs `fn` at every reply that says the session is gone, until the function it returns is called. */
export function onSessionRefused(fn: () => void): () => void {
  appEvents.on(SESSION_REFUSED_EVENT, fn)
  return () => appEvents.off(SESSION_REFUSED_EVENT, fn)
}
