/**
 * The users a master invited: the invitee list of the invitation screen, open to every master, and
 * for an accepted salesman his fans list (direct, indirect, a fan's own fans).
 */
import { defineActions } from '../../router.ts'
import { queryFormSchema, runListQuery, type QueryForm } from '../../query.ts'
import { fxStatusOf, FX_STATUS, requireSalesman } from '../../salesman/status.ts'
import { fanList } from '../../salesman/fans.ts'
import type { Db } from '../../db/index.ts'
import type { UserRecord } from '../../account/users.ts'

/** `type` of the list: 0, the users whose direct inviter is the caller */
const DIRECT = 0

export interface InviteeRow {
  _id: string
  avatar: string
  nickname: string
  /** when the invitee registered, ms */
  register_date: number
}

/**
 * The caller's direct invitees, newest registration first unless the query sorts otherwise. The
 * registration time is the record's creation time; no filter of the client reaches the scope.
 */
export function directInvitees(db: Db, inviterUid: string, queryForm: QueryForm) {
  const sortRule = queryForm.sortRule.map((rule) => (rule.name === 'register_date' ? { ...rule, name: '_add_time' } : rule))
  const reply = runListQuery<UserRecord>(db, {
    collection: 'users',
    queryForm: { ...queryForm, formData: {}, columns: [], sortRule },
    fields: ['_add_time'],
    scope: { 'inviter_uid.0': inviterUid },
    defaultSort: [{ name: '_add_time', type: 'desc' }],
  })
  const rows: InviteeRow[] = reply.rows.map((user) => ({ _id: user._id, avatar: String(user.avatar ?? ''), nickname: user.nickname, register_date: user._add_time }))
  return { ...reply, rows }
}

export default defineActions('client/salesman', {
  getUserList: {
    input: queryFormSchema,
    auth: 'user',
    reads: true,
    handler: ({ db, user }, queryForm) => {
      if (fxStatusOf(user) === FX_STATUS.ACCEPTED) return fanList(db, user._id, queryForm)
      const { type = DIRECT, inviter_id: inviterId = '' } = queryForm.formData
      if (type !== DIRECT || inviterId !== '') requireSalesman(user)
      return directInvitees(db, user._id, queryForm)
    },
  },
})
