/** What a salesman shows his fans: his contact record, and the goods he promotes. */
import { z } from 'zod'
import { defineActions } from '../../router.ts'
import { queryFormSchema } from '../../query.ts'
import { getSetting } from '../../settings.ts'
import { requireSalesman } from '../../salesman/status.ts'
import { saveSocialInfo } from '../../salesman/social-info.ts'
import { promotedGoods } from '../../salesman/promoted-goods.ts'

const field = (max: number) => z.string().trim().max(max).default('')

export default defineActions('client/salesman', {
  /** open to an applicant too: the form is filled before the application is decided */
  updateSocialInfo: {
    input: z.object({ mobile: field(20), weixin_no: field(50), weixin_qrcode: field(300) }),
    auth: 'user',
    handler: ({ db, user }, social) => ({ userInfo: saveSocialInfo(db, user, social) }),
  },
  getGoodsList: {
    input: queryFormSchema,
    auth: 'user',
    reads: true,
    handler: ({ db, user }, queryForm) => {
      requireSalesman(user)
      return { ...promotedGoods(db, queryForm), mchInfo: getSetting(db, 'mchInfo') ?? {} }
    },
  },
})
