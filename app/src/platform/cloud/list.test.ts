/*
 * Drives the list page functions against a callAction that stays pending until the test answers
 * it, which makes the states between request and reply visible and lets replies arrive out of
 * order. Each request adds an entry to the shared `pending` array, so an index there is the order
 * of sending. Tests start a load without awaiting it, check the loading state, answer the entry
 * and then check the rows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Reply } from './http'
import { createListPage, loadList, nextPage, resetFilters, searchList, setFilter, type QueryForm } from './list'

vi.mock('./call', () => ({ callAction: vi.fn() }))
const { callAction } = await import('./call')

/** Each call waits until the test answers it. */
const pending: { data: QueryForm; answer(reply: Reply): Promise<void> }[] = []
beforeEach(() => {
  pending.length = 0
  vi.mocked(callAction).mockImplementation(
    (options) =>
      new Promise((resolve) => {
        pending.push({
          data: options.data as unknown as QueryForm,
          answer: async (reply) => {
            resolve(reply)
            // Resolving only queues the code that follows the await in load and nextPage; waiting
            // for a timer lets it finish before the test checks the page.
            await new Promise((r) => setTimeout(r, 0))
          },
        })
      }),
  )
})

const queryForm = (): QueryForm => ({
  pagination: { pageIndex: 1, pageSize: 2 },
  formData: { status: 1, keyword: '' },
  columns: [
    { key: 'status', mode: '=' },
    { key: 'keyword', mode: '%%', fieldName: 'userInfo.nickname' },
  ],
  sortRule: [{ name: '_add_time', type: 'desc' }],
})

const rows = (...ids: string[]) => ids.map((_id) => ({ _id }))

describe('template list page', () => {
  it('replaces the rows on a search and appends the next pages until the last', async () => {
    const page = createListPage('client/job.getList', queryForm())
    expect(page.data).toEqual({ list: [], total: '-', hasMore: true, pageKey: false })
    expect(page.state.loadmore).toBe('loading')

    // Not awaited, as the promise settles only after the answer below. The load runs synchronously
    // up to callAction, so the flag and the pending entry are there at once.
    void searchList(page)
    expect(page.loading).toBe(true)
    await pending[0].answer({ code: 0, rows: rows('a', 'b'), total: 3, hasMore: true })
    expect(page.data).toEqual({ list: rows('a', 'b'), total: 3, hasMore: true, pageKey: false })
    expect(page.state.loadmore).toBe('loadmore')
    expect(page.loading).toBe(false)

    void nextPage(page)
    expect(pending[1].data.pagination.pageIndex).toBe(2)
    expect(page.state.loadmore).toBe('loading')
    // The footer state is already 'loading', so this call returns before it raises the page index
    // or sends anything.
    void nextPage(page)
    expect(pending).toHaveLength(2)
    await pending[1].answer({ code: 0, rows: rows('c'), total: 3, hasMore: false })
    expect(page.data.list).toEqual(rows('a', 'b', 'c'))
    expect(page.state.loadmore).toBe('nomore')

    await nextPage(page)
    expect(pending).toHaveLength(2)

    void searchList(page)
    expect(pending[2].data.pagination.pageIndex).toBe(1)
    await pending[2].answer({ code: 0, rows: rows('z'), total: 1, hasMore: false })
    expect(page.data.list).toEqual(rows('z'))
  })

  it('calls the success handler of a load with the reply', async () => {
    const page = createListPage('client/job.getList', queryForm())
    const success = vi.fn()
    // loadList does not set this itself, unlike searchList; without it the reply's rows would be
    // added to the list.
    page.data.pageKey = true
    void loadList(page, { success })
    await pending[0].answer({ code: 0, rows: rows('a'), total: 1, hasMore: false })
    expect(success).toHaveBeenCalledWith(expect.objectContaining({ total: 1 }))
  })

  it('leaves the rows as they were when a next page fails, and asks for that page again', async () => {
    const page = createListPage('client/job.getList', queryForm())
    void searchList(page)
    await pending[0].answer({ code: 0, rows: rows('a', 'b'), total: 4, hasMore: true })
    void nextPage(page)
    // The page index went from 1 to 2 for this request; the refusal takes it back to 1, so the
    // next attempt asks for 2 again and skips no page.
    await pending[1].answer({ code: 500, msg: '服务繁忙' })
    expect(page.data.list).toEqual(rows('a', 'b'))
    expect(page.state.loadmore).toBe('loadmore')
    expect(page.loading).toBe(false)
    void nextPage(page)
    expect(pending[2].data.pagination.pageIndex).toBe(2)
  })

  it('drops the reply of an older search that arrives after a newer one', async () => {
    const page = createListPage('client/job.getList', queryForm())
    void setFilter(page, 'status', 1)
    void setFilter(page, 'status', 2)
    // Both bodies keep their own status because load sends a copy of the form; a shared object
    // would show 2 twice.
    expect(pending.map((p) => p.data.formData.status)).toEqual([1, 2])
    // The second filter made request 2 the latest, so its reply is taken, while the reply to
    // request 1 no longer matches and changes neither rows, footer nor loading flag.
    await pending[1].answer({ code: 0, rows: rows('two'), total: 1, hasMore: false })
    await pending[0].answer({ code: 0, rows: rows('one'), total: 1, hasMore: true })
    expect(page.data.list).toEqual(rows('two'))
    expect(page.state.loadmore).toBe('nomore')
    expect(page.loading).toBe(false)
  })

  it('empties the list for a filter tab and puts back the first filters on a reset', async () => {
    const form = queryForm()
    const page = createListPage('client/job.getList', form)
    void searchList(page)
    await pending[0].answer({ code: 0, rows: rows('a'), total: 1, hasMore: false })

    void setFilter(page, 'keyword', '张')
    expect(page.data.list).toEqual([])
    expect(page.data.total).toBe('-')
    expect(pending[1].data.formData).toEqual({ status: 1, keyword: '张' })
    // The page works on its own copy of the form, so a filter set on it does not reach the
    // caller's object.
    expect(form.formData.keyword).toBe('')
    await pending[1].answer({ code: 0, rows: [], total: 0, hasMore: false })

    // Written straight to the page's form, so no request goes out; the reset must still bring back
    // 1 from the separately kept first filters.
    page.queryForm1.formData.status = 3
    void resetFilters(page)
    expect(pending[2].data.formData).toEqual({ status: 1, keyword: '' })
    expect(pending[2].data.pagination.pageIndex).toBe(1)
  })
})
