/** Demo notices, published: what a new master reads under "系统消息". */
import type { Db } from '../db/index.ts'
import { createNotice } from '../notices/notices.ts'

/** The hall pops up the newest notice: the notice on taking orders, published after the other. */
export function seedNotices(db: Db, now = Date.now()): void {
  createNotice(db, {
    title: '平台服务规范更新',
    content: '<p>为保障服务质量，平台更新了上门服务规范：</p><ul><li>上门前30分钟电话联系客户</li><li>服务中保持现场整洁</li><li>完成后请客户当面确认</li></ul>',
    url: '/pages/user/serviceOrder/index',
    url_text: '查看我的订单',
  }, now - 3_600_000)
  createNotice(db, {
    title: '接单须知',
    content: '<p>欢迎使用 Belvari 师傅端。</p><p>接单后请按预约时间准时上门，服务前、服务中、服务后分别拍照留档，完成服务时上传不少于三张照片。</p>',
  }, now)
}
