/** The hall's list query: waiting orders near the last fix, 20 a page, in one of two sorts. */
import type { QueryForm, SortRule } from '@/platform/cloud'

/** 0 "最新": the latest paid first; 1 "最近": the nearest first. Designated orders come first in both. */
export type HallSort = 0 | 1

export const HALL_SORTS: { value: HallSort; label: string }[] = [
  { value: 0, label: '最新' },
  { value: 1, label: '最近' },
]

export const HALL_PAGE_SIZE = 20

export const HALL_LIST_ACTION = 'client/service.getGrabOrderList'

export function hallSortRule(sort: HallSort): SortRule[] {
  const designated: SortRule = { name: 'original_master_uid', type: 'desc' }
  const latest: SortRule = { name: 'pay_time', type: 'desc' }
  const nearest: SortRule = { name: 'distance', type: 'asc' }
  const stable: SortRule = { name: '_id', type: 'asc' }
  return sort === 0 ? [designated, latest, nearest, stable] : [designated, nearest, latest, stable]
}

/** The query before the first fix: both coordinates empty texts. */
export function createHallQuery(): QueryForm {
  return {
    pagination: { pageIndex: 1, pageSize: HALL_PAGE_SIZE },
    formData: { status: 1, longitude: '', latitude: '' },
    columns: [{ key: 'status', mode: '=', title: '热门' }],
    sortRule: hallSortRule(0),
  }
}

/** The data of one page's request, from the position the query holds now (a fix that comes meanwhile belongs to the next request). */
export function hallPageQuery(query: QueryForm, sort: HallSort, pageIndex: number, pageSize = HALL_PAGE_SIZE) {
  return { ...query, formData: { ...query.formData }, pagination: { pageIndex, pageSize }, sortRule: hallSortRule(sort) }
}
