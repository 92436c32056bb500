/** The association of the master's WeChat account, which online payouts of withdrawals need. */
import { z } from 'zod'
import { defineActions } from '../../router.ts'
import { findOne, update } from '../../db/collections.ts'
import { Refusal } from '../../codes.ts'
import type { UserRecord } from '../../account/users.ts'
import { exchangeWeixinCode } from '../../account/weixin.ts'

export default defineActions('client/information', {
  /**
   * Exchanges the code of the device's WeChat sign-in and keeps its id as `wx_openid.app`; an id
   * another account holds is refused (and the code stays unspent, as nothing is written).
   * Associating again replaces his id.
   */
  bindWeixinByUser: {
    input: z.object({ js_code: z.string().trim().min(1).max(128) }),
    auth: 'user',
    handler: ({ db, user }, { js_code }) => {
      const openid = exchangeWeixinCode(db, js_code, 'app')
      const holder = findOne<UserRecord>(db, 'users', { 'wx_openid.app': openid })
      if (holder && holder._id !== user._id) throw new Refusal('该微信已关联其他账号')
      const wx_openid = typeof user.wx_openid === 'object' && user.wx_openid !== null ? user.wx_openid : {}
      update(db, 'users', user._id, { wx_openid: { ...wx_openid, app: openid } })
      return { msg: '关联成功', userInfo: user }
    },
  },
})
