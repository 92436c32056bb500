/**
 * The chat's start-up: run at launch and after each sign-in. Small on purpose: the first screen
 * loads it, and the rest of the chat module only once a master is signed in.
 */
import { checkToken } from '@/platform/account/token'
import { LOGIN_SUCCESS_EVENT } from '@/platform/account/events'
import { appEvents } from '@/platform/host'
import { errorLog } from '@/platform/log'

let listening = false

function withLive(act: (live: typeof import('./live')) => void): void {
  import('./live').then(act, (err: unknown) => errorLog('chat did not start:', String(err)))
}

/** After a sign-in the link opens again, with the new session. */
function onSignedIn(): void {
  withLive((live) => {
    live.stopLive()
    live.startLive()
  })
}

/** Opens the live link when a master is signed in, and from now on again after each sign-in. */
export function startChat(): void {
  if (!listening) {
    listening = true
    appEvents.on(LOGIN_SUCCESS_EVENT, onSignedIn)
  }
  if (checkToken()) withLive((live) => live.startLive())
}

/** Closes the live link and forgets what the chat loaded (log-out). */
export function stopChat(): void {
  withLive((live) => live.stopLive(true))
}
