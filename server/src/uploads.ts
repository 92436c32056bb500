/** Uploaded pictures: the type is taken from the bytes, the name is random, the owner is recorded. */
import { randomBytes } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from './db/index.ts'
import { insert } from './db/collections.ts'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

export const IMAGE_TYPES = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
} as const
export type ImageExt = keyof typeof IMAGE_TYPES

/** Names the server gives stored files; nothing else is served from the uploads folder. */
export const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

function startsWith(bytes: Buffer, signature: string, at = 0): boolean {
  return bytes.subarray(at, at + signature.length).equals(Buffer.from(signature, 'latin1'))
}

/** The image type of a file by its leading bytes, or null when it is none of the accepted types. */
export function sniffImage(bytes: Buffer): ImageExt | null {
  if (startsWith(bytes, '\x89PNG\r\n\x1a\n')) return 'png'
  if (startsWith(bytes, '\xff\xd8\xff')) return 'jpg'
  if (startsWith(bytes, 'GIF87a') || startsWith(bytes, 'GIF89a')) return 'gif'
  if (startsWith(bytes, 'RIFF') && startsWith(bytes, 'WEBP', 8)) return 'webp'
  return null
}

/** Stores an image of a known type under a fresh name; returns its public address. */
export function storeImage(db: Db, uploadsDir: string, ownerUid: string, bytes: Buffer, ext: ImageExt): string {
  const name = `${randomBytes(16).toString('hex')}.${ext}`
  writeFileSync(join(uploadsDir, name), bytes, { flag: 'wx' })
  const url = `/files/${name}`
  insert(db, 'uploads', { owner_uid: ownerUid, name, url, mime: IMAGE_TYPES[ext], size: bytes.length })
  return url
}
