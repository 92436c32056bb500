/** The salesman's fan orders and his performance behind them; accepted salesmen only. */
import { defineActions } from '../../router.ts'
import { queryFormSchema } from '../../query.ts'
import { requireSalesman } from '../../salesman/status.ts'
import { fanOrderList } from '../../salesman/fan-orders.ts'
import { fanGoodsStats, goodsPerformanceRecords, performanceGroups, performanceRecords } from '../../salesman/performance.ts'

export default defineActions('client/salesman', {
  getUserOrder: {
    input: queryFormSchema,
    auth: 'user',
    handler: ({ db, user }, queryForm) => {
      requireSalesman(user)
      return fanOrderList(db, user._id, queryForm)
    },
  },
  getPerformanceGroup: {
    input: queryFormSchema,
    auth: 'user',
    handler: ({ db, user }, queryForm) => {
      requireSalesman(user)
      return performanceGroups(db, user._id, queryForm)
    },
  },
  getPerformanceRecord: {
    input: queryFormSchema,
    auth: 'user',
    handler: ({ db, user }, queryForm) => {
      requireSalesman(user)
      return performanceRecords(db, user._id, queryForm)
    },
  },
  getGoodsPerformanceRecord: {
    input: queryFormSchema,
    auth: 'user',
    handler: ({ db, user }, queryForm) => {
      requireSalesman(user)
      return goodsPerformanceRecords(db, user._id, queryForm)
    },
  },
  statsGoodsPerRecords: {
    input: queryFormSchema,
    auth: 'user',
    handler: ({ db, user }, queryForm) => {
      requireSalesman(user)
      return fanGoodsStats(db, user._id, queryForm)
    },
  },
})
