/** A master's order messages: his list, reading one, deleting one. */
import { z } from 'zod'
import { defineActions } from '../../router.ts'
import { queryFormSchema } from '../../query.ts'
import { deleteOrderMessage, orderMessageList, readOrderMessage } from '../../orders/messages.ts'

const byId = z.object({ _id: z.string().trim().min(1).max(64) })

export default defineActions('client/job', {
  /** His messages, newest first, each with `orderInfo` as he may see the order. */
  getOrdermessageList: {
    input: queryFormSchema,
    auth: 'user',
    reads: true,
    handler: ({ db, user }, queryForm) => ({ ...orderMessageList(db, user._id, queryForm) }),
  },

  /** Marks his message read; again and again if asked. */
  getOrderMessageInfo: {
    input: byId,
    auth: 'user',
    handler: ({ db, user }, { _id }) => {
      readOrderMessage(db, user._id, _id)
      return {}
    },
  },

  deleteOrderMessage: {
    input: byId,
    auth: 'user',
    handler: ({ db, user }, { _id }) => {
      deleteOrderMessage(db, user._id, _id)
      return {}
    },
  },
})
