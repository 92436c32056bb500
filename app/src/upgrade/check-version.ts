/** The version check: asks the server for a newer version and offers it. */
import { callFunction, getTempFileURL } from '@/platform/cloud'
import { APP_INFO, getResourceVersion, installPackage } from '@/platform/device/runtime'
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

export async function callCheckVersion(): Promise<VersionAnswer> {
  const data = {
    action: 'checkVersion',
    appid: APP_INFO.appid,
    appVersion: APP_INFO.version,
    wgtVersion: getResourceVersion(),
  }
  debugLog('data: ', data)
  const answer = (await callFunction('router', { $url: 'user/pub/checkVersion', data })) as VersionAnswer
  debugLog('e: ', answer)
  return answer
}

async function installQuietly(url: string): Promise<void> {
  const response = await fetch(url)
  if (response.status === 200) installPackage(url)
}

async function offer(record: VersionResult): Promise<void> {
  setStorage(PACKAGE_INFO_KEY, record)
  try {
    await navigateTo(`/pages/upgrade/upgrade-popup?local_storage_key=${PACKAGE_INFO_KEY}`)
  } catch (err) {
    errorLog('更新弹框跳转失败', err)
    removeStorage(PACKAGE_INFO_KEY)
  }
}

/** Resolves with the answer when the installed version is current or a newer one was offered; rejects otherwise. */
export async function checkUpdate(): Promise<VersionAnswer> {
  let answer: VersionAnswer
  try {
    answer = await callCheckVersion()
  } catch (err) {
    errorLog((err as Error).message)
    throw err
  }
  const record = answer.result
  if (!record) return answer
  if (record.code < 0) {
    errorLog(record.message)
    throw answer
  }
  if (record.code > 0) {
    if (record.url) {
      const temporary = await getTempFileURL(record.url).catch(() => '')
      if (temporary) record.url = temporary
    }
    if (record.is_silently) {
      if (record.url) installQuietly(record.url).catch((err) => errorLog((err as Error).message))
    } else {
      void offer(record)
    }
  }
  return answer
}
