/**
 * The user centre's account operations: sign-in by password or SMS code (which also registers),
 * SMS codes, the password reset by mobile, logout, the push client id and the user refresh.
 */
import { callAction, type Reply } from '@/platform/cloud'
import { appEvents } from '@/platform/host'
import { debugLog, errorLog } from '@/platform/log'
import { store } from '@/store'
import { getPushClientId } from './device'
import { clearSession, setSession } from './token'
import { LOGIN_SUCCESS_EVENT } from './events'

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

/** Keeps the session a successful sign-in reply brings (its `userInfo` is stored by the user refresh). */
function openSession(reply: Reply): Reply {
  if (reply.code === 0 && typeof reply.token === 'string' && typeof reply.tokenExpired === 'number') {
    setSession({ token: reply.token, tokenExpired: reply.tokenExpired })
    appEvents.emit(LOGIN_SUCCESS_EVENT)
  }
  return reply
}

/** Sign-in by password; `username` is the mobile number or the user name. */
export async function loginByPassword(data: { username: string; password: string }): Promise<Reply> {
  return openSession(await callAction({ url: 'account/pub.login', data: { ...data } }))
}

/** Sign-in by SMS code; with `type` "register" an unknown number is registered (reply `type` "register"). */
export async function loginBySms(data: SmsSignInForm): Promise<Reply> {
  return openSession(await callAction({ url: 'account/pub.loginBySms', data: { ...data } }))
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
  clearSession()
  store.set('$user.userInfo', {})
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
