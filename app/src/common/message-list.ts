/** The message lists (notices, order messages): pages newest first, delete one, clear those loaded. */
import { ref } from 'vue'
import { callAction, type QueryForm, replyRows } from '@/platform/cloud'
import { confirm, toast } from '@/platform/feedback'

const QUERY: Omit<QueryForm, 'pagination'> = { formData: {}, columns: [{ key: 'title', mode: '%%' }], sortRule: [{ name: '_add_time', type: 'desc' }] }

export interface MessageListActions {
  /** the list action */
  page: string
  /** deletes one by `_id` */
  remove: string
  /** deletes those of `ids` */
  clear: string
  /** the question before clearing */
  clearQuestion: string
}

/** For a screen with a paged list control bound to `list`; its rows have an `_id`. */
export function useMessageList<T extends { _id: string }>(actions: MessageListActions) {
  const list = ref<{ reload(): Promise<void>; list: T[] }>()

  async function fetchPage(pageIndex: number, pageSize: number): Promise<T[] | null> {
    const reply = await callAction({ url: actions.page, data: { ...QUERY, pagination: { pageIndex, pageSize } }, title: '请求中...' })
    return replyRows<T>(reply)
  }

  function reload(): void {
    void list.value?.reload()
  }

  /** At once, without confirm or busy text; the list reloads after. */
  async function remove({ item }: { item: T }): Promise<void> {
    const reply = await callAction({ url: actions.remove, data: { _id: item._id } })
    if (reply.code === 0) reload()
  }

  /** Clears the rows loaded so far; with none loaded the request names none, so nothing goes. */
  async function clearShown(): Promise<void> {
    const ids = (list.value?.list ?? []).map((row) => row._id)
    if (!(await confirm({ title: '提示', content: actions.clearQuestion, confirmText: '确定', cancelText: '取消' }))) return
    const reply = await callAction({ url: actions.clear, data: { ids }, title: '消息清空中....' })
    if (reply.code !== 0) return
    toast('当前展示的信息已清空')
    reload()
  }

  return { list, fetchPage, reload, remove, clearShown }
}
