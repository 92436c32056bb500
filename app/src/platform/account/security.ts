/**
 * The user centre's operations on the signed-in user's credentials: the log-in password, the
 * bound mobile and e-mail (a first binding, or a rebinding that proves the old one), the e-mail
 * codes, and the association of the WeChat account. The replies' `userInfo` renews the store.
 */
import { callAction, callFunction, type Reply } from '@/platform/cloud'
import { debugLog } from '@/platform/log'

export interface PasswordForm {
  oldPassword: string
  newPassword: string
  password_confirmation: string
}

export interface MobileForm {
  oldMobile: string
  oldMobileCode: string
  mobile: string
  code: string
}

export interface EmailForm {
  oldEmail: string
  oldEmailCode: string
  email: string
  code: string
}

export type EmailCodeType = 'bind' | 'unbind'

/** Changes the log-in password given the old one; the server ends his other sessions. */
export function changePassword(data: PasswordForm): Promise<Reply> {
  return callAction({ url: 'account/user.changePassword', data: { ...data }, title: '请求中...' })
}

/** A first mobile (`rebind` false) or another one proved by the old one's code. */
export function bindMobile(data: MobileForm, rebind: boolean): Promise<Reply> {
  return callAction({ url: rebind ? 'account/user.rebindMobile' : 'account/user.bindMobile', data: { ...data }, title: '请求中...' })
}

/** A first e-mail address (`rebind` false) or another one proved by the old one's code. */
export function bindEmail(data: EmailForm, rebind: boolean): Promise<Reply> {
  return callAction({ url: rebind ? 'account/user.rebindEmail' : 'account/user.bindEmail', data: { ...data }, title: '请求中...' })
}

/**
 * Mails a code through the cloud function "send-mail". Yields its result, {code, msg}; a call
 * that cannot be made yields undefined, with the error in the debug log.
 */
export async function sendMailCode(data: { email: string; type: EmailCodeType }): Promise<{ code: number; msg: string } | undefined> {
  try {
    const { result } = await callFunction('send-mail', { data: { ...data } })
    if (typeof result?.code !== 'number') throw new Error('send-mail gave no result')
    return { code: result.code, msg: typeof result.msg === 'string' ? result.msg : '' }
  } catch (err) {
    debugLog('send-mail failed', err instanceof Error ? err.message : String(err))
    return undefined
  }
}

/** Links the WeChat account whose authorisation code the device's WeChat sign-in gave. */
export function bindWeixin(js_code: string): Promise<Reply> {
  return callAction({ url: 'client/information.bindWeixinByUser', data: { js_code }, title: '请求中...' })
}
