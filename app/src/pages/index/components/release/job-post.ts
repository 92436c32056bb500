/**
 * The job post as the release tab holds it: loading, the category picker's answer, chip deletions,
 * cities and the checks before publishing. `price` is the daily wage in yuan, a number or empty.
 */
import dayjs from 'dayjs'
import { auditState } from '@/common/audit-state'
import { roundTo } from '@/components/orn-data-input-number/number-text'
import type { CateTree, SecondCate, WorkType } from '@/pages/user/inviter/components/cate/cate-tree'
import type { UserInfo } from '@/store'
import type { HallGate } from '../hall-gate'
import { LOGIN_GATE } from '../hall-gate'

/** A second-level category of the post, with its first-level category's id. */
export type PostCate = SecondCate & { cate_id?: string }

export interface JobPost {
  _id?: string
  is_open: boolean
  title: string
  content: string
  price: number | ''
  service_city: string[]
  cate_list: WorkType[]
  project_ids: string[]
  project_list: PostCate[]
  cate_ids: string[]
  first_cate_ids: string[]
  update_time?: number
  [field: string]: unknown
}

/** the highest daily wage, in yuan */
export const MAX_PRICE = 99_999.99

export const REAL_NAME_GATE: HallGate = { text: '未实名认证，不可发布求职意向', button: '立即实名认证', url: '/pages/user/inviter/auth' }
export const CATE_GATE: HallGate = { text: '未进行工种认证，不可发布求职意向', button: '立即工种认证', url: '/pages/user/inviter/cate-auth' }

/** The gate shown instead of the form, or null when he may publish. */
export function releaseGate(signedIn: boolean, user: UserInfo): HallGate | null {
  if (!signedIn) return LOGIN_GATE
  if (auditState('is_real', user) !== 'approved') return REAL_NAME_GATE
  if (auditState('cate_audit_status', user) !== 'approved') return CATE_GATE
  return null
}

export function mayPublish(user: UserInfo): boolean {
  return releaseGate(true, user) === null
}

export function emptyPost(): JobPost {
  return { is_open: true, title: '', content: '', price: '', service_city: [], cate_list: [], project_ids: [], project_list: [], cate_ids: [], first_cate_ids: [] }
}

const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [])
const records = <T>(value: unknown): T[] => (Array.isArray(value) ? (value.filter((item) => typeof item === 'object' && item !== null) as T[]) : [])

/** The post of the server's `info`: every field kept, the lists made lists, the wage rounded to 2 decimals. */
export function loadedPost(info: Record<string, unknown>): JobPost {
  const price = typeof info.price === 'number' || (typeof info.price === 'string' && info.price.trim() !== '') ? Number(info.price) : NaN
  return {
    ...info,
    is_open: info.is_open !== false,
    title: typeof info.title === 'string' ? info.title : '',
    content: typeof info.content === 'string' ? info.content : '',
    price: Number.isFinite(price) ? roundTo(price, 2) : '',
    service_city: texts(info.service_city),
    cate_list: records<WorkType>(info.cate_list),
    project_ids: texts(info.project_ids),
    project_list: records<PostCate>(info.project_list),
    cate_ids: texts(info.cate_ids),
    first_cate_ids: texts(info.first_cate_ids),
  }
}

/** Nothing typed or chosen yet: the fields the tab tests before it loads the post again. */
export function isBlank(post: JobPost): boolean {
  return post.title === '' && post.content === '' && post.price === '' && post.project_ids.length === 0 && post.service_city.length === 0 && post.cate_ids.length === 0
}

/** The category picker's answer replaces the work types and every list made from them, in the tree's order. */
export function applyCateChoice(post: JobPost, tree: CateTree): void {
  Object.assign(post, { first_cate_ids: [], cate_ids: [], project_list: [], cate_list: [], project_ids: [] })
  for (const first of tree) {
    post.first_cate_ids.push(first._id)
    for (const second of first.children ?? []) {
      post.cate_ids.push(second._id)
      post.project_list.push({ ...second, cate_id: first._id })
      for (const project of second.projectList ?? []) {
        post.cate_list.push(project)
        post.project_ids.push(project._id)
      }
    }
  }
}

/** Deleting a work-type chip: the work type goes, and so do the categories it leaves without work types. */
export function removeWorkType(post: JobPost, index: number): void {
  const [removed] = post.cate_list.splice(index, 1)
  post.project_ids.splice(index, 1)
  if (!removed) return
  post.project_list = post.project_list
    .map((second) => ({ ...second, projectList: (second.projectList ?? []).filter((project) => project._id !== removed._id) }))
    .filter((second) => second.projectList.length > 0)
  post.cate_ids = post.project_list.map((second) => second._id)
  post.first_cate_ids = post.first_cate_ids.filter((id) => post.project_list.some((second) => second.cate_id === id))
}

/** The post's choice as a category tree for the picker, grouped under its first-level categories. */
export function pickerTree(post: JobPost): CateTree {
  const chosen = new Set(post.project_ids)
  return post.first_cate_ids.map((id) => ({
    _id: id,
    name: '',
    children: post.project_list
      .filter((second) => second.cate_id === id)
      .map((second) => ({ ...second, projectList: (second.projectList ?? []).filter((project) => chosen.has(project._id)) })),
  }))
}

/** A chosen city joins the post unless it is there already. */
export function addCity(post: JobPost, name: string): void {
  if (name && !post.service_city.includes(name)) post.service_city.push(name)
}

/** The first check the post fails before publishing, as its toast; null when it may go. */
export function postError(post: JobPost): string | null {
  if (post.title.trim() === '') return '请输入标题'
  if (post.content.trim() === '') return '请输入求职意向'
  if (post.price === '') return '请输入意向工资'
  if (post.service_city.length === 0) return '请选择服务城市'
  if (post.project_ids.length === 0) return '请选择技能工种'
  return null
}

/** A post published today may not be edited again until tomorrow. */
export function editableAgain(post: JobPost, now: number): boolean {
  return !(typeof post.update_time === 'number' && post.update_time > dayjs(now).startOf('day').valueOf())
}
