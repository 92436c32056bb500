/** One fan of the salesman: the detail screen and his remark on the fan. */
import { z } from 'zod'
import { defineActions } from '../../router.ts'
import { requireSalesman } from '../../salesman/status.ts'
import { fanDetail, saveFanRemark } from '../../salesman/fans.ts'

/**
 * Counted in code points after trimming, so an emoji such as 😀 counts as one character, not two.
 */
export const MAX_REMARK_CHARS = 100
/**
 * Trimmed before the length check, so an id of spaces alone is refused as empty.
 */
const fanId = z.string().trim().min(1).max(64)

export default defineActions('client/salesman', {
  getMyShareUserInfo: {
    input: z.object({ _id: fanId }),
    auth: 'user',
    reads: true,
    handler: ({ db, user }, { _id }) => {
      requireSalesman(user)
      return fanDetail(db, user._id, _id)
    },
  },
  updateMyShareUserInfo: {
    input: z.object({
      _id: fanId,
      remark: z
        .string()
        .trim()
        .default('')
        .refine((remark) => [...remark].length <= MAX_REMARK_CHARS, `备注最多${MAX_REMARK_CHARS}字`),
    }),
    auth: 'user',
    handler: ({ db, user }, { _id, remark }) => {
      // Must come before the save: `saveFanRemark` receives ids and text, not the caller's
      // standing.
      requireSalesman(user)
      return { myShareUserInfo: saveFanRemark(db, user._id, _id, remark) }
    },
  },
})
