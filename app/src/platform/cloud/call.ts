/** The action call: one server action through the cloud function "router". */
import { appEvents } from '@/platform/host/events'
import { alert, hideBusy, hideLoading, showBusy, showLoading } from '@/platform/feedback'
import { debugLog, errorLog } from '@/platform/log'
import { NETWORK_ERROR_CODE, NOT_SIGNED_IN_CODE, postJson, requestReply, type Reply } from './http'
import { REPLY_USER_INFO_EVENT } from './events'
import { intentOf } from './intents'
import { takePrefetched } from './prefetch'

export { NETWORK_ERROR_CODE, NOT_SIGNED_IN_CODE, type Reply } from './http'

/** A flag in a page's data, by field name or dotted path ("loading.createOrder"). */
export interface LoadingField {
  that: object
  name: string
}

export interface ActionOptions {
  /** action path, e.g. "client/service.grabOrder" */
  url: string
  data?: Record<string, unknown>
  /** busy text shown while the call runs */
  title?: string
  /** true: the loading indicator; a page field: set true while the call runs */
  loading?: boolean | LoadingField
  /** false: a failure shows nothing */
  needAlert?: boolean
  /** false: nothing about this call is logged */
  debug?: boolean
  success?: (reply: Reply) => void
  fail?: (reply: Reply) => void
  complete?: (reply: Reply) => void
}

/** Sets the page flag of a `loading` option (its name may be a dotted path). */
export function setLoadingField({ that: record, name: path }: LoadingField, value: boolean): void {
  const keys = path.split('.')
  const last = keys.pop() as string
  let target = record as Record<string, unknown>
  for (const key of keys) {
    if (typeof target[key] !== 'object' || target[key] === null) target[key] = {}
    target = target[key] as Record<string, unknown>
  }
  target[last] = value
}

function markLoading(loading: ActionOptions['loading'], on: boolean): void {
  if (loading === true) {
    if (on) showLoading()
    else hideLoading()
  } else if (loading) {
    setLoadingField(loading, on)
  }
}

function runHandler(url: string, handler: ((reply: Reply) => void) | undefined, reply: Reply): void {
  try {
    handler?.(reply)
  } catch (err) {
    errorLog(`${url}:`, err instanceof Error ? (err.stack ?? err.message) : String(err))
  }
}

/**
 * Calls a server action. Works in callback form (pass handlers, ignore the promise) and in
 * awaitable form: the promise yields the reply in every case and never rejects, so callers
 * test `code` and act only on 0. A call that moves money, points or stock carries the
 * idempotency key of its intent.
 */
export async function callAction(options: ActionOptions): Promise<Reply> {
  const { url, data = {}, title, loading, needAlert = true, debug = true } = options
  if (title) showBusy(title)
  markLoading(loading, true)
  if (debug) debugLog('router request', url, data)

  const intent = intentOf(url, data)
  // a call that moves anything always asks for itself
  const prefetched = intent ? undefined : takePrefetched(url, data)
  const reply = await requestReply(() => prefetched ?? postJson('/router', { $url: url, data }, intent?.headers))
  if (reply.code !== NETWORK_ERROR_CODE) intent?.answered()

  if (debug) debugLog('router reply', url, reply)
  if (title) hideBusy()
  markLoading(loading, false)

  if (reply.code === 0) {
    if (typeof reply.userInfo === 'object' && reply.userInfo !== null) appEvents.emit(REPLY_USER_INFO_EVENT, reply.userInfo)
    runHandler(url, options.success, reply)
  } else if (options.fail) {
    runHandler(url, options.fail, reply)
  } else if (needAlert && reply.code !== NOT_SIGNED_IN_CODE) {
    void alert(reply.msg ?? '')
  }
  runHandler(url, options.complete, reply)
  return reply
}
