/**
 * The way an application screen pays out to: chosen in the way list or added in the way form,
 * each handing the way back on the page channel; coming back without either changes nothing.
 */
import { ref } from 'vue'
import { confirm } from '@/platform/feedback'
import { navigateTo } from '@/platform/navigation'
import type { WithdrawalWay } from './withdrawal-way'

export interface WayRoutes {
  /** the way list, opened in choose mode */
  list: string
  /** the way form, opened to add a way */
  edit: string
}

export function useWithdrawalWayChoice(routes: WayRoutes) {
  /** a way without `_id` counts as none */
  const way = ref<Partial<WithdrawalWay>>({})

  function addWay(): void {
    void navigateTo({ url: routes.edit, events: { add: (saved: WithdrawalWay) => (way.value = saved) } })
  }

  function chooseWay(): void {
    void navigateTo({ url: `${routes.list}?mode=choose`, events: { change: (chosen: WithdrawalWay) => (way.value = chosen) } })
  }

  async function askToAddWay(): Promise<void> {
    if (await confirm({ title: '提示', content: '请先添加提现方式', confirmText: '现在添加', cancelText: '点错了' })) addWay()
  }

  return { way, addWay, chooseWay, askToAddWay }
}
