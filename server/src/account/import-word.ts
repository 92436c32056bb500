/**
 * The cloud function "import-word": the signed real-name agreement as a Word document, built from
 * the agreement as served and the caller's own uploaded signature picture, stored like an upload.
 * Request {data: {title, myImageTag: the signature's upload address}}; answers `fileUrl`.
 */
import { z } from 'zod'
import type { CloudFunction } from '../cloud-function.ts'
import { inputErrorMsg } from '../router.ts'
import { BAD_INPUT, NOT_SIGNED_IN, NOT_SIGNED_IN_MSG, OK, REFUSED, Refusal, SERVER_ERROR, SERVER_ERROR_MSG } from '../codes.ts'
import { ownUpload, readUpload, storeWordDocument } from '../uploads.ts'
import { dayText } from '../days.ts'
import * as sessions from './sessions.ts'
import { SIGNED_CODES, servedAgreement } from './signing.ts'
import { agreementDocument, type SignatureExt } from './agreement-document.ts'

const requestSchema = z.object({
  data: z.object({ title: z.string().trim().min(1).max(50), myImageTag: z.string().trim().min(1).max(200) }),
})

/**
 * Partial makes a lookup by some other MIME type come out as undefined to the type checker, so the
 * handler has to refuse such a picture before it can build the document.
 */
const SIGNATURE_TYPES: Partial<Record<string, SignatureExt>> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif' }

/**
 * Failures are answered as a code and message instead of being thrown. The sign-in is checked
 * first, then the input, then the picture, so the agreement is loaded and the file read only for a
 * signed-in caller whose upload has a usable type.
 */
export const importWord: CloudFunction = async (env, body) => {
  const user = env.token ? sessions.verify(env.db, env.token) : null
  if (!user) return { code: NOT_SIGNED_IN, msg: NOT_SIGNED_IN_MSG }
  const request = requestSchema.safeParse(body, { reportInput: true })
  if (!request.success) return { code: BAD_INPUT, msg: inputErrorMsg(request.error) }
  const { title, myImageTag } = request.data.data
  const upload = ownUpload(env.db, user._id, myImageTag)
  if (!upload) return { code: REFUSED, msg: '签名图片不存在，请重新签名' }
  const ext = SIGNATURE_TYPES[upload.mime]
  if (!ext) return { code: REFUSED, msg: '签名图片须为 PNG、JPEG 或 GIF 格式' }
  try {
    const agreement = servedAgreement(env.db, SIGNED_CODES[0])
    const signature = { bytes: readUpload(env.files, upload), ext }
    // Awaited inside the try, so that a rejection while the document is built reaches the catch
    // below.
    const document = await agreementDocument({ title, content: agreement.content, date: dayText(Date.now()), signature })
    // Checked before storeWordDocument runs, so a signature that yields no document leaves nothing
    // stored.
    if (!document) return { code: REFUSED, msg: '签名图片无法读取，请重新签名' }
    return { code: OK, msg: '', fileUrl: storeWordDocument(env.db, env.files, user._id, document) }
  } catch (err) {
    // A Refusal keeps its own code and message for the client; any other error is logged and
    // answered with the general server error, without its details.
    if (err instanceof Refusal) return { code: err.code, msg: err.message }
    env.logError(err, 'import-word')
    return { code: SERVER_ERROR, msg: SERVER_ERROR_MSG }
  }
}
