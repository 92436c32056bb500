/** The real-name form: what it starts from, the checks before a submission, and the birth data it carries. */
import { auditStatus } from '@/common/audit-state'
import { idCardBirth, isIdCardNo } from '@/common/id-card'
import type { UserInfo } from '@/store'

/** The form as the three server steps receive it; a loaded submission keeps every field it came with. */
export interface RealNameForm {
  name: string
  idCardNo: string
  id_positive_img: string
  id_back_img: string
  is_real?: number
  birth_date?: string
  birth_time?: number
  sex?: 'M' | 'F'
  refuse_reason?: string
  [field: string]: unknown
}

/** The shown state: the record's `is_real` once something was submitted, else -1. */
export const NOTHING_SUBMITTED = -1

export function emptyForm(): RealNameForm {
  return { name: '', idCardNo: '', id_positive_img: '', id_back_img: '' }
}

/** A record holding a submission starts the form from it; any other starts the empty form. */
export function loadRealName(record: UserInfo): { state: number; form: RealNameForm } {
  if (auditStatus('is_real', record.is_real) === 'none') return { state: NOTHING_SUBMITTED, form: emptyForm() }
  const submitted = (record.auth_info ?? {}) as Partial<RealNameForm>
  return {
    state: record.is_real as number,
    form: { ...emptyForm(), ...submitted, name: String(submitted.name ?? ''), idCardNo: String(submitted.idCardNo ?? '') },
  }
}

/** The first check the form fails, as the message to show; null when it may go to the server. */
export function formError(form: Pick<RealNameForm, 'name' | 'idCardNo'>): string | null {
  if (form.idCardNo === '') return '身份证号不能为空'
  if (!isIdCardNo(form.idCardNo)) return '身份证号不正确'
  if (form.name === '') return '真实姓名不能为空'
  return null
}

/** The form as the last step sends it: with the birth date, its time and the sex read from the number. */
export function withBirth(form: RealNameForm): RealNameForm {
  return { ...form, ...idCardBirth(form.idCardNo) }
}
