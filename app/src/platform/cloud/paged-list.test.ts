/*
 * Checks the paging state of `usePagedList` against a `fetchPage` whose replies the test releases
 * by hand. Each call is queued in `requests` in call order, so a test can leave pages pending,
 * answer them out of order and read the refs in between. The cases cover the normal run of pages,
 * late replies after a reload, and failed pages.
 */
import { describe, expect, it, vi } from 'vitest'
import { usePagedList } from './paged-list'

/** fetchPage calls that wait until the test answers them. */
function pendingPages() {
  const requests: { pageIndex: number; pageSize: number; answer(rows: string[] | null): Promise<void> }[] = []
  const fetchPage = vi.fn(
    (pageIndex: number, pageSize: number) =>
      new Promise<string[] | null>((resolve) => {
        requests.push({
          pageIndex,
          pageSize,
          answer: async (rows) => {
            resolve(rows)
            // A zero timeout runs after the queued promise steps, so `loadPage` has stored the
            // rows before the test reads the refs.
            await new Promise((r) => setTimeout(r, 0))
          },
        })
      }),
  )
  return { requests, fetchPage }
}

describe('usePagedList', () => {
  it('waits for the first reload, then replaces page 1, appends later pages and ends on a short page', async () => {
    const { requests, fetchPage } = pendingPages()
    const pager = usePagedList({ pageSize: 2, fetchPage })
    expect(fetchPage).not.toHaveBeenCalled()
    expect(pager.loading.value).toBe(true)

    void pager.reload()
    expect(pager.refreshing.value).toBe(true)
    expect(requests[0]).toMatchObject({ pageIndex: 1, pageSize: 2 })
    await requests[0].answer(['a', 'b'])
    expect(pager.list.value).toEqual(['a', 'b'])
    expect(pager.refreshing.value).toBe(false)
    expect(pager.loading.value).toBe(false)
    expect(pager.finished.value).toBe(false)

    void pager.onLoad()
    // The second call returns at once because `pending` still equals `generation`; without that
    // guard page 2 would be requested twice.
    void pager.onLoad()
    expect(requests.map((r) => r.pageIndex)).toEqual([1, 2])
    await requests[1].answer(['c'])
    expect(pager.list.value).toEqual(['a', 'b', 'c'])
    expect(pager.finished.value).toBe(true)

    void pager.onRefresh()
    expect(pager.finished.value).toBe(false)
    await requests[2].answer(['x', 'y'])
    expect(pager.list.value).toEqual(['x', 'y'])
  })

  it('ignores the reply of a request made before the latest reload', async () => {
    const { requests, fetchPage } = pendingPages()
    const pager = usePagedList({ fetchPage })
    void pager.reload()
    await requests[0].answer(Array.from({ length: 20 }, (_, i) => `old${i}`))
    void pager.onLoad()
    void pager.reload()
    void pager.reload()
    // Requests 0 and 1 belong to generation 1, request 2 to generation 2 and request 3 to
    // generation 3. Only request 3 matches the current generation, so the two later answers are
    // dropped.
    await requests[3].answer(['newest'])
    await requests[1].answer(['old page 2'])
    await requests[2].answer(['older tab'])
    expect(pager.list.value).toEqual(['newest'])
    expect(pager.loading.value).toBe(false)
    expect(pager.refreshing.value).toBe(false)
  })

  it('keeps the rows shown when a page fails and asks for that page again on retry', async () => {
    const { requests, fetchPage } = pendingPages()
    const pager = usePagedList({ pageSize: 1, fetchPage })
    void pager.reload()
    await requests[0].answer(['a'])
    void pager.onLoad()
    await requests[1].answer(null)
    expect(pager.error.value).toBe(true)
    expect(pager.list.value).toEqual(['a'])
    expect(pager.loading.value).toBe(false)

    // `onLoad` leaves `error` alone, so the flag is cleared here as Vant's list does on a tap. The
    // failure left `page` at 1, hence page 2 again.
    pager.error.value = false
    void pager.onLoad()
    expect(requests[2].pageIndex).toBe(2)

    // The one-off rejection bypasses the queueing implementation and adds nothing to `requests`.
    fetchPage.mockRejectedValueOnce(new Error('boom'))
    await pager.reload()
    expect(pager.error.value).toBe(true)
    expect(pager.list.value).toEqual(['a'])
    // The failed reload had already set `page` to 0, so the retry asks for page 1 although the old
    // row is still shown.
    void pager.onLoad()
    expect(requests.at(-1)?.pageIndex).toBe(1)
  })
})
