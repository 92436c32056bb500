/**
 * Masters' feedback about the app: the text, a contact (a mobile number or an e-mail address) for
 * the platform's staff to answer through, and up to nine of his own pictures. Only the admin entry
 * reads it back.
 */
import type { Db } from '../db/index.ts'
import { get, insert, type Doc } from '../db/collections.ts'
import { Refusal } from '../codes.ts'
import { ownPictures } from '../account/pictures.ts'
import type { UserRecord } from '../account/users.ts'
import { runListQuery, type ListReply, type QueryForm } from '../query.ts'

export const MAX_FEEDBACK_CHARS = 500

/** 11 characters: "1", a digit 1-9, six digits, then three digits or "***" (a number masked at its end). */
const MOBILE = /^1[1-9]\d{6}(\d{3}|\*{3})$/
const EMAIL = /^[A-Za-z0-9_-]+@[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)+$/

export function isContact(text: string): boolean {
  return MOBILE.test(text) || EMAIL.test(text)
}

export interface FeedbackForm {
  content: string
  /** the contact */
  mobile: string
  images: string[]
}

export interface FeedbackRecord extends Doc, FeedbackForm {
  /** the master who sent it */
  user_id: string
}

/** Refuses a form the app would not send: the same checks in the same order, then length and pictures. */
function checkForm(db: Db, uid: string, { content, mobile, images }: FeedbackForm): void {
  if (content === '') throw new Refusal('请输入反馈内容')
  if (mobile === '') throw new Refusal('请输入联系方式')
  if (!isContact(mobile)) throw new Refusal('联系方式格式不正确，联系方式为邮箱或者手机号')
  // counted in characters as the master sees them, an emoji as one
  if ([...content].length > MAX_FEEDBACK_CHARS) throw new Refusal(`反馈内容不能超过${MAX_FEEDBACK_CHARS}字`)
  ownPictures(db, uid, images, { name: '图片' })
}

export function submitFeedback(db: Db, uid: string, form: FeedbackForm): FeedbackRecord {
  checkForm(db, uid, form)
  return insert<FeedbackRecord>(db, 'feedbacks', { content: form.content, mobile: form.mobile, images: form.images, user_id: uid })
}

type WithSender = FeedbackRecord & { userInfo: { _id: string; nickname: string; mobile: string } }

/** Every master's feedback, newest first unless the query sorts otherwise, each with its sender. */
export function feedbackList(db: Db, queryForm: QueryForm): ListReply<WithSender> {
  const reply = runListQuery<FeedbackRecord>(db, {
    collection: 'feedbacks',
    queryForm,
    fields: ['user_id', '_add_time'],
    defaultSort: [{ name: '_add_time', type: 'desc' }],
  })
  const rows = reply.rows.map((row) => {
    const sender = get<UserRecord>(db, 'users', row.user_id)
    return { ...row, userInfo: { _id: row.user_id, nickname: sender?.nickname ?? '', mobile: sender?.mobile ?? '' } }
  })
  return { ...reply, rows }
}
