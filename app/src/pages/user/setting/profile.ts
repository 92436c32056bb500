/**
 * The profile screens' rules: the name shown, the name screen's prefill and check, text lengths as
 * a reader counts them, and the save the three screens share.
 */
import { ref } from 'vue'
import { callAction } from '@/platform/cloud'
import { toast } from '@/platform/feedback'
import { navigateBack } from '@/platform/navigation'
import type { UserInfo } from '@/store'

export const MAX_PROFILE_PICTURES = 9
export const MAX_INTRO_CHARS = 60
const NICKNAME_CHARS = { min: 2, max: 8 }
/** `is_edit_nickname` once the master has changed the name */
const NAME_EDITED = 2

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' })

function characters(text: string): string[] {
  return Array.from(graphemes.segment(text), ({ segment }) => segment)
}

/** The characters a reader sees: an emoji, even one joined from several code points, counts as one. */
export function charCount(text: string): number {
  return characters(text).length
}

/** The text cut to its first `max` characters. */
export function clipChars(text: string, max: number): string {
  const chars = characters(text)
  return chars.length > max ? chars.slice(0, max).join('') : text
}

/** The name the platform verified, when the real-name audit is approved; else empty. */
export function verifiedName(user: UserInfo): string {
  const name = user.auth_info?.name
  return user.is_real === 1 && typeof name === 'string' ? name : ''
}

/** The name the profile shows as "真实姓名": the verified one, else the chosen one. */
export function shownName(user: UserInfo): string {
  return verifiedName(user) || (user.nickname ?? '')
}

/** The name screen starts on the verified name until the master has changed his name himself. */
export function nicknamePrefill(user: UserInfo): string {
  return user.is_edit_nickname === NAME_EDITED ? (user.nickname ?? '') : shownName(user)
}

/** What is wrong with a name (trimmed) as its toast says it, or '' for none. */
export function nicknameProblem(name: string): string {
  if (name === '') return '请输入名称'
  const length = charCount(name)
  if (length < NICKNAME_CHARS.min || length > NICKNAME_CHARS.max) return `名称长度介于${NICKNAME_CHARS.min}到${NICKNAME_CHARS.max}个字之间`
  return ''
}

export interface ProfileSaveOptions {
  /** the toast of a success */
  done: string
  /** how long after a success the screen goes back, ms */
  backAfterMs: number
  /** busy text while the save runs */
  title?: string
}

/**
 * A save of the screen's own fields through `client/user.updateUserBaseInfo`, one at a time:
 * `saving` holds from the send until a failure, and after a success while the screen leaves.
 * A failure leaves the screen open with its edits; the action client shows the server's reason.
 */
export function useProfileSave({ done, backAfterMs, title }: ProfileSaveOptions) {
  const saving = ref(false)
  async function save(data: Record<string, unknown>): Promise<void> {
    if (saving.value) return
    saving.value = true
    const reply = await callAction({ url: 'client/user.updateUserBaseInfo', data, title })
    if (reply.code !== 0) {
      saving.value = false
      return
    }
    toast(done)
    setTimeout(() => navigateBack(), backAfterMs)
  }
  return { saving, save }
}
