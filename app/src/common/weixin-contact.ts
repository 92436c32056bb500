/** Adding a member on WeChat: his QR-code picture when he gave one, else his WeChat id copied. */
import { showImagePreview } from 'vant'
import { copyText } from '@/platform/device/clipboard'
import { alert } from '@/platform/feedback'
import type { SocialInfo } from './service-staff'

/** Previews the QR code, or copies the WeChat id and says how to go on; a refused copy says nothing. */
export async function addWeixin(social: SocialInfo = {}): Promise<void> {
  if (social.weixin_qrcode) {
    showImagePreview({ images: [social.weixin_qrcode], startPosition: 0 })
    return
  }
  try {
    await copyText(social.weixin_no ?? '')
  } catch {
    return
  }
  void alert('微信号复制成功\n请前往微信添加好友！')
}
