/** The version check: asks the server for a newer version and offers it. */
import { callFunction, getTempFileURL } from '@/platform/cloud'
import { APP_INFO, getResourceVersion, installPackage } from '@/platform/device/runtime'
import { firstPageShown } from '@/platform/host'
import { debugLog, errorLog } from '@/platform/log'
import { navigateTo } from '@/platform/navigation'
import { removeStorage, setStorage } from '@/platform/storage'

export const PACKAGE_INFO_KEY = '__package_info__'

export interface VersionResult {
  code: number
  message?: string
  is_silently?: boolean
  url?: string
  platform?: string
  type?: string
  [key: string]: unknown
}

export interface VersionAnswer {
  result?: VersionResult
}

/** What `user/pub/checkVersion` is asked with: the app's platform id and its two installed versions. */
export function versionQuery(): Record<string, string> {
  return { action: 'checkVersion', appid: APP_INFO.appid, appVersion: APP_INFO.version, wgtVersion: getResourceVersion() }
}

export async function callCheckVersion(): Promise<VersionAnswer> {
  const data = versionQuery()
  debugLog('data: ', data)
  const answer = (await callFunction('router', { $url: 'user/pub/checkVersion', data })) as VersionAnswer
  debugLog('e: ', answer)
  return answer
}

/** The log line of a check that failed: the server's message, else its code, never "undefined". */
function failureLine(record: VersionResult): string {
  const message = record.message ?? record.msg
  return typeof message === 'string' && message !== '' ? message : `版本检查失败（code ${record.code}）`
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : `版本检查失败：${String(err)}`
}

async function installQuietly(url: string): Promise<void> {
  const response = await fetch(url)
  if (response.status === 200) installPackage(url)
}

/**
 * A newer version: a code above 0 that names the package to get. The reply envelope's own failure
 * codes are above 0 too (400, 404, 500) but never carry a package, so they offer nothing.
 */
export function isVersionOffer(record: VersionResult): boolean {
  return record.code > 0 && typeof record.url === 'string' && record.url !== ''
}

async function offer(record: VersionResult): Promise<void> {
  setStorage(PACKAGE_INFO_KEY, record)
  // a popup opened before the entry page would be closed by the entry page's relaunch
  await firstPageShown
  try {
    await navigateTo(`/pages/upgrade/upgrade-popup?local_storage_key=${PACKAGE_INFO_KEY}`)
  } catch (err) {
    errorLog('更新弹框跳转失败', err)
    removeStorage(PACKAGE_INFO_KEY)
  }
}

/**
 * Resolves with the answer when the installed version is current or a newer one was offered;
 * rejects when the check failed: no answer, a code below 0, or a code above 0 that offers no package.
 */
export async function checkUpdate(): Promise<VersionAnswer> {
  let answer: VersionAnswer
  try {
    answer = await callCheckVersion()
  } catch (err) {
    errorLog(errorText(err))
    throw err
  }
  const record = answer.result
  if (!record) return answer
  if (record.code === 0) return answer
  if (!isVersionOffer(record)) {
    errorLog(failureLine(record))
    throw answer
  }
  const temporary = await getTempFileURL(record.url as string).catch(() => '')
  if (temporary) record.url = temporary
  if (record.is_silently) installQuietly(record.url as string).catch((err) => errorLog(errorText(err)))
  else void offer(record)
  return answer
}
