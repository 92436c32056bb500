/** Saving a way from either way editor. */
import { callAction } from '@/platform/cloud'
import { alert } from '@/platform/feedback'
import type { PageChannel } from '@/platform/host'
import { navigateBack } from '@/platform/navigation'

export type WaySaveMode = 'add' | 'update'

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
