/** The paged list control's state: asks for pages by number and size, for Vant's pull-refresh and list. */
import { ref, type Ref } from 'vue'

export interface PagedListOptions<T> {
  pageSize?: number
  /** the rows of one page (numbered from 1), or null when the request failed */
  fetchPage: (pageIndex: number, pageSize: number) => Promise<T[] | null>
  /** the first page of the last visit: shown until page 1 comes, and replaced by each page 1 that does */
  kept?: { read(): T[] | undefined; keep(rows: T[]): void }
}

export interface PagedList<T> {
  list: Ref<T[]>
  /** a page request runs (Vant's list `loading`) */
  loading: Ref<boolean>
  /** the last page has come */
  finished: Ref<boolean>
  /** the pull-to-refresh indicator */
  refreshing: Ref<boolean>
  /** the last page request failed (Vant's list retries on a tap) */
  error: Ref<boolean>
  /** loads again from page 1 */
  reload(): Promise<void>
  /** the next page, for `<van-list @load>` */
  onLoad(): Promise<void>
  /** for `<van-pull-refresh @refresh>` */
  onRefresh(): Promise<void>
}

/**
 * Pages through a list. Nothing loads until the screen calls `reload()`; until then the list
 * shows the kept page, if any, and counts as loading, so Vant's list asks for nothing. A reload makes every older request's
 * reply count for nothing, so lists of two reloads never mix.
 */
export function usePagedList<T>({ pageSize = 20, fetchPage, kept }: PagedListOptions<T>): PagedList<T> {
  const list = ref<T[]>(kept?.read() ?? []) as Ref<T[]>
  const loading = ref(true)
  const finished = ref(false)
  const refreshing = ref(false)
  const error = ref(false)
  /** the last page shown of the current list */
  let page = 0
  /** the current list: a reload starts a new one */
  let generation = 0
  /** the generation of the page request running, if any */
  let pending: number | undefined

  async function loadPage(pageIndex: number): Promise<void> {
    const request = generation
    pending = request
    loading.value = true
    let rows: T[] | null
    try {
      rows = await fetchPage(pageIndex, pageSize)
    } catch {
      rows = null
    }
    if (request !== generation) return
    pending = undefined
    loading.value = false
    refreshing.value = false
    if (rows === null) {
      error.value = true
      return
    }
    list.value = pageIndex === 1 ? rows : [...list.value, ...rows]
    if (pageIndex === 1) kept?.keep(rows)
    page = pageIndex
    finished.value = rows.length < pageSize
  }

  async function reload(): Promise<void> {
    generation += 1
    page = 0
    refreshing.value = true
    finished.value = false
    error.value = false
    await loadPage(1)
  }

  async function onLoad(): Promise<void> {
    if (pending === generation) return
    await loadPage(page + 1)
  }

  return { list, loading, finished, refreshing, error, reload, onLoad, onRefresh: reload }
}
