/** The user centre's app events, apart from its operations, so that listeners load none of them. */
import { appEvents } from '@/platform/host/events'

/** App event raised after every successful sign-in, whichever way it was made. */
export const LOGIN_SUCCESS_EVENT = 'login-success'

/**
 * App event raised when the master whose data the app holds changes: a sign-in as another user
 * than the one last held, and a sign-out (log-out, account cancellation). Raised before the log-in
 * success event of the same sign-in.
 */
export const ACCOUNT_CHANGE_EVENT = 'account-change'

/** The user id whose data the app held (`from`) and holds now (`to`); '' is nobody. */
export interface AccountChange {
  from: string
  to: string
}

/** Runs `fn` at every change of account, until the function it returns is called. */
export function onAccountChange(fn: (change: AccountChange) => void): () => void {
  appEvents.on(ACCOUNT_CHANGE_EVENT, fn)
  return () => appEvents.off(ACCOUNT_CHANGE_EVENT, fn)
}
