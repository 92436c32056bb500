/**
 * What customers do about a master: follow him ("collect"), like him, and view his profile. A
 * customer follows or likes a master once; his views of one master are one record whose
 * `update_time` is the latest view. Rows go out with the customer's avatar and nickname only.
 */
import type { Db } from '../db/index.ts'
import { count, findOne, get, insert, update, type Doc } from '../db/collections.ts'
import type { Customer } from '../orders/orders.ts'
import { runListQuery, type ListReply, type QueryForm } from '../query.ts'

export type InteractionKind = 'collect' | 'like'

export interface InteractionRecord extends Doc {
  kind: InteractionKind
  /** the master followed or liked */
  goods_id: string
  /** the customer */
  user_id: string
}

export interface BrowseRecord extends Doc {
  master_uid: string
  /** the viewer, a customer */
  user_id: string
  /** a view of a master's profile */
  type: 0
}

type WithCustomer<T> = T & { userInfo: { avatar: string; nickname: string } }

function withCustomer<T extends { user_id: string }>(db: Db, row: T): WithCustomer<T> {
  const customer = get<Customer>(db, 'customers', row.user_id)
  return { ...row, userInfo: { avatar: customer?.avatar ?? '', nickname: customer?.nickname ?? '' } }
}

/** The customer follows or likes the master; doing it again changes nothing. */
export function addInteraction(db: Db, kind: InteractionKind, masterUid: string, customer: Customer, now = Date.now()): InteractionRecord {
  const done = findOne<InteractionRecord>(db, 'interactions', { kind, goods_id: masterUid, user_id: customer._id })
  return done ?? insert<InteractionRecord>(db, 'interactions', { kind, goods_id: masterUid, user_id: customer._id }, now)
}

/** The customer viewed the master's profile: his one record of it now says so. */
export function recordView(db: Db, masterUid: string, customer: Customer, now = Date.now()): BrowseRecord {
  const seen = findOne<BrowseRecord>(db, 'browse_records', { master_uid: masterUid, user_id: customer._id })
  if (seen) return update<BrowseRecord>(db, 'browse_records', seen._id, {}, now)
  return insert<BrowseRecord>(db, 'browse_records', { master_uid: masterUid, user_id: customer._id, type: 0 }, now)
}

/** How many customers follow (or like) the master, counted from the kind-and-master index. */
export function interactionCount(db: Db, kind: InteractionKind, masterUid: string): number {
  return count(db, 'interactions', { kind, goods_id: masterUid })
}

/**
 * The customers who followed or liked this master, newest first unless the query sorts otherwise.
 * The query's `goods_id` is always the master himself, whatever the client sent.
 */
export function interactionList(db: Db, kind: InteractionKind, masterUid: string, queryForm: QueryForm): ListReply<WithCustomer<InteractionRecord>> {
  const reply = runListQuery<InteractionRecord>(db, {
    collection: 'interactions',
    queryForm: { ...queryForm, formData: { ...queryForm.formData, goods_id: masterUid } },
    fields: ['goods_id', '_add_time'],
    scope: { kind, goods_id: masterUid },
    defaultSort: [{ name: '_add_time', type: 'desc' }],
  })
  return { ...reply, rows: reply.rows.map((row) => withCustomer(db, row)) }
}

/** The customers who viewed this master, latest view first unless the query sorts otherwise. */
export function browseList(db: Db, masterUid: string, queryForm: QueryForm): ListReply<WithCustomer<BrowseRecord>> {
  const reply = runListQuery<BrowseRecord>(db, {
    collection: 'browse_records',
    queryForm,
    fields: ['update_time'],
    scope: { master_uid: masterUid },
    defaultSort: [{ name: 'update_time', type: 'desc' }],
  })
  return { ...reply, rows: reply.rows.map((row) => withCustomer(db, row)) }
}
