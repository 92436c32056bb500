/**
 * Sharing: the system share sheet (Web Share API) where the browser has one, else the link is
 * copied to the clipboard and the master is told so.
 */
import { toast } from '@/platform/feedback'
import { copyText } from './clipboard'

export interface ShareContent {
  title: string
  text: string
  /** the address shared */
  url: string
}

export type ShareResult = { ok: true } | { ok: false; message: string }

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
