/**
 * WeChat sign-in of the web build: the request for an authorisation code, and what its return
 * screen checks and keeps. The `state` sent along is a fresh random nonce kept in local storage,
 * and a return is accepted only with that nonce, once.
 */
import { appConfig } from '@/config/app-config'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { randomHex } from '@/platform/random'

/** the web address to come back to after the authorisation */
export const REDIRECT_URI_KEY = 'dovized.h5-weixin-auth-redirect-uri'
/** the user's WeChat id of the web build */
const OPENID_KEY = 'dovized.h5-weixin-openid'
/** the nonce of the authorisation under way */
export const STATE_KEY = 'dovized.h5-weixin-auth-state'

const RETURN_ROUTE = '/pages/login/h5-weixin-auth'

export interface WeixinCodeRequest {
  appid: string
  scope: string
  /** where the authorisation page sends the browser; the return screen of this app when left out */
  redirectUri?: string
}

/** Sends the browser to the WeChat web authorisation endpoint. */
export function requestWeixinCode({ appid, scope, redirectUri }: WeixinCodeRequest): void {
  const state = randomHex(16)
  setStorage(STATE_KEY, state)
  if (!redirectUri) setStorage(REDIRECT_URI_KEY, location.href)
  const query = new URLSearchParams({
    appid,
    redirect_uri: redirectUri || `${location.origin}${location.pathname}#${RETURN_ROUTE}`,
    response_type: 'code',
    scope,
    state,
  })
  location.assign(`${appConfig.service.h5weixin.authorizeUrl}?${query}#wechat_redirect`)
}

/**
 * `code` and `state` of a return from the authorisation page. That page adds them to the query of
 * the address it returns to, which in this fragment-routed app stands before the fragment, out of
 * the page query's reach; the address the browser opened this document with still holds them.
 */
export function weixinReturnQuery(pageQuery: Record<string, string | undefined>): { code: string; state: string } {
  if (pageQuery.state) return { code: pageQuery.code ?? '', state: pageQuery.state }
  const [opening] = performance.getEntriesByType('navigation')
  const query = new URL(opening?.name || location.href).searchParams
  return { code: query.get('code') ?? '', state: query.get('state') ?? '' }
}

/** True when `state` is the nonce of the authorisation under way; a state that comes back spends the nonce. */
export function takeWeixinState(state: string | undefined): boolean {
  if (!state) return false
  const expected = getStorage<string>(STATE_KEY)
  removeStorage(STATE_KEY)
  return typeof expected === 'string' && state === expected
}

export function saveWeixinOpenid(openid: string): void {
  setStorage(OPENID_KEY, openid)
}

/** Sends the browser back to the address kept by the request, once: the address is removed as it is used. False when none is kept. */
export function goToReturnAddress(): boolean {
  const address = getStorage<string>(REDIRECT_URI_KEY)
  removeStorage(REDIRECT_URI_KEY)
  if (typeof address !== 'string' || !address) return false
  location.assign(address)
  return true
}
