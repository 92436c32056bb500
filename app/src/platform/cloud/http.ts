/** The transport to the cloud back end: POST requests carrying the session token, with the request time-out. */
import { checkToken, clearSession, getToken } from '@/platform/account/token'
import { appEvents } from '@/platform/host/events'
import { SESSION_REFUSED_EVENT } from './events'

export const REQUEST_TIMEOUT_MS = 60_000
/** Reply code of a call that got no usable answer (no network, time-out, HTTP error, a body that is no reply). */
export const NETWORK_ERROR_CODE = -100
export const NETWORK_ERROR_MSG = '网络异常，请检查网络后重试'
/** Reply code of a call without a valid session. */
export const NOT_SIGNED_IN_CODE = 401

/** One server reply: `code` 0 is success; the action's own fields follow. */
export interface Reply {
  code: number
  msg?: string
  [key: string]: unknown
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Requests under way, and who waits for there to be none. */
let underWay = 0
const settledWaiters: (() => void)[] = []

/** Resolves once no request is under way: at once when none is. */
export function requestsSettled(): Promise<void> {
  if (underWay === 0) return Promise.resolve()
  return new Promise((resolve) => settledWaiters.push(resolve))
}

/** Posts a body and reads the JSON answer; rejects on a transport failure, a time-out, an HTTP error or a non-JSON body. */
export async function post(path: string, body: BodyInit, headers: Record<string, string> = {}): Promise<unknown> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS)
  underWay += 1
  try {
    const token = checkToken() ? getToken() : ''
    const response = await fetch(path, {
      method: 'POST',
      body,
      headers: token ? { ...headers, Authorization: `Bearer ${token}` } : headers,
      signal: controller.signal,
    })
    if (!response.ok) throw new Error(`HTTP ${response.status} from ${path}`)
    return await response.json()
  } finally {
    clearTimeout(timer)
    underWay -= 1
    if (underWay === 0) for (const settled of settledWaiters.splice(0)) settled()
  }
}

export function postJson(path: string, value: unknown, headers: Record<string, string> = {}): Promise<unknown> {
  return post(path, JSON.stringify(value), { ...headers, 'Content-Type': 'application/json' })
}

/**
 * Posts a request answered with a reply envelope. Never rejects: every failure to get a reply
 * becomes a reply with the network code. A reply saying the session is gone forgets the
 * session and says so to the app (the navigation opens the sign-in screen).
 */
export async function requestReply(send: () => Promise<unknown>): Promise<Reply> {
  let answer: unknown
  try {
    answer = await send()
  } catch {
    answer = undefined
  }
  if (!isRecord(answer) || typeof answer.code !== 'number') return { code: NETWORK_ERROR_CODE, msg: NETWORK_ERROR_MSG }
  if (answer.code === NOT_SIGNED_IN_CODE) {
    clearSession()
    appEvents.emit(SESSION_REFUSED_EVENT)
  }
  return answer as Reply
}
