/**
 * The category tree a choice of work types travels in: first-level categories, their second-level
 * categories, and under those the work types, ticked (`checked`) when chosen. Fields the server
 * sends beside the ones named here travel along unchanged.
 */

export interface WorkType {
  _id: string
  name: string
  cover_image?: string
  checked?: boolean
  [field: string]: unknown
}

export interface SecondCate {
  _id: string
  name: string
  projectList: WorkType[]
  count?: number
  show?: boolean
  [field: string]: unknown
}

export interface FirstCate {
  _id: string
  name: string
  children: SecondCate[]
  count?: number
  [field: string]: unknown
}

export type CateTree = FirstCate[]

/** The three id lists of a tree, each in tree order. */
export interface CateIds {
  first_cate_ids: string[]
  cate_ids: string[]
  project_ids: string[]
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function records(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : []
}

/** Sets the counts of a first-level category and its second-level ones from the ticks beneath them. */
export function recount(first: FirstCate): void {
  let total = 0
  for (const second of first.children) {
    second.count = second.projectList.filter((project) => project.checked).length
    total += second.count
  }
  first.count = total
}

/**
 * A first-level category's second-level ones as the server sent them (`rows`), ticked where the
 * preselection holds the work type; second-level categories without work types are dropped.
 */
export function secondCatesOf(rows: unknown, preselected: ReadonlySet<string>): SecondCate[] {
  return records(rows)
    .map((row) => ({
      ...row,
      projectList: records(row.projectList).map((project) => ({ ...project, checked: preselected.has(String(project._id)) })),
      show: false,
    }))
    .filter((second) => second.projectList.length > 0) as SecondCate[]
}

/**
 * The chosen part of a first-level category: its ticked work types, the second-level categories
 * holding them, and the counts; undefined when nothing beneath it is ticked.
 */
export function chosenPart(first: FirstCate): FirstCate | undefined {
  const children = first.children
    .map((second) => ({ ...second, projectList: second.projectList.filter((project) => project.checked) }))
    .filter((second) => second.projectList.length > 0)
  if (children.length === 0) return undefined
  const part: FirstCate = { ...first, children }
  recount(part)
  return part
}

/** A category as an opener handed it over: every work type in it counts as chosen. */
function asChosen(first: Record<string, unknown>): FirstCate | undefined {
  const children = records(first.children).map((second) => ({
    ...second,
    projectList: records(second.projectList).map((project) => ({ ...project, checked: true })),
  })) as SecondCate[]
  return chosenPart({ ...first, children } as FirstCate)
}

/** The first-level categories of an opener's tree, by id, each as chosen. */
export function chosenById(tree: unknown): Map<string, FirstCate> {
  const byId = new Map<string, FirstCate>()
  for (const first of records(tree)) {
    const chosen = typeof first._id === 'string' ? asChosen(first) : undefined
    if (chosen) byId.set(chosen._id, chosen)
  }
  return byId
}

/** The three id lists of a tree, walking it in order. */
export function cateIds(tree: CateTree): CateIds {
  const ids: CateIds = { first_cate_ids: [], cate_ids: [], project_ids: [] }
  for (const first of tree) {
    ids.first_cate_ids.push(first._id)
    for (const second of first.children ?? []) {
      ids.cate_ids.push(second._id)
      for (const project of second.projectList ?? []) ids.project_ids.push(project._id)
    }
  }
  return ids
}

/**
 * The summary of a tree: each first-level name with its second-level names in parentheses, each of
 * those followed by its work-type names in parentheses when it has any; "A(A1(w1，w2)，A2)B(B1(w3))".
 */
export function cateSummary(tree: CateTree): string {
  return tree
    .map((first) => {
      const seconds = (first.children ?? []).map((second) => {
        const names = (second.projectList ?? []).map((project) => project.name)
        return names.length > 0 ? `${second.name}(${names.join('，')})` : second.name
      })
      return `${first.name}(${seconds.join('，')})`
    })
    .join('')
}
