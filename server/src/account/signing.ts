/**
 * The real-name agreements a master signs by hand and his signatures. A signature record keeps
 * each agreement as the server served it (code, version, title and text), the signature picture
 * and the signed document; the user record names the latest one in `sign_id`.
 */
import { createHash } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { get, insert, update, type Doc } from '../db/collections.ts'
import { Refusal } from '../codes.ts'
import type { AgreementRecord } from '../actions/client/pub.ts'
import type { UserRecord } from './users.ts'

/** The real-name agreement and the declaration signed with it. */
export const SIGNED_CODES = ['SMRZ', 'CYSM'] as const

export interface ServedAgreement {
  code: string
  /** changes whenever the title or the text changes */
  version: string
  title: string
  /** HTML */
  content: string
}

export interface SignRecord extends Doc {
  uid: string
  title: string
  sign_img_url: string
  fileUrl: string
  agreements: ServedAgreement[]
}

/** An agreement as it is served now. */
export function servedAgreement(db: Db, code: string): ServedAgreement {
  const agreement = get<AgreementRecord>(db, 'agreements', code)
  if (!agreement) throw new Refusal(`协议不存在：${code}`)
  const version = createHash('sha256').update(`${agreement.title}\n${agreement.content}`).digest('hex').slice(0, 16)
  return { code, version, title: agreement.title, content: agreement.content }
}

/** Records a signature of the agreements as served now; returns the user record naming it. */
export function saveSignature(db: Db, user: UserRecord, fields: { title: string; sign_img_url: string; fileUrl: string }): UserRecord {
  const sign = insert<SignRecord>(db, 'user_signs', { uid: user._id, ...fields, agreements: SIGNED_CODES.map((code) => servedAgreement(db, code)) })
  return update<UserRecord>(db, 'users', user._id, { sign_id: sign._id })
}

/** The signed agreement record as the screens read it; before a signature, the agreements to sign. */
export function signContent(db: Db, user: UserRecord): Record<string, string> {
  const sign = typeof user.sign_id === 'string' && user.sign_id !== '' ? get<SignRecord>(db, 'user_signs', user.sign_id) : undefined
  const [ag, cy] = sign?.agreements ?? SIGNED_CODES.map((code) => servedAgreement(db, code))
  return {
    title: sign?.title ?? '',
    sign_img_url: sign?.sign_img_url ?? '',
    fileUrl: sign?.fileUrl ?? '',
    ag_code: ag.code,
    ag_version: ag.version,
    ag_title: ag.title,
    ag_content: ag.content,
    cy_code: cy.code,
    cy_version: cy.version,
    cy_title: cy.title,
    cy_content: cy.content,
  }
}
