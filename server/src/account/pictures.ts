/** Pictures handed in with a submission: uploaded images stored here, never another address or a document. */
import type { Db } from '../db/index.ts'
import { findOne } from '../db/collections.ts'
import { Refusal } from '../codes.ts'
import { ownUpload, type UploadRecord } from '../uploads.ts'

export const MAX_PICTURES = 9

export function isOwnImage(db: Db, uid: string, url: string): boolean {
  return ownUpload(db, uid, url)?.mime.startsWith('image/') === true
}

/** An image uploaded by anyone (the customers' pictures, which the platform's side hands in). */
export function isStoredImage(db: Db, url: string): boolean {
  return findOne<UploadRecord>(db, 'uploads', { url })?.mime.startsWith('image/') === true
}

/** Up to 9 of the caller's own images; `none`, when given, refuses an empty list; `name` names them in the refusal of too many. */
export function ownPictures(db: Db, uid: string, urls: string[], { none, name }: { none?: string; name: string }): string[] {
  if (urls.length === 0 && none !== undefined) throw new Refusal(none)
  if (urls.length > MAX_PICTURES) throw new Refusal(`${name}最多上传${MAX_PICTURES}张`)
  if (urls.some((url) => !isOwnImage(db, uid, url))) throw new Refusal('图片不存在，请重新上传')
  return urls
}

/** No picture (the empty text) or one of the caller's own images. */
export function ownPictureOrNone(db: Db, uid: string, url: string): string {
  if (url !== '' && !isOwnImage(db, uid, url)) throw new Refusal('图片不存在，请重新上传')
  return url
}
