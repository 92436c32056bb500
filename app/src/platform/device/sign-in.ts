/**
 * The device's sign-in providers, each of which grants an authorisation code for the account
 * signed in to it. A browser has none of its own. Where the back end's WeChat stand-in is switched
 * on, it plays the device's WeChat app as the provider "weixin": its test account is kept in local
 * storage (random for each install unless set, so that a test can sign a device in to a given
 * account), and each test account stands for one WeChat user.
 */
import { getStorage, setStorage } from '@/platform/storage'
import { randomHex } from '@/platform/random'

export interface SignInProvider {
  id: 'weixin'
  /** The authorisation code of the signed-in account; rejects when it is refused or fails. */
  login(): Promise<string>
}

/** the device's test account of the WeChat stand-in */
export const WEIXIN_ACCOUNT_KEY = 'weixin-stand-in-account'

function weixinAccount(): string {
  const kept = getStorage<string>(WEIXIN_ACCOUNT_KEY)
  if (typeof kept === 'string' && kept) return kept
  const account = `wx-${randomHex(8)}`
  setStorage(WEIXIN_ACCOUNT_KEY, account)
  return account
}

async function answerOf(response: Response): Promise<Record<string, unknown>> {
  if (!response.ok) throw new Error(`HTTP ${response.status} from ${response.url}`)
  const answer: unknown = await response.json()
  if (typeof answer !== 'object' || answer === null) throw new Error(`no answer from ${response.url}`)
  return answer as Record<string, unknown>
}

const weixin: SignInProvider = {
  id: 'weixin',
  async login() {
    const response = await fetch('/weixin/app/authorize', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ account: weixinAccount() }),
    })
    const answer = await answerOf(response)
    if (answer.code !== 0 || typeof answer.js_code !== 'string') throw new Error(String(answer.msg ?? 'WeChat authorisation refused'))
    return answer.js_code
  },
}

/** The providers this device offers: "weixin" where the WeChat stand-in answers, else none. */
export async function getSignInProviders(): Promise<SignInProvider[]> {
  try {
    const answer = await answerOf(await fetch('/weixin/app'))
    return answer.code === 0 ? [weixin] : []
  } catch {
    return []
  }
}
