/** The record fields of a master whose real name, categories and insurance the platform has approved. */
import { cateChoice } from '../cates/catalogue.ts'
import { SEED_CATALOGUE } from '../seed/cates.ts'

/** A certified demo master qualifies for every seeded work type, so the hall offers him any of them. */
const EVERY_WORK_TYPE = SEED_CATALOGUE.flatMap((first) => first.children.flatMap((second) => second.projectList.map((project) => project._id)))

const SETTLED_CITY = {
  province: { code: '110000', name: '北京市' },
  city: { code: '110100', name: '北京市' },
  area: { code: '110101', name: '东城区' },
}

/** The last moment (23:59:59 local time) of the day a year after `now`. */
export function yearAheadEndOfDay(now: number): number {
  const day = new Date(now)
  return new Date(day.getFullYear() + 1, day.getMonth(), day.getDate(), 23, 59, 59).getTime()
}

export function certifiedFields(now = Date.now()): Record<string, unknown> {
  return {
    is_real: 1,
    auth_info: {
      name: '王建国',
      idCardNo: '110101199003078515',
      id_positive_img: '',
      id_back_img: '',
      birth_date: '1990/03/07',
      birth_time: new Date(1990, 2, 7, 23, 59, 59).getTime(),
      sex: 'M',
      refuse_reason: '',
    },
    cate_audit_status: 1,
    ...cateChoice(SEED_CATALOGUE, EVERY_WORK_TYPE),
    cate_imgs: [],
    cate_audit_reason: '',
    position: SETTLED_CITY,
    is_issurance_auth: 1,
    issurance_expire_time: yearAheadEndOfDay(now),
    issurance_img: [],
    insurance_audit_reason: '',
  }
}
