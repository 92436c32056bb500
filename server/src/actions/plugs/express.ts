/** Parcel tracking for the express page, from our tracking stand-in. */
import { z } from 'zod'
import { defineActions } from '../../router.ts'
import { tracking } from '../../mall/express.ts'

const text = (max: number) => z.string().trim().max(max).default('')

export default defineActions('plugs/express', {
  /** A waybill by number and company code; an unknown one answers `dataSize` 0. */
  getInfo: {
    input: z.object({ name: text(50), no: text(50), phone: text(20), com: text(20) }),
    auth: 'user',
    reads: true,
    handler: ({ db }, { no, com }) => ({ data: tracking(db, no, com) }),
  },
})
