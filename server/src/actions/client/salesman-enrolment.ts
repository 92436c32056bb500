/** Becoming a salesman: his standing and his application. Open to every signed-in member. */
import { z } from 'zod'
import { defineActions } from '../../router.ts'
import { publicUser } from '../../account/users.ts'
import { applySalesman, enrolmentStatus } from '../../salesman/enrolment.ts'

const field = (max: number) => z.string().trim().max(max).default('')

export default defineActions('client/salesman', {
  /** `invite_code`: the code his link carried, whose owner is shown as the inviter when he is a salesman. */
  getStatus: {
    input: z.object({ invite_code: field(140) }),
    auth: 'user',
    reads: true,
    handler: ({ db, user }, { invite_code }) => enrolmentStatus(db, user, invite_code),
  },

  /** Reads the four form fields only; anything else the form sends is dropped. */
  applySalesman: {
    input: z.object({ real_name: field(140), mobile: field(140), invite_code: field(140), apply_comment: field(10_000) }),
    auth: 'user',
    handler: ({ db, user }, form) => {
      const { user: applicant, accepted } = applySalesman(db, user._id, form)
      return { msg: accepted ? '恭喜您成为推广大使' : '申请已提交，请耐心等待审核', autoExamineKey: accepted, tmplIds: [], userInfo: publicUser(applicant) }
    },
  },
})
