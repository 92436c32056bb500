/**
 * Uploaded pictures: the type is taken from the bytes, the name is random, the owner is recorded.
 * Documents the server itself makes for a user (the signed agreement) are stored the same way.
 */
import { randomBytes } from 'node:crypto'
import type { Db } from './db/index.ts'
import { findOne, insert, type Doc } from './db/collections.ts'
import type { FileStore } from './file-store.ts'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
export const UPLOAD_TOO_LARGE_MSG = `文件不能超过${MAX_UPLOAD_BYTES / 1024 / 1024}MB`

const IMAGE_TYPES = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
} as const
export type ImageExt = keyof typeof IMAGE_TYPES

/** Made by the server only; never taken from an upload. */
const DOCUMENT_TYPES = { docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' } as const
const FILE_TYPES = { ...IMAGE_TYPES, ...DOCUMENT_TYPES }
type FileExt = keyof typeof FILE_TYPES
export const WORD_TYPE = DOCUMENT_TYPES.docx

/** Names the server gives stored files; nothing else is served from the file store. */
export const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp|docx)$/

export interface UploadRecord extends Doc {
  owner_uid: string
  /** the stored file's name in the file store */
  name: string
  /** its public address */
  url: string
  mime: string
  size: number
}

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

function storeFile(db: Db, files: FileStore, ownerUid: string, bytes: Buffer, ext: FileExt): string {
  const name = `${randomBytes(16).toString('hex')}.${ext}`
  files.add(name, bytes)
  const url = `/files/${name}`
  insert(db, 'uploads', { owner_uid: ownerUid, name, url, mime: FILE_TYPES[ext], size: bytes.length })
  return url
}

/** Stores an image of a known type under a fresh name; returns its public address. */
export function storeImage(db: Db, files: FileStore, ownerUid: string, bytes: Buffer, ext: ImageExt): string {
  return storeFile(db, files, ownerUid, bytes, ext)
}

/** Stores a Word document the server made for the owner; returns its public address. */
export function storeWordDocument(db: Db, files: FileStore, ownerUid: string, bytes: Buffer): string {
  return storeFile(db, files, ownerUid, bytes, 'docx')
}

/** The headers a stored file (a name that matches `STORED_NAME`) is served with: documents download. */
export function storedFileHeaders(name: string): Record<string, string> {
  const ext = name.slice(name.lastIndexOf('.') + 1) as FileExt
  const headers: Record<string, string> = { 'Content-Type': FILE_TYPES[ext] }
  if (ext in DOCUMENT_TYPES) headers['Content-Disposition'] = `attachment; filename="${name}"`
  return headers
}

/** The caller's own stored file at `url` (as the upload answered it), or undefined for any other address. */
export function ownUpload(db: Db, ownerUid: string, url: string): UploadRecord | undefined {
  return findOne<UploadRecord>(db, 'uploads', { url, owner_uid: ownerUid })
}

/** The bytes of a stored upload; its record without its file is a fault of the store. */
export function readUpload(files: FileStore, upload: UploadRecord): Buffer {
  const bytes = files.read(upload.name)
  if (!bytes) throw new Error(`stored file ${upload.name} is missing`)
  return bytes
}
