/** The insurance qualification form: what it loads from the user record, its expiry day and its checks. */
import type { UserInfo } from '@/store'
import { pickedDay, platformTime } from '@/common/platform-day'

export const MAX_PICTURES = 9

/** The form as `client/user.masterIssuranceAuth` receives it. */
export interface InsuranceForm {
  /** the chosen day of the platform's calendar at 23:59:59, in ms; null until a day is chosen */
  issurance_expire_time: number | null
  issurance_img: string[]
  /** only when loaded from the record: goes back as loaded */
  insurance_audit_reason?: string
}

export interface LoadedInsurance {
  /** the audit state shown: `is_issurance_auth`, -1 when nothing was submitted */
  state: number
  form: InsuranceForm
  pictures: string[]
}

/** A record without an expiry shows the empty form and no status, whatever its audit state says. */
export function loadInsurance(record: UserInfo): LoadedInsurance {
  const expiry = record.issurance_expire_time
  if (typeof expiry !== 'number') {
    return { state: -1, form: { issurance_expire_time: null, issurance_img: [] }, pictures: [] }
  }
  const pictures = Array.isArray(record.issurance_img) ? [...record.issurance_img] : []
  return {
    state: typeof record.is_issurance_auth === 'number' ? record.is_issurance_auth : -1,
    form: { issurance_expire_time: expiry, issurance_img: [...pictures], insurance_audit_reason: record.insurance_audit_reason ?? '' },
    pictures,
  }
}

/** The expiry a day chosen on the calendar control stands for: that day of the platform's calendar at 23:59:59. */
export function expiryOfDay(day: Date): number {
  return platformTime(pickedDay(day), 23, 59, 59)
}

/** The latest day the calendar offers: today's date two years on (29 February becomes 1 March). */
export function latestDay(today: Date): Date {
  return new Date(today.getFullYear() + 2, today.getMonth(), today.getDate())
}

/** The first check the form fails, as the message to show; null when it may be sent. */
export function formError(expiry: number | null, pictures: readonly string[], now: number): string | null {
  if (expiry === null || expiry < now) return '请选择保险到期时间，且到期时间不能早于当前时间'
  if (pictures.length === 0) return '请上传保险图片'
  return null
}
