/** Service order statuses and the status groups of the master's order list. */

export const STATUS = {
  /** paid, waiting for a master */
  WAITING: 1,
  GRABBED: 2,
  IN_SERVICE: 3,
  FINISHED_BY_MASTER: 4,
  CONFIRMED: 5,
  REVIEWED: 6,
  REFUND_REQUESTED: -2,
  REFUNDED: -3,
  CANCELLED: -1,
} as const

export type OrderStatus = (typeof STATUS)[keyof typeof STATUS]

export const ALL_STATUSES: readonly OrderStatus[] = Object.values(STATUS)

/** The statuses of an order a master holds and has not done with: grabbed, in service, finished but not confirmed, refund asked. */
export const OPEN_STATUSES: readonly OrderStatus[] = [STATUS.GRABBED, STATUS.IN_SERVICE, STATUS.FINISHED_BY_MASTER, STATUS.REFUND_REQUESTED]

/** `easy_status` of the order list: the statuses each tab holds. */
export const STATUS_GROUPS: Readonly<Record<string, readonly OrderStatus[]>> = {
  '2': [STATUS.GRABBED],
  '3': [STATUS.IN_SERVICE, STATUS.FINISHED_BY_MASTER],
  '5': [STATUS.CONFIRMED, STATUS.REVIEWED],
  '-2': [STATUS.REFUND_REQUESTED],
}
