/**
 * The device's sign-in facilities: sign-in with the device's own number ("one-key") and the push
 * client id. A browser can read neither the SIM's number nor a push registration of the system.
 */
import { alert } from '@/platform/feedback'
import { debugLog } from '@/platform/log'
import { getStorage, setStorage } from '@/platform/storage'
import { randomHex } from '@/platform/random'
import type { Reply } from '@/platform/cloud'

/** The authorisation view of one-key sign-in, as the device would draw it. */
export interface OneKeyView {
  fullScreen: boolean
  buttonText: string
  /** the terms line: text before the terms, the terms with their addresses, text after them */
  privacy: { prefix: string; terms: { title: string; url: string }[]; suffix: string; checkedImage: string; uncheckedImage: string }
  /** the view's button for another way of signing in */
  showOtherWays: boolean
}

/** Reply code of a one-key sign-in the device cannot make. */
const ONE_KEY_UNAVAILABLE_CODE = -30001

/** Whether this device can sign in with its own number: never in a browser, so the entry stays hidden. */
export async function isOneKeyLoginAvailable(): Promise<boolean> {
  return false
}

/** Sign-in with the device's own number through its authorisation view; a browser has none, so it fails with its alert. */
export async function loginByDeviceNumber(view: OneKeyView): Promise<Reply> {
  debugLog('one-key view', view)
  const reply = { code: ONE_KEY_UNAVAILABLE_CODE, msg: '当前设备不支持本机号码一键登录' }
  void alert(reply.msg)
  return reply
}

const PUSH_CLIENT_ID_KEY = 'push-client-id'

/**
 * The push client id of this install. A browser has no system push registration, so the id is a
 * random one made at the first ask and kept in local storage: stable for the install, unknown to
 * anyone else.
 */
export async function getPushClientId(): Promise<string> {
  const kept = getStorage<string>(PUSH_CLIENT_ID_KEY)
  if (typeof kept === 'string' && kept) return kept
  const id = randomHex(16)
  if (!setStorage(PUSH_CLIENT_ID_KEY, id)) throw new Error('the push client id cannot be kept')
  return id
}
