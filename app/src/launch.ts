/** The launch steps: the invite code of the launch link, the background tasks and the restart rule. */
import { appConfig } from '@/config/app-config'
import { callAction, NETWORK_ERROR_CODE, NOT_SIGNED_IN_CODE } from '@/platform/cloud'
import { checkToken } from '@/platform/account/token'
import { offNetworkStatusChange, onNetworkStatusChange, restartApp, type NetworkStatus } from '@/platform/device/runtime'
import { debugLog, errorLog } from '@/platform/log'
import { store } from '@/store'
import { checkUpdate } from '@/upgrade/check-version'
import { startChat } from '@/platform/chat/start'
import { prefetchAction } from '@/platform/cloud/prefetch'
import { parseUrl } from '@/platform/host/url'
import { firstPageShown } from '@/platform/host/stack'
import { requestsSettled } from '@/platform/cloud/http'
import { COMPONENTS_ACTION, componentsRequest } from '@/components/orn-mall-dynamic-page/components'
import { newGoodsQuery } from '@/pages/index/components/home/mall-home'
import { hallOpeningCalls } from '@/pages/index/components/hall-opening'

export type LaunchQuery = Record<string, string | undefined>

/**
 * The invite code a launch query carries: a `scene` (URI-encoded twice) of "1:<code>" wins over a
 * plain `inviteCode`; a scene "1" without a code removes it; another first piece leaves it; a scene
 * that does not decode is ignored.
 */
export function inviteCodeOf(query: LaunchQuery): string | undefined {
  let code = query.inviteCode
  if (query.scene) {
    try {
      const pieces = decodeURIComponent(decodeURIComponent(query.scene)).split(':')
      if (Number(pieces[0]) === 1) code = pieces[1]
    } catch {
      debugLog('scene ignored', query.scene)
    }
  }
  return code
}

export function getMchInfo(): void {
  void callAction({
    url: 'client/pub.getMchInfo',
    data: {},
    debug: false,
    success(reply) {
      store.set('$user.mchInfo', reply.mchInfo)
      store.set('$app.inited', true)
      const appid = (reply.appInfo as Record<string, string> | undefined)?.['h5-weixin']
      if (appid) store.set('$app.config.service.weixin.h5-weixin.appid', appid)
    },
  })
}

/**
 * Binds the stored invite code once. The code is cleared once the server has decided (bound or
 * refused); a call that never reached the server, or found the session gone, keeps it for the
 * next sign-in.
 */
export function lockInviter(): void {
  const code = store.get('$user.inviteCode', '') as string
  if (!code) return
  void callAction({
    url: 'client/salesman.pub_addUserLocking',
    data: { invite_code: code },
    needAlert: false,
    complete(reply) {
      if (reply.code !== NETWORK_ERROR_CODE && reply.code !== NOT_SIGNED_IN_CODE) store.set('$user.inviteCode', '')
    },
  })
}

export function init(): void {
  getMchInfo()
  if (checkToken()) lockInviter()
  checkUpdate().catch(() => undefined)
}

type ScreenCall = [url: string, data?: Record<string, unknown>]

/** The calls a screen makes as it opens, by route, where they need not wait for the screen's code. */
const SCREEN_CALLS: Record<string, () => ScreenCall[]> = {
  'pages/index/order': hallOpeningCalls,
  'pages/index/index': () => [['client/pub.getGoodsList', { ...newGoodsQuery(1) }], [COMPONENTS_ACTION, componentsRequest('index')], ['client/pub.getIndexNotice']],
}

/** Sends the first calls of the screen at `url` (the one the launch opens) while its code still loads. */
export function prefetchScreenCalls(url: string): void {
  for (const [action, data] of SCREEN_CALLS[parseUrl(url).path]?.() ?? []) prefetchAction(action, data)
}

const RESTART_KEY = 'app-restarted-at'
const RESTART_INTERVAL = 60_000

/** While the platform settings have not arrived, a network that comes back restarts the app, at most once a minute. */
export function onNetworkChange(status: NetworkStatus): void {
  if (!status.isConnected) {
    debugLog('无网络', status.networkType)
    return
  }
  debugLog('有网络', status.networkType)
  if (store.get('$app.inited', false)) return
  const last = Number(sessionStorage.getItem(RESTART_KEY) ?? 0)
  if (Date.now() - last < RESTART_INTERVAL) return
  offNetworkStatusChange(onNetworkChange)
  debugLog('重启应用')
  sessionStorage.setItem(RESTART_KEY, String(Date.now()))
  restartApp()
}

export function onLaunch(options: { query: LaunchQuery }): void {
  debugLog('App Launch', options)
  const code = inviteCodeOf(options.query ?? {})
  if (code) {
    store.set('$user.inviteCode', code)
    debugLog('inviteCode: ', code)
  }
  init()
  onNetworkStatusChange(onNetworkChange)
  startChatAfterFirstScreen()
}

/** The latest the chat starts after the first screen has shown, should that screen's calls keep going. */
const CHAT_START_LATEST_MS = 10_000

/** The chat's code and calls wait until the first screen has shown and its calls are answered, so as not to compete with them. */
function startChatAfterFirstScreen(): void {
  const latest = () => new Promise<void>((resolve) => setTimeout(resolve, CHAT_START_LATEST_MS))
  void firstPageShown.then(() => Promise.race([requestsSettled(), latest()])).then(startChat)
}

export function onPageNotFound(path: string): string {
  errorLog('page not found', path)
  return appConfig.error.url
}
