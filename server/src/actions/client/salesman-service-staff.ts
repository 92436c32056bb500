/** The platform's service-staff contact list. */
import { defineActions } from '../../router.ts'
import { queryFormSchema, runListQuery } from '../../query.ts'
import type { UserRecord } from '../../account/users.ts'
import { serviceStaffRow } from '../../mall/service-staff.ts'

/** Searchable by nickname, sorted by when they joined; nothing else of a user may be filtered on. */
const STAFF_FIELDS = ['nickname', '_add_time'] as const

export default defineActions('client/salesman', {
  /** Users marked as staff, newest first; each row only the contact fields. */
  getServiceStaffList: {
    input: queryFormSchema,
    auth: 'user',
    reads: true,
    handler: ({ db }, queryForm) => {
      const { rows, ...page } = runListQuery<UserRecord>(db, {
        collection: 'users',
        queryForm,
        fields: STAFF_FIELDS,
        scope: { is_service_staff: true },
        defaultSort: [{ name: '_add_time', type: 'desc' }],
      })
      return { ...page, rows: rows.map(serviceStaffRow) }
    },
  },
})
