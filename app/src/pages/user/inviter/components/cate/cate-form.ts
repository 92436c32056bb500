/** The category qualification form: what it loads from the user record, the picker's answer, and its checks. */
import type { Position } from '@shared/position'
import type { UserInfo } from '@/store'
import { cateIds, type CateIds, type CateTree } from './cate-tree'

export const MAX_CERTIFICATES = 9

/** The form as `client/user.masterCateAuth` receives it. */
export interface CateForm extends CateIds {
  cate_list: CateTree
  /** the settled city: province and city */
  position: Position
  cate_imgs: string[]
  /** only when loaded from the record: goes back as loaded */
  cate_audit_reason?: string
}

export interface LoadedCateForm {
  /** the audit state shown: `cate_audit_status`, -1 when nothing was submitted */
  state: number
  form: CateForm
  pictures: string[]
}

function list<T>(value: unknown): T[] {
  return Array.isArray(value) ? [...(value as T[])] : []
}

export function emptyCateForm(): CateForm {
  return { cate_list: [], first_cate_ids: [], cate_ids: [], project_ids: [], position: {}, cate_imgs: [] }
}

/** The form from (a copy of) the user record. A record without `cate_ids` shows the empty form and no status, whatever its audit state says. */
export function loadCateForm(record: UserInfo): LoadedCateForm {
  if (list(record.cate_ids).length === 0) return { state: -1, form: emptyCateForm(), pictures: [] }
  const pictures = list<string>(record.cate_imgs)
  return {
    state: typeof record.cate_audit_status === 'number' ? record.cate_audit_status : -1,
    form: {
      cate_list: list(record.cate_list),
      first_cate_ids: list(record.first_cate_ids),
      cate_ids: list(record.cate_ids),
      project_ids: list(record.project_ids),
      position: (record.position as Position | undefined) ?? {},
      cate_imgs: [...pictures],
      cate_audit_reason: record.cate_audit_reason ?? '',
    },
    pictures,
  }
}

/** The picker's answer replaces the whole tree and all three id lists. */
export function applyChoice(form: CateForm, tree: CateTree): void {
  form.cate_list = tree
  Object.assign(form, cateIds(tree))
}

/** The first check the form fails, as the message to show; null when it may be sent. */
export function cateFormError(form: CateForm, pictures: readonly string[]): string | null {
  if (form.cate_ids.length === 0) return '请选择服务类型'
  if (!form.position.city?.name) return '请选择入驻城市'
  if (pictures.length === 0) return '请上传证书'
  return null
}
