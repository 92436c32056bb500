/** A ledger screen's list: 20 lines a page, newest first, loaded with a refresh of the user record when the screen opens. */
import { ref } from 'vue'
import type { LedgerLine } from '@/common/wallet'
import { callAction, createListPage, nextPage, searchList } from '@/platform/cloud'
import { onLoad, onPageScroll, onReachBottom } from '@/platform/host'

export function useLedgerPage(url: string) {
  const page = createListPage<LedgerLine>(url, {
    pagination: { pageIndex: 1, pageSize: 20 },
    formData: {},
    columns: [{ key: 'no', mode: '%%' }],
    sortRule: [{ name: '_add_time', type: 'desc' }],
  })
  const scrollTop = ref(0)
  onLoad(() => {
    // the figure at the head comes from the refreshed record; the lines do not wait for it
    void callAction({ url: 'client/user.getMyInfo' })
    void searchList(page)
  })
  onPageScroll(({ scrollTop: top }) => (scrollTop.value = top))
  onReachBottom(() => void nextPage(page))
  return { page, scrollTop }
}
