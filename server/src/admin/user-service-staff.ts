/** Marking a user as one of the platform's service staff, with the contact data the staff list shows. */
import { z } from 'zod'
import { defineActions } from '../router.ts'
import { findOne, update } from '../db/collections.ts'
import { Refusal } from '../codes.ts'
import type { UserRecord } from '../account/users.ts'
import { serviceStaffRow } from '../mall/service-staff.ts'

const text = (max: number) => z.string().trim().max(max).default('')

export default defineActions('admin/user', {
  /** Marks the user as staff (`is_service_staff` false takes the mark away) and sets the contact data shown. */
  setServiceStaff: {
    input: z.object({
      mobile: z.string().regex(/^\d{11}$/, '手机号格式不正确'),
      is_service_staff: z.boolean().default(true),
      service_staff_introduction: text(200),
      social_info: z
        .object({ mobile: z.string().regex(/^\d{0,20}$/, '联系电话格式不正确').default(''), weixin_no: text(64), weixin_qrcode: text(500) })
        .prefault({}),
    }),
    auth: 'admin',
    handler: ({ db }, { mobile, ...staff }) => {
      const found = findOne<UserRecord>(db, 'users', { mobile })
      if (!found) throw new Refusal('用户不存在')
      return { staff: serviceStaffRow(update<UserRecord>(db, 'users', found._id, staff)) }
    },
  },
})
