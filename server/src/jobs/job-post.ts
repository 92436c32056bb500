/**
 * A master's job post: one per master, keyed by his id. Publishing keeps only the known fields and
 * rebuilds the work-type lists from `project_ids` against the category tree; the post's
 * `update_time` is the time of its last publication, so a change of `is_open` keeps it.
 */
import { readFileSync } from 'node:fs'
import type { Db } from '../db/index.ts'
import { findOne, insert, update, type Doc } from '../db/collections.ts'
import type { UserRecord } from '../account/users.ts'
import { catalogue, cateChoice, type SecondCate, type WorkType } from '../cates/catalogue.ts'
import { Refusal } from '../codes.ts'
import { dayText } from '../days.ts'

export interface JobPost extends Doc {
  master_uid: string
  is_open: boolean
  title: string
  content: string
  /** the daily wage asked, in yuan, at most 2 decimals */
  price: number
  service_city: string[]
  /** the chosen work types */
  cate_list: WorkType[]
  project_ids: string[]
  /** the second-level categories of the chosen work types, each with those work types and its first-level category's id (`cate_id`) */
  project_list: (SecondCate & { cate_id: string })[]
  cate_ids: string[]
  first_cate_ids: string[]
}

export const MAX_TITLE = 50
export const MAX_CONTENT = 500
export const MAX_CITIES = 20
export const MAX_WORK_TYPES = 50
export const MAX_PRICE = 99_999.99
export const PRICE_MSG = '请输入正确的意向工资'

/** The names of the city picker's table: the cities a post may serve. */
let cityNames: Set<string> | undefined
function knownCities(): Set<string> {
  cityNames ??= new Set(
    (JSON.parse(readFileSync(new URL('../../../shared/city-table.json', import.meta.url), 'utf8')) as { name: string }[]).map((city) => city.name),
  )
  return cityNames
}

export function jobPostOf(db: Db, masterUid: string): JobPost | undefined {
  return findOne<JobPost>(db, 'job_posts', { master_uid: masterUid })
}

/** A text field: trimmed, 1 to `max` characters. */
function textOf(value: unknown, label: string, empty: string, max: number): string {
  const text = typeof value === 'string' ? value.trim() : ''
  if (text === '') throw new Refusal(empty)
  if ([...text].length > max) throw new Refusal(`${label}不能超过${max}个字`)
  return text
}

/** The wage: a number of yuan from 0 to 99,999.99 with at most 2 decimals; text is refused. */
export function priceOf(value: unknown): number {
  if (value === undefined || value === null || value === '') throw new Refusal('请输入意向工资')
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > MAX_PRICE) throw new Refusal(PRICE_MSG)
  const fen = Math.round(value * 100)
  if (Math.abs(value * 100 - fen) > 1e-6) throw new Refusal(PRICE_MSG)
  return fen / 100
}

function citiesOf(value: unknown): string[] {
  if (!Array.isArray(value) || value.length === 0) throw new Refusal('请选择服务城市')
  const known = knownCities()
  if (value.some((name) => typeof name !== 'string' || !known.has(name))) throw new Refusal('服务城市不存在，请重新选择')
  const cities = [...new Set(value as string[])]
  if (cities.length > MAX_CITIES) throw new Refusal(`服务城市最多选择${MAX_CITIES}个`)
  return cities
}

/** The work-type fields of a post, rebuilt from the chosen work types in the tree's order. */
function workTypesOf(db: Db, value: unknown): Pick<JobPost, 'cate_list' | 'project_ids' | 'project_list' | 'cate_ids' | 'first_cate_ids'> {
  if (!Array.isArray(value) || value.length === 0) throw new Refusal('请选择技能工种')
  if (value.some((id) => typeof id !== 'string')) throw new Refusal('所选工种不存在，请重新选择')
  const ids = [...new Set(value as string[])]
  if (ids.length > MAX_WORK_TYPES) throw new Refusal(`技能工种最多选择${MAX_WORK_TYPES}个`)
  const tree = cateChoice(catalogue(db), ids).cate_list
  const project_list = tree.flatMap((first) => first.children.map((second) => ({ ...second, cate_id: first._id })))
  const cate_list = project_list.flatMap((second) => second.projectList)
  return {
    cate_list,
    project_ids: cate_list.map((project) => project._id),
    project_list,
    cate_ids: project_list.map((second) => second._id),
    first_cate_ids: tree.map((first) => first._id),
  }
}

/** Refuses a master who may not publish: his real name and his work types must be approved. */
function assertMayPublish(user: UserRecord): void {
  if (user.is_real !== 1) throw new Refusal('未实名认证，不可发布求职意向')
  if (user.cate_audit_status !== 1) throw new Refusal('未进行工种认证，不可发布求职意向')
}

/** Publishes the caller's post, made or replaced from the fields sent; once a calendar day. */
export function releaseJobPost(db: Db, user: UserRecord, data: Record<string, unknown>, now = Date.now()): JobPost {
  assertMayPublish(user)
  const fields = {
    master_uid: user._id,
    title: textOf(data.title, '标题', '请输入标题', MAX_TITLE),
    content: textOf(data.content, '求职意向', '请输入求职意向', MAX_CONTENT),
    price: priceOf(data.price),
    service_city: citiesOf(data.service_city),
    ...workTypesOf(db, data.project_ids),
    is_open: data.is_open !== false,
  }
  const current = jobPostOf(db, user._id)
  if (!current) return insert<JobPost>(db, 'job_posts', fields, now)
  if (dayText(current.update_time) === dayText(now)) throw new Refusal('一天只能编辑一次')
  return update<JobPost>(db, 'job_posts', current._id, fields, now)
}

/** Opens or closes the caller's own post; its publication time stays. */
export function changeJobPostStatus(db: Db, user: UserRecord, id: string, isOpen: boolean): JobPost {
  const post = jobPostOf(db, user._id)
  if (!post || post._id !== id) throw new Refusal('求职信息不存在')
  return update<JobPost>(db, 'job_posts', post._id, { is_open: isOpen }, post.update_time)
}
