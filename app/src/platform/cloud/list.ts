/** The template list page: a list action paged through the list query, filling the page's data. */
import { reactive, toRaw } from 'vue'
import { callAction } from './call'
import type { Reply } from './http'

export type MatchMode = '=' | '==' | '%%' | '[]' | 'in' | 'custom'

export interface QueryColumn {
  /** the `formData` key */
  key: string
  mode: MatchMode
  /** the record field (dotted path) when it differs from `key` */
  fieldName?: string
  /** applied after the join of another collection */
  lastWhereJson?: boolean
  title?: string
  type?: string
  width?: number | string
}

export interface SortRule {
  name: string
  type: 'asc' | 'desc'
}

/** The list query body. */
export interface QueryForm {
  pagination: { pageIndex: number; pageSize: number }
  /** filter values by key; an empty text or list filters nothing */
  formData: Record<string, unknown>
  columns: QueryColumn[]
  sortRule: SortRule[]
}

export type LoadMoreState = 'loading' | 'loadmore' | 'nomore'

/** The load-more footer's text in each state. */
export const LOAD_MORE_TEXT: Record<LoadMoreState, string> = { loadmore: '点击加载更多', loading: '正在加载...', nomore: '没有更多了' }

export interface ListPage<Row = Record<string, unknown>> {
  url: string
  data: {
    list: Row[]
    total: number | '-'
    hasMore: boolean
    /** set to make the next reply replace the list */
    pageKey: boolean
  }
  queryForm1: QueryForm
  state: { loadmore: LoadMoreState }
  loading: boolean
}

interface Bookkeeping {
  initialFormData: Record<string, unknown>
  /** id of the latest request; replies of older ones are dropped */
  request: number
}

const bookkeeping = new WeakMap<object, Bookkeeping>()

function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

function booksOf(page: ListPage<unknown>): Bookkeeping {
  const books = bookkeeping.get(toRaw(page))
  if (!books) throw new Error('not a list page made by createListPage')
  return books
}

export function createListPage<Row = Record<string, unknown>>(url: string, queryForm: QueryForm): ListPage<Row> {
  const page = reactive({
    url,
    data: { list: [], total: '-', hasMore: true, pageKey: false },
    queryForm1: copy(queryForm),
    state: { loadmore: 'loading' },
    loading: false,
  }) as ListPage<Row>
  bookkeeping.set(toRaw(page), { initialFormData: copy(queryForm.formData), request: 0 })
  return page
}

/** One load of the list; `current` is false when a newer load started meanwhile and this reply was dropped. */
async function load<Row>(page: ListPage<Row>, success?: (reply: Reply) => void): Promise<{ reply: Reply; current: boolean }> {
  const books = booksOf(page)
  const request = ++books.request
  page.loading = true
  const reply = await callAction({ url: page.url, data: copy(page.queryForm1) as unknown as Record<string, unknown> })
  if (request !== books.request) return { reply, current: false }
  page.loading = false
  if (reply.code !== 0) return { reply, current: true }

  const rows = Array.isArray(reply.rows) ? (reply.rows as Row[]) : []
  if (page.data.pageKey) {
    page.data.list = rows
    page.data.pageKey = false
  } else {
    page.data.list.push(...rows)
  }
  if (typeof reply.total === 'number') page.data.total = reply.total
  page.data.hasMore = reply.hasMore === true
  page.state.loadmore = page.data.hasMore ? 'loadmore' : 'nomore'
  success?.(reply)
  return { reply, current: true }
}

/** The rows of a list action's reply, for a paged list control: none when it sends none, null for a refusal. */
export function replyRows<Row>(reply: Reply): Row[] | null {
  return reply.code === 0 ? ((reply.rows as Row[] | undefined) ?? []) : null
}

/**
 * Sends the page's list query and fills its list: the reply replaces the rows when `pageKey` is
 * set, else it adds them. A reply that arrives after a newer load has started is dropped.
 */
export async function loadList<Row>(page: ListPage<Row>, { success }: { success?: (reply: Reply) => void } = {}): Promise<Reply> {
  return (await load(page, success)).reply
}

/** Loads the first page, replacing the rows shown; `success` gets the reply when it is shown. */
export function searchList<Row>(page: ListPage<Row>, options: { success?: (reply: Reply) => void } = {}): Promise<Reply> {
  page.queryForm1.pagination.pageIndex = 1
  page.data.pageKey = true
  return loadList(page, options)
}

/** Loads the next page, unless a page is loading or the last one has come. */
export async function nextPage<Row>(page: ListPage<Row>): Promise<void> {
  if (page.state.loadmore !== 'loadmore') return
  page.state.loadmore = 'loading'
  page.queryForm1.pagination.pageIndex += 1
  const { reply, current } = await load(page)
  if (current && reply.code !== 0) {
    // the failed page can be asked for again
    page.queryForm1.pagination.pageIndex -= 1
    page.state.loadmore = 'loadmore'
  }
}

/** A filter tab: sets one filter, empties the list and searches. */
export function setFilter<Row>(page: ListPage<Row>, key: string, value: unknown): Promise<Reply> {
  page.queryForm1.formData[key] = value
  page.data.list = []
  page.data.total = '-'
  return searchList(page)
}

/** Puts back the filters the page was created with and searches. */
export function resetFilters<Row>(page: ListPage<Row>): Promise<Reply> {
  page.queryForm1.formData = copy(booksOf(page).initialFormData)
  return searchList(page)
}
