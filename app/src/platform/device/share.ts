/**
 * Sharing: the system share sheet (Web Share API) where the browser has one, else the link is
 * copied to the clipboard and the master is told so.
 */
import { toast } from '@/platform/feedback'

export interface ShareContent {
  title: string
  text: string
  /** the address shared */
  url: string
}

export type ShareResult = { ok: true } | { ok: false; message: string }

async function copyText(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) return navigator.clipboard.writeText(text)
  // an insecure page has no clipboard API: the old selection copy still works there
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.opacity = '0'
  document.body.append(field)
  field.select()
  const copied = document.execCommand('copy')
  field.remove()
  if (!copied) throw new Error('copy refused')
}

/** Shares through the system, or copies the link with the toast "链接已复制，快去分享吧". Never rejects. */
export async function share(content: ShareContent): Promise<ShareResult> {
  try {
    if (typeof navigator.share === 'function') {
      await navigator.share(content)
    } else {
      await copyText(content.url)
      toast('链接已复制，快去分享吧')
    }
    return { ok: true }
  } catch (err) {
    return { ok: false, message: err instanceof Error ? err.message : String(err) }
  }
}
