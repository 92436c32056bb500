/** The back office's review of withdrawal applications. */
import { z } from 'zod'
import { defineActions } from '../router.ts'
import { queryFormSchema, runListQuery } from '../query.ts'
import { Refusal } from '../codes.ts'
import { moveWithdrawal, type Withdrawal } from '../wallet/withdrawals.ts'

const WITHDRAWAL_FIELDS = ['_add_time', 'no', 'status', 'account_type', 'user_id'] as const
const id = z.string().min(1).max(64)
/** a picture address the app may show: a path of this server or an http(s) address */
const pictureAddress = z
  .string()
  .trim()
  .max(500)
  .regex(/^(\/(?!\/)|https?:\/\/)/, '凭证图片地址不正确')

export default defineActions('admin/withdrawal', {
  /** A list query over every member's applications, newest first. */
  list: {
    input: queryFormSchema,
    auth: 'admin',
    reads: true,
    handler: ({ db }, queryForm) => ({
      ...runListQuery<Withdrawal>(db, { collection: 'withdrawals', queryForm, fields: WITHDRAWAL_FIELDS, defaultSort: [{ name: '_add_time', type: 'desc' }] }),
    }),
  },
  /** Under review → being paid out. */
  start: {
    input: z.object({ _id: id }),
    auth: 'admin',
    handler: ({ db }, { _id }) => ({ info: moveWithdrawal(db, _id, 'start') }),
  },
  /** Under review or being paid out → paid, with the payout voucher's picture. */
  pay: {
    input: z.object({ _id: id, resultImage: pictureAddress.or(z.literal('')).default('') }),
    auth: 'admin',
    handler: ({ db }, { _id, resultImage }) => ({ info: moveWithdrawal(db, _id, 'pay', { resultImage }) }),
  },
  /** Under review or being paid out → refused, with the reason he reads; the held amount goes back. */
  refuse: {
    input: z.object({ _id: id, remark: z.string().trim().max(200).default('') }),
    auth: 'admin',
    handler: ({ db }, { _id, remark }) => {
      if (remark === '') throw new Refusal('请填写拒绝原因')
      return { info: moveWithdrawal(db, _id, 'refuse', { seller_remark: remark }) }
    },
  },
  /** Under review → cancelled; the held amount goes back. */
  cancel: {
    input: z.object({ _id: id, remark: z.string().trim().max(200).default('') }),
    auth: 'admin',
    handler: ({ db }, { _id, remark }) => ({ info: moveWithdrawal(db, _id, 'cancel', { seller_remark: remark }) }),
  },
})
