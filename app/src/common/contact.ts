/** Reaching a person from his contact data: WeChat by QR code or account name. */
import { showImagePreview } from 'vant'
import { copyText } from '@/platform/device/clipboard'
import { alert } from '@/platform/feedback'

export interface SocialInfo {
  mobile?: string
  weixin_no?: string
  weixin_qrcode?: string
}

/** Adds him on WeChat: previews his QR code when he has one, else copies his account name and says what to do next. */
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
