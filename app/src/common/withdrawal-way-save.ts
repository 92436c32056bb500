/** Opening and saving a way in either way editor. */
import { callAction } from '@/platform/cloud'
import { alert } from '@/platform/feedback'
import { onLoad, onUnload, usePageControls, type PageChannel } from '@/platform/host'
import { navigateBack } from '@/platform/navigation'
import type { WithdrawalWay } from './withdrawal-way'

export type WaySaveMode = 'add' | 'update'

/** how long the editor waits for the opener to hand the way over before it fetches the way itself */
const FETCH_DELAY_MS = 300

interface EditedWayOptions {
  titles: { add: string; update: string }
  /** the opener has handed the way over */
  handedOver: () => boolean
  /** the way fetched by the route's `_id` */
  fetched: (way: WithdrawalWay) => void
}

/**
 * The way the route's `_id` names (none: a new way): titles the screen for adding or editing, and
 * fetches the way unless the opener hands it over first. Answers the id, '' until the screen loads.
 */
export function useEditedWay({ titles, handedOver, fetched }: EditedWayOptions): () => string {
  const { setTitle } = usePageControls()
  let routeId = ''
  let fetchTimer: ReturnType<typeof setTimeout> | undefined

  async function fetchWay(): Promise<void> {
    const reply = await callAction({ url: 'client/salesman.getWithdrawalWay', data: { _id: routeId } })
    if (reply.code === 0 && reply.withdrawalWayInfo) fetched(reply.withdrawalWayInfo as WithdrawalWay)
  }

  onLoad((query) => {
    routeId = typeof query._id === 'string' ? query._id : ''
    setTitle(routeId ? titles.update : titles.add)
    if (!routeId) return
    fetchTimer = setTimeout(() => {
      fetchTimer = undefined
      if (!handedOver()) void fetchWay()
    }, FETCH_DELAY_MS)
  })
  onUnload(() => clearTimeout(fetchTimer))
  return () => routeId
}

/**
 * Sends the way with `mode`, with the busy text "请求中..."; once "提交成功" is closed, answers the
 * opener with the saved way (as `add` or `update`) and goes back. False when the server refused it.
 */
export async function submitWay(channel: PageChannel, mode: WaySaveMode, way: object): Promise<boolean> {
  const reply = await callAction({ url: 'client/salesman.editWithdrawalWay', data: { ...way, mode }, title: '请求中...' })
  if (reply.code !== 0) return false
  await alert('提交成功')
  if (reply.info) channel.emit(mode, reply.info)
  navigateBack()
  return true
}
