/**
 * The category and insurance qualifications. The server builds the stored choice from its own
 * category tree and keeps only the caller's own pictures; the audit states and refusal reasons
 * the client sends back are ignored.
 */
import { z } from 'zod'
import { defineActions } from '../../router.ts'
import { Refusal } from '../../codes.ts'
import { auditInfo, submitForAudit } from '../../account/audits.ts'
import { ownPictures } from '../../account/pictures.ts'
import { catalogue, cateChoice } from '../../cates/catalogue.ts'
import { endOfDay } from '../../days.ts'
import { settledCityOf } from '../../geo/regions.ts'

const upload = z.string().trim().max(200)

const EXPIRY_MSG = '请选择保险到期时间，且到期时间不能早于当前时间'

/** The expiry: the last second of the chosen day, which may be today but not earlier. */
function expiryOf(time: unknown, now = Date.now()): number {
  const expiry = typeof time === 'number' ? endOfDay(time) : NaN
  if (!Number.isFinite(expiry) || expiry < endOfDay(now)) throw new Refusal(EXPIRY_MSG)
  return expiry
}

export default defineActions('client/user', {
  /** The work types chosen (`project_ids`), the settled city and 1 to 9 certificate pictures. */
  masterCateAuth: {
    input: z.object({ project_ids: z.array(z.string().max(64)).default([]), position: z.unknown().optional(), cate_imgs: z.array(upload).default([]) }),
    auth: 'user',
    handler: ({ db, user }, { project_ids, position, cate_imgs }) => {
      const updated = submitForAudit(db, user, 'cate', () => ({
        ...cateChoice(catalogue(db), project_ids),
        position: settledCityOf(position),
        cate_imgs: ownPictures(db, user._id, cate_imgs, { none: '请上传证书', name: '证书' }),
      }))
      return { info: auditInfo(updated, 'cate'), userInfo: updated }
    },
  },

  /** The policy's expiry day (any instant of it, in ms) and 1 to 9 policy pictures. */
  masterIssuranceAuth: {
    input: z.object({ issurance_expire_time: z.unknown().optional(), issurance_img: z.array(upload).default([]) }),
    auth: 'user',
    handler: ({ db, user }, { issurance_expire_time, issurance_img }) => {
      const updated = submitForAudit(db, user, 'insurance', () => ({
        issurance_expire_time: expiryOf(issurance_expire_time),
        issurance_img: ownPictures(db, user._id, issurance_img, { none: '请上传保险图片', name: '保险图片' }),
      }))
      return { info: auditInfo(updated, 'insurance'), userInfo: updated }
    },
  },
})
