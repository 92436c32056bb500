/**
 * The app's own consent step before a device permission is used: one stored answer per permission
 * (1 allowed, 2 refused, absent not asked yet), the popup that asks, the refusal message with the way
 * to the settings, and the re-check against the system when a screen shows again. The location is
 * asked on every system; the camera, the album and phone calls on Android only.
 */
import { reactive } from 'vue'
import { modal, toast } from '@/platform/feedback'
import { getAuthorization, openAppPermissionSettings, type DevicePermission } from '@/platform/device/permissions'
import { isAndroid } from '@/platform/device/runtime'
import { getStorage, setStorage } from '@/platform/storage'

export type ConsentKey = 'location_status' | 'camer_status' | 'album_status' | 'call_status'

export const CONSENT_ALLOWED = 1
export const CONSENT_REFUSED = 2
export type ConsentAnswer = typeof CONSENT_ALLOWED | typeof CONSENT_REFUSED

const PERMISSION_OF: Record<ConsentKey, DevicePermission> = {
  location_status: 'location',
  camer_status: 'camera',
  album_status: 'album',
  call_status: 'call',
}

/** Whether the app asks for this permission itself on this system. */
export function asksConsent(key: ConsentKey): boolean {
  return key === 'location_status' || isAndroid()
}

/** The stored answer; anything but 1 or 2 counts as not asked yet. */
export function readConsent(key: ConsentKey): ConsentAnswer | undefined {
  const value = getStorage(key)
  return value === CONSENT_ALLOWED || value === CONSENT_REFUSED ? value : undefined
}

export function storeConsent(key: ConsentKey, answer: ConsentAnswer): void {
  setStorage(key, answer)
}

/** The texts of the popup, as its props. */
export interface ConsentTexts {
  position_title: string
  position_tips: string
  bot_title: string
  confirmText: string
}

/**
 * What a stored refusal does: shows a modal offering the settings, or (the mine tab) a toast only;
 * or, for a screen that takes pictures from the album or the camera, opens the album all the same:
 * in a browser its picture chooser (a file input without `capture`) is the album, which never needs
 * the camera, so a refused camera leaves it open.
 */
export type Refusal = { modal: string } | { toast: string } | { album: true }

export interface ConsentRequest {
  key: ConsentKey
  texts: ConsentTexts
  refusal: Refusal
}

const CHOOSE_IMAGE_QUESTION = '允许“Belvari师傅端APP”拍摄图片,录制视频和上传图片？'

/** The consent requests of the screens that ask, with their texts. */
export const CONSENT_REQUESTS = {
  chooseAlbum: {
    key: 'album_status',
    texts: { position_title: '相册权限使用说明', position_tips: '选择图片用于完善个人头像等场景', bot_title: '允许“Belvari师傅端APP”打开相册选择图片上传？', confirmText: '继续' },
    refusal: { modal: '相册权限未打开,是否立即去开启该权限' },
  },
  chooseCamera: {
    key: 'camer_status',
    texts: { position_title: '相机权限使用说明', position_tips: '拍摄图片和录制视频用于完善个人头像等场景', bot_title: '允许“Belvari师傅端APP”拍摄图片和录制视频？', confirmText: '继续' },
    refusal: { modal: '相机权限未打开,是否立即去开启该权限' },
  },
  feedback: {
    key: 'camer_status',
    texts: { position_title: '相机权限使用说明', position_tips: '拍摄,选择相册图片用于提交反馈信息', bot_title: CHOOSE_IMAGE_QUESTION, confirmText: '继续' },
    refusal: { album: true },
  },
  cateAuth: {
    key: 'camer_status',
    texts: { position_title: '相机权限使用说明', position_tips: '用于拍摄图片或选择相册图片完成工种认证', bot_title: CHOOSE_IMAGE_QUESTION, confirmText: '继续' },
    refusal: { album: true },
  },
  insuranceAuth: {
    key: 'camer_status',
    texts: { position_title: '相机权限使用说明', position_tips: '用于拍摄图片或选择相册图片上传保险信息', bot_title: CHOOSE_IMAGE_QUESTION, confirmText: '继续' },
    refusal: { album: true },
  },
  savePoster: {
    key: 'camer_status',
    texts: { position_title: '相机权限使用说明', position_tips: '用于下载图片到本地相册', bot_title: '允许“Belvari师傅端APP”下载图片到本地相册？', confirmText: '继续' },
    refusal: { modal: '照片和视频权限未开启，是否立即去开启该权限' },
  },
  callService: {
    key: 'call_status',
    texts: { position_title: '拨打电话权限使用说明', position_tips: '用于拨打电话,联系客服', bot_title: '允许“Belvari师傅端APP”拨打电话,联系客服？', confirmText: '继续' },
    refusal: { toast: '请打开app拨打电话权限' },
  },
} as const satisfies Record<string, ConsentRequest>

/** The system modal of a refusal: "立即开启" opens the app's permission settings. */
export async function offerPermissionSettings(message: string, permission: DevicePermission): Promise<void> {
  const { confirm } = await modal({ title: '提示', content: message, confirmText: '立即开启' })
  if (confirm) await openAppPermissionSettings(permission)
}

/**
 * The re-check when a screen shows again: when one of the keys holds a refusal, the system is
 * asked whether the permission (that of the first key) has since been granted; if so every key
 * stores 1. True when the permission now counts as allowed.
 */
export async function recheckRefusal(keys: ConsentKey[]): Promise<boolean> {
  const asked = keys.filter(asksConsent)
  if (asked.length === 0 || !asked.some((key) => readConsent(key) === CONSENT_REFUSED)) return false
  if ((await getAuthorization(PERMISSION_OF[asked[0]])) !== 'authorized') return false
  for (const key of asked) storeConsent(key, CONSENT_ALLOWED)
  return true
}

type Action = () => unknown

/**
 * The consent step of one request. Bind `popup` to `permission-popup` (`:value="popup.show"`,
 * `v-bind="popup.texts"`, `@agreementLocation="answer"`, `@close="dismiss"`) and pass every action
 * that needs the permission through `run`.
 */
export function useConsentStep(request: ConsentRequest) {
  const popup = reactive({ show: false, texts: request.texts })
  let waiting: Action | undefined

  /**
   * Whether `run` performs the action at once, with no popup and no refusal message: a screen whose
   * own tap opens the device's chooser lets that tap through then, since a chooser opened again
   * from inside the tap would not open.
   */
  function runsAtOnce(): boolean {
    if (!asksConsent(request.key)) return true
    const stored = readConsent(request.key)
    return stored === CONSENT_ALLOWED || (stored === CONSENT_REFUSED && 'album' in request.refusal)
  }

  function run(action: Action): void {
    const { refusal } = request
    if (runsAtOnce()) action()
    else if (readConsent(request.key) === undefined) {
      waiting = action
      popup.show = true
    } else if ('toast' in refusal) toast(refusal.toast)
    else if ('modal' in refusal) void offerPermissionSettings(refusal.modal, PERMISSION_OF[request.key])
  }

  /** The popup's answer: stored, and on 1 the waiting action runs. */
  function answer(value: ConsentAnswer): void {
    storeConsent(request.key, value)
    popup.show = false
    const action = waiting
    waiting = undefined
    if (value === CONSENT_ALLOWED && action) run(action)
  }

  /** The popup was dismissed without an answer: nothing is stored, the next try asks again. */
  function dismiss(): void {
    popup.show = false
    waiting = undefined
  }

  return { popup, runsAtOnce, run, answer, dismiss }
}
