/** The salesman's fan orders and his performance behind them; accepted salesmen only. */
import { defineActions, type Answer, type UserContext } from '../../router.ts'
import type { Db } from '../../db/index.ts'
import { queryFormSchema, type QueryForm } from '../../query.ts'
import { requireSalesman } from '../../salesman/status.ts'
import { fanOrderList } from '../../salesman/fan-orders.ts'
import { fanGoodsStats, goodsPerformanceRecords, performanceGroups, performanceRecords } from '../../salesman/performance.ts'

/** A list action answering `list` over the caller's fan orders, once he is an accepted salesman. */
const salesmanList = (list: (db: Db, salesmanUid: string, queryForm: QueryForm) => Answer) => ({
  input: queryFormSchema,
  auth: 'user' as const,
  reads: true,
  handler: ({ db, user }: UserContext, queryForm: QueryForm) => {
    requireSalesman(user)
    return list(db, user._id, queryForm)
  },
})

export default defineActions('client/salesman', {
  getUserOrder: salesmanList(fanOrderList),
  getPerformanceGroup: salesmanList((db, salesmanUid, queryForm) => performanceGroups(db, salesmanUid, queryForm)),
  getPerformanceRecord: salesmanList(performanceRecords),
  getGoodsPerformanceRecord: salesmanList(goodsPerformanceRecords),
  statsGoodsPerRecords: salesmanList(fanGoodsStats),
})
