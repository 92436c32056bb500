/** The record fields of a master whose real name, categories and insurance the platform has approved. */

/** The service categories a certified demo master qualifies for, as the category tree the app exchanges. */
export const DEMO_CATE_LIST = [
  {
    _id: 'cate-home-repair',
    name: '家电维修',
    count: 2,
    children: [
      {
        _id: 'cate-air-conditioner',
        name: '空调维修',
        count: 2,
        show: false,
        projectList: [
          { _id: 'project-ac-cleaning', name: '空调清洗', cover_image: '', checked: true },
          { _id: 'project-ac-refill', name: '空调加氟', cover_image: '', checked: true },
        ],
      },
    ],
  },
]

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
  const tree = DEMO_CATE_LIST
  const seconds = tree.flatMap((first) => first.children)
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
    cate_list: tree,
    first_cate_ids: tree.map((first) => first._id),
    cate_ids: seconds.map((second) => second._id),
    project_ids: seconds.flatMap((second) => second.projectList.map((project) => project._id)),
    cate_imgs: [],
    cate_audit_reason: '',
    position: SETTLED_CITY,
    is_issurance_auth: 1,
    issurance_expire_time: yearAheadEndOfDay(now),
    issurance_img: [],
    insurance_audit_reason: '',
  }
}
