/** The message lists (notices, order messages): pages newest first, delete one, clear those loaded. */
import { ref } from 'vue'
import { callAction, type QueryForm, type Reply, replyRows } from '@/platform/cloud'
import { alert, confirm, hideBusy, showBusy, toast } from '@/platform/feedback'

/** The most ids one clearing request names: the server's bound for a batch. */
export const CLEAR_BATCH_SIZE = 100

const QUERY: Omit<QueryForm, 'pagination'> = { formData: {}, columns: [{ key: 'title', mode: '%%' }], sortRule: [{ name: '_add_time', type: 'desc' }] }

export interface MessageListActions {
  /** the list action */
  page: string
  /** deletes one by `_id` */
  remove: string
  /** deletes those of `ids`, at most `CLEAR_BATCH_SIZE` a request */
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

  /**
   * Clears the rows loaded so far, however many, in batches the server takes, under one busy text;
   * with none loaded the one request names none, so nothing goes. A failure stops the batches: the
   * first batch's alerts as any call's does, a later one's says how many were cleared before it,
   * and the list then shows what is left.
   */
  async function clearShown(): Promise<void> {
    const ids = (list.value?.list ?? []).map((row) => row._id)
    if (!(await confirm({ title: '提示', content: actions.clearQuestion, confirmText: '确定', cancelText: '取消' }))) return
    showBusy('消息清空中....')
    let cleared = 0
    let failed = false
    do {
      const batch = ids.slice(cleared, cleared + CLEAR_BATCH_SIZE)
      const partly = cleared > 0 ? (reply: Reply) => void alert(`已清空${cleared}条，其余${ids.length - cleared}条未能清空：${reply.msg ?? ''}`) : undefined
      const reply = await callAction({ url: actions.clear, data: { ids: batch }, fail: partly })
      if (reply.code === 0) cleared += batch.length
      else failed = true
    } while (!failed && cleared < ids.length)
    hideBusy()
    if (!failed) toast('当前展示的信息已清空')
    if (!failed || cleared > 0) reload()
  }

  return { list, fetchPage, reload, remove, clearShown }
}
