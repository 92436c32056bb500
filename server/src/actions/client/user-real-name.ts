/**
 * Real-name verification: the agreements the master signs by hand, the check before a submission,
 * and the submission itself. The audit state, the refusal reason and the birth data are the
 * server's: whatever the client sends of them is ignored.
 */
import { z } from 'zod'
import { defineActions } from '../../router.ts'
import { Refusal } from '../../codes.ts'
import type { UserRecord } from '../../account/users.ts'
import { identityInput, verifyIdentity } from '../../account/id-card.ts'
import { assertNotPending, auditInfo, submitForAudit } from '../../account/audits.ts'
import { isOwnImage, ownPictureOrNone } from '../../account/pictures.ts'
import { saveSignature, signContent } from '../../account/signing.ts'
import { ownUpload, WORD_TYPE } from '../../uploads.ts'

const upload = z.string().trim().max(200)

const realNameForm = identityInput.extend({ id_positive_img: upload.default(''), id_back_img: upload.default('') })

function assertSigned(user: UserRecord): void {
  if (!user.sign_id) throw new Refusal('请先签署实名认证协议')
}

export default defineActions('client/user', {
  /** The signed agreements with the signature; before a signature, the agreements to sign. */
  getSignContent: {
    input: z.object({}),
    auth: 'user',
    reads: true,
    handler: ({ db, user }) => ({ info: signContent(db, user) }),
  },

  justify_realAuthentication: {
    input: realNameForm,
    auth: 'user',
    reads: true,
    handler: ({ user }) => {
      assertNotPending(user, 'real')
      assertSigned(user)
      return {}
    },
  },

  submitRealAuthentication: {
    input: realNameForm,
    auth: 'user',
    handler: ({ db, user }, form) => {
      const updated = submitForAudit(db, user, 'real', () => {
        assertSigned(user)
        const identity = verifyIdentity(form.name, form.idCardNo)
        return {
          auth_info: { ...identity, id_positive_img: ownPictureOrNone(db, user._id, form.id_positive_img), id_back_img: ownPictureOrNone(db, user._id, form.id_back_img) },
        }
      })
      return { msg: '提交成功，请等待审核', info: auditInfo(updated, 'real'), userInfo: updated }
    },
  },

  /**
   * Records the signature: the agreements as the server serves them (the texts the client sends
   * back are not taken), the signature picture and the document "import-word" made of them.
   */
  saveUserSign: {
    input: z.object({ sign_img_url: upload, fileUrl: upload, title: z.string().trim().min(1).max(50) }),
    auth: 'user',
    handler: ({ db, user }, { sign_img_url, fileUrl, title }) => {
      if (!isOwnImage(db, user._id, sign_img_url)) throw new Refusal('签名图片不存在，请重新签名')
      if (ownUpload(db, user._id, fileUrl)?.mime !== WORD_TYPE) throw new Refusal('协议文件不存在，请重新签署')
      saveSignature(db, user, { title, sign_img_url, fileUrl })
      return { userInfo: user }
    },
  },
})
