/** What the salesman specs make through the platform's side and over HTTP: an accepted salesman, his fans and their mall orders. */
import { expect } from 'vitest'
import { createMaster, type Master, type Stack } from './harness.ts'
import { mallBuyer, unpaidOrder } from './mall-buyer.ts'
import { DEFAULT_FX_SETTINGS } from '../server/src/salesman/settings.ts'
import type { FxSettings } from '../server/src/salesman/settings-schema.ts'

/** A certified master who applied as salesman and whom the platform accepted; `inviteCode` is his code. */
export async function acceptedSalesman(stack: Stack, mobile: string, realName = '张推广'): Promise<Master & { inviteCode: string }> {
  return acceptAsSalesman(stack, await createMaster(stack, mobile, { certified: true }), realName)
}

/** Has a master (bound to an inviter or not) apply as salesman by HTTP, and the platform accept him. */
export async function acceptAsSalesman(stack: Stack, master: Master, realName = '张推广'): Promise<Master & { inviteCode: string }> {
  const mobile = master.userInfo.mobile
  const applied = await stack.call('client/salesman.applySalesman', { real_name: realName, mobile, invite_code: '', apply_comment: '' }, master.token)
  expect(applied.code, applied.msg).toBe(0)
  const accepted = await stack.admin('admin/salesman.review', { _id: master.userInfo._id, status: 1 })
  expect(accepted.code, accepted.msg).toBe(0)
  return { ...master, inviteCode: master.userInfo.my_invite_code }
}

/** A buyer (with `balance` fen and an address) bound to the owner of `inviteCode`; his nickname is "师傅" and his mobile's last four digits. */
export async function fanOf(stack: Stack, mobile: string, inviteCode: string, balance = 0): Promise<Master> {
  const fan = await mallBuyer(stack, mobile, balance)
  const bound = await stack.call<{ userInfo: Record<string, any> }>('client/salesman.pub_addUserLocking', { invite_code: inviteCode }, fan.token)
  expect(bound.code, bound.msg).toBe(0)
  return { ...fan, userInfo: bound.userInfo }
}

/** The fan's order of `buyNum` units, paid from his balance; `received` ships it and has him confirm receipt (status 5). */
export async function fanOrder(stack: Stack, fan: Master, skuId: string, options: { buyNum?: number; received?: boolean } = {}): Promise<{ _id: string; order_no: string }> {
  const order = await unpaidOrder(stack, fan, skuId, options.buyNum ?? 1)
  const paid = await stack.call('client/order.balancePay', { _id: order._id }, fan.token)
  expect(paid.code, paid.msg).toBe(0)
  if (options.received) {
    const shipped = await stack.admin('admin/mallOrder.ship', { _id: order._id, express_name: '顺丰速运', express_no: `SF${order.order_no}` })
    expect(shipped.code, shipped.msg).toBe(0)
    const received = await stack.call('client/order.confirmReceipt', { _id: order._id }, fan.token)
    expect(received.code, received.msg).toBe(0)
  }
  return order
}

/** Settles a received fan order: its commission is credited to the salesmen as frozen rewards. */
export async function settle(stack: Stack, orderId: string): Promise<void> {
  const settled = await stack.admin('admin/salesman.settleOrder', { _id: orderId })
  expect(settled.code, settled.msg).toBe(0)
}

/** Stores the salesman settings of a fresh installation with `change` over them. */
export async function setFxSettings(stack: Stack, change: Partial<FxSettings>): Promise<void> {
  const stored = await stack.admin('admin/salesman.setSettings', { ...DEFAULT_FX_SETTINGS, ...change })
  expect(stored.code, stored.msg).toBe(0)
}
