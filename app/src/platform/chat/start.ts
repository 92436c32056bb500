/**
 * The chat's start-up: run at launch and after each sign-in, and its end when the master changes.
 * Small on purpose: the first screen loads it, and the rest of the chat module only once a master
 * is signed in.
 */
import { checkToken } from '@/platform/account/token'
import { LOGIN_SUCCESS_EVENT, onAccountChange, type AccountChange } from '@/platform/account/events'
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

/** The master served is gone (log-out, account cancellation, another master's sign-in): his chat goes with him. */
function onAccountChanged({ from }: AccountChange): void {
  if (from !== '') stopChat()
}

/**
 * Opens the live link when a master is signed in, and from now on again after each sign-in; closes
 * it, forgetting what it loaded, whenever the master served changes.
 */
export function startChat(): void {
  if (!listening) {
    listening = true
    appEvents.on(LOGIN_SUCCESS_EVENT, onSignedIn)
    onAccountChange(onAccountChanged)
  }
  if (checkToken()) withLive((live) => live.startLive())
}

/** Closes the live link and forgets what the chat loaded; the unread badges clear with it. */
export function stopChat(): void {
  withLive((live) => live.stopLive(true))
}
