/**
 * The user centre's account operations: sign-in by password or SMS code (which also registers),
 * SMS codes, the password reset by mobile, logout, the push client id and the user refresh.
 */
import { forgetMasterCopies } from '@/common/kept-copy'
import { callAction, type Reply } from '@/platform/cloud'
import { appEvents } from '@/platform/host'
import { debugLog, errorLog } from '@/platform/log'
import { store } from '@/store'
import { getPushClientId } from './device'
import { clearSession, setSession } from './token'
import { ACCOUNT_CHANGE_EVENT, LOGIN_SUCCESS_EVENT, type AccountChange } from './events'

export { LOGIN_SUCCESS_EVENT }

export type SmsCodeType = 'register' | 'reset-pwd' | 'bind' | 'unbind' | 'validate_pay_password'

export interface SmsSignInForm {
  mobile: string
  code: string
  password: string
  password2: string
  nickname: string
  /** "register": an unknown number gets an account */
  type: 'register'
  inviteCode: string
}

export interface ResetPasswordForm {
  mobile: string
  code: string
  password: string
  password2: string
  /** the account kind */
  type: 'master'
}

/** The user whose data the app holds: the id of the stored user record, '' for nobody. */
function heldAccount(): string {
  return store.get<string>('$user.userInfo._id', '')
}

/** A change of the master held: what the screens kept for the previous one leaves with him. */
function accountChanged(from: string): void {
  const change: AccountChange = { from, to: heldAccount() }
  if (change.from === change.to) return
  forgetMasterCopies()
  appEvents.emit(ACCOUNT_CHANGE_EVENT, change)
}

/**
 * Sends a sign-in and keeps the session a successful reply brings; the reply's `userInfo` has been
 * stored by the user refresh by then, so a sign-in as another user is an account change.
 */
async function signIn(url: string, data: Record<string, unknown>): Promise<Reply> {
  const from = heldAccount()
  const reply = await callAction({ url, data })
  if (reply.code === 0 && typeof reply.token === 'string' && typeof reply.tokenExpired === 'number') {
    setSession({ token: reply.token, tokenExpired: reply.tokenExpired })
    accountChanged(from)
    appEvents.emit(LOGIN_SUCCESS_EVENT)
  }
  return reply
}

/** Sign-in by password; `username` is the mobile number or the user name. */
export function loginByPassword(data: { username: string; password: string }): Promise<Reply> {
  return signIn('account/pub.login', { ...data })
}

/** Sign-in by SMS code; with `type` "register" an unknown number is registered (reply `type` "register"). */
export function loginBySms(data: SmsSignInForm): Promise<Reply> {
  return signIn('account/pub.loginBySms', { ...data })
}

export function sendSmsCode(data: { mobile: string; type: SmsCodeType }): Promise<Reply> {
  return callAction({ url: 'account/pub.sendSmsCode', data: { ...data } })
}

/** Sets a new password with an SMS code; the server ends every session of that account. */
export function resetPasswordByMobile(data: ResetPasswordForm): Promise<Reply> {
  return callAction({ url: 'account/pub.resetPasswordByMobile', data: { ...data } })
}

/** Ends the session on the server, then forgets it here together with the user record. */
export async function logout(): Promise<Reply> {
  const reply = await callAction({ url: 'account/user.logout' })
  if (reply.code === 0) forgetSession()
  return reply
}

/** Forgets the session and the user record here, once the server has ended the session (log-out, account cancellation). */
export function forgetSession(): void {
  const from = heldAccount()
  clearSession()
  store.set('$user.userInfo', {})
  accountChanged(from)
}

/** The user refresh: the reply's `userInfo` replaces `$user.userInfo`. */
export function refreshUser(): void {
  void callAction({ url: 'client/user.getMyInfo' })
}

/** Registers this device's push client id for the signed-in user; nothing waits for it and it shows nothing. */
export function registerPushClientId(): void {
  getPushClientId().then(
    async (pushClientId) => {
      const reply = await callAction({ url: 'account/user.setPushClientId', data: { pushClientId }, needAlert: false })
      debugLog('setPushClientId', reply)
    },
    (err: unknown) => errorLog('no push client id:', err instanceof Error ? err.message : String(err)),
  )
}

/** Exchanges a WeChat web authorisation code for the user's WeChat id (`openid`) of the web build. */
export function weixinCodeToOpenid(data: { code: string; state: string }): Promise<Reply> {
  return callAction({ url: 'account/pub.weixinCodeToOpenid', data: { ...data }, title: '请求中...' })
}
