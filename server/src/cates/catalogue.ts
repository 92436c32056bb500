/**
 * The service category tree: first-level categories, their second-level categories, and under
 * those the work types a master qualifies for. Each level is a collection; `sort` orders siblings.
 * A master's choice travels as the category tree the app exchanges (with counts and ticks).
 */
import type { Db } from '../db/index.ts'
import { list, type Doc } from '../db/collections.ts'
import { Refusal } from '../codes.ts'

interface FirstCateRecord extends Doc {
  name: string
  sort: number
}

interface SecondCateRecord extends Doc {
  name: string
  /** the first-level category */
  cate_id: string
  sort: number
}

interface WorkTypeRecord extends Doc {
  name: string
  cover_image: string
  /** the second-level category */
  cate_id: string
  sort: number
}

export interface WorkType {
  _id: string
  name: string
  cover_image: string
}

export interface SecondCate {
  _id: string
  name: string
  projectList: WorkType[]
}

export interface FirstCate {
  _id: string
  name: string
  children: SecondCate[]
}

/** The category tree of a master's choice. */
export type ChosenTree = (FirstCate & { count: number; children: (SecondCate & { count: number; show: false; projectList: (WorkType & { checked: true })[] })[] })[]

export interface CateChoice {
  cate_list: ChosenTree
  first_cate_ids: string[]
  cate_ids: string[]
  project_ids: string[]
}

const bySort = <T extends { sort: number; _id: string }>(records: T[]) => records.sort((a, b) => a.sort - b.sort || (a._id < b._id ? -1 : 1))

export function firstCates(db: Db): { _id: string; name: string }[] {
  return bySort(list<FirstCateRecord>(db, 'service_cates')).map(({ _id, name }) => ({ _id, name }))
}

function workTypes(db: Db, secondId: string): WorkType[] {
  return bySort(list<WorkTypeRecord>(db, 'service_projects', { cate_id: secondId })).map(({ _id, name, cover_image }) => ({ _id, name, cover_image }))
}

/** The second-level categories of a first-level one, each with its work types; `name` narrows them by name. */
export function secondCates(db: Db, firstId: string, name = ''): SecondCate[] {
  return bySort(list<SecondCateRecord>(db, 'service_second_cates', { cate_id: firstId }))
    .filter((second) => second.name.includes(name))
    .map(({ _id, name: secondName }) => ({ _id, name: secondName, projectList: workTypes(db, _id) }))
}

/** The whole tree, every level in its order. */
export function catalogue(db: Db): FirstCate[] {
  return firstCates(db).map((first) => ({ ...first, children: secondCates(db, first._id) }))
}

/**
 * The chosen work types as a category tree in the catalogue's order, with the three id lists
 * read from it; refuses an empty choice and an id that names no work type.
 */
export function cateChoice(tree: FirstCate[], projectIds: string[]): CateChoice {
  if (projectIds.length === 0) throw new Refusal('请选择服务类型')
  const chosen = new Set(projectIds)
  const known = new Set(tree.flatMap((first) => first.children.flatMap((second) => second.projectList.map((project) => project._id))))
  if (projectIds.some((id) => !known.has(id))) throw new Refusal('所选工种不存在，请重新选择')
  const cate_list: ChosenTree = tree
    .map((first) => {
      const children = first.children
        .map((second) => {
          const projectList = second.projectList.filter((project) => chosen.has(project._id)).map((project) => ({ ...project, checked: true as const }))
          return { ...second, projectList, count: projectList.length, show: false as const }
        })
        .filter((second) => second.count > 0)
      return { ...first, children, count: children.reduce((sum, second) => sum + second.count, 0) }
    })
    .filter((first) => first.count > 0)
  const seconds = cate_list.flatMap((first) => first.children)
  return {
    cate_list,
    first_cate_ids: cate_list.map((first) => first._id),
    cate_ids: seconds.map((second) => second._id),
    project_ids: seconds.flatMap((second) => second.projectList.map((project) => project._id)),
  }
}
