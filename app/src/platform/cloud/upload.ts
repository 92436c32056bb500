/** Upload of files to cloud storage; the server answers with the stored file's public address. */
import { hideBusy, showBusy, toast } from '@/platform/feedback'
import { errorLog } from '@/platform/log'
import { NETWORK_ERROR_MSG, NOT_SIGNED_IN_CODE, post, requestReply } from './http'

/** A file, or a data: URL holding base64 image data. */
export type UploadSource = Blob | string

export interface UploadOptions {
  /** busy text shown while the upload runs */
  title?: string
  file: UploadSource
  /** file suffix such as "png"; left out for none */
  suffix?: string
}

function dataUrlToBlob(dataUrl: string): Blob {
  const match = /^data:([^;,]*);base64,(.*)$/s.exec(dataUrl)
  if (!match) throw new TypeError('an upload takes a file or a base64 data: URL')
  const bytes = Uint8Array.from(atob(match[2]), (c) => c.charCodeAt(0))
  return new Blob([bytes], { type: match[1] })
}

/** Uploads one file; yields its address, or null after showing why it failed. */
export async function uploadFile({ title, file, suffix }: UploadOptions): Promise<{ url: string } | null> {
  const form = new FormData()
  // the suffix goes first: the server reads the fields that precede the file
  if (suffix) form.append('suffix', suffix)
  form.append('file', typeof file === 'string' ? dataUrlToBlob(file) : file, suffix ? `upload.${suffix}` : 'upload')

  if (title) showBusy(title)
  const reply = await requestReply(() => post('/upload', form))
  if (title) hideBusy()

  if (reply.code === 0 && typeof reply.url === 'string') return { url: reply.url }
  if (reply.code !== NOT_SIGNED_IN_CODE) toast(reply.msg || NETWORK_ERROR_MSG)
  return null
}

export interface UploadFilesOptions {
  /** one busy text for the whole batch */
  title?: string
  suffix?: string
  /** called with each address as its upload finishes */
  onUploaded?: (url: string) => void
}

/**
 * Starts every upload at once. Addresses arrive in the order the uploads finish; failed uploads
 * add nothing. Yields the addresses in that order once every upload has settled.
 */
export async function uploadFiles(files: UploadSource[], { title, suffix, onUploaded }: UploadFilesOptions = {}): Promise<string[]> {
  const urls: string[] = []
  if (title) showBusy(title)
  const outcomes = await Promise.allSettled(
    files.map(async (file) => {
      const uploaded = await uploadFile({ file, suffix })
      if (!uploaded) return
      urls.push(uploaded.url)
      onUploaded?.(uploaded.url)
    }),
  )
  if (title) hideBusy()
  for (const outcome of outcomes) {
    if (outcome.status === 'rejected') errorLog('upload:', String(outcome.reason))
  }
  return urls
}
