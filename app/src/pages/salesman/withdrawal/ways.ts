/** The salesman's way list: its query and the local changes that follow a save, a delete or a new default. */
import type { WithdrawalWay } from '@/common/withdrawal-way'
import type { ListPage } from '@/platform/cloud'

export const WAY_EDIT_ROUTE = '/pages/salesman/withdrawal/way-edit'

/** The type's icon of the control kit; none for an unknown type. */
export function wayIcon(type: unknown): string | undefined {
  return ({ 1: 'alipay', 2: 'wechat', 3: 'card' } as Record<string, string>)[String(type)]
}

function adjustTotal(page: ListPage<WithdrawalWay>, change: number): void {
  if (typeof page.data.total === 'number') page.data.total = Math.max(0, page.data.total + change)
}

/** One default at most: a way that became the default takes the mark from every other row. */
function markDefault(page: ListPage<WithdrawalWay>, way: WithdrawalWay): void {
  if (!way.is_default) return
  for (const row of page.data.list) row.is_default = row._id === way._id
}

/** A saved new way goes on top and counts. */
export function addedWay(page: ListPage<WithdrawalWay>, way: WithdrawalWay): void {
  markDefault(page, way)
  page.data.list.unshift(way)
  adjustTotal(page, 1)
}

/** An edited way's fields replace the row's; a type change leaves no field of the old type behind. */
export function updatedWay(page: ListPage<WithdrawalWay>, way: WithdrawalWay): void {
  markDefault(page, way)
  const index = page.data.list.findIndex((row) => row._id === way._id)
  if (index >= 0) page.data.list[index] = { ...way }
}

export function removedWay(page: ListPage<WithdrawalWay>, id: string): void {
  const index = page.data.list.findIndex((row) => row._id === id)
  if (index < 0) return
  page.data.list.splice(index, 1)
  adjustTotal(page, -1)
}

export function madeDefault(page: ListPage<WithdrawalWay>, id: string): void {
  for (const row of page.data.list) row.is_default = row._id === id
}
