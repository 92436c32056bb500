/**
 * The two real-name agreements the master signs by hand, the signed record, and the signing: the
 * signature picture is stored first, the agreement document is built around its address, and
 * both are saved with the agreements as fetched.
 */
import dayjs from 'dayjs'
import { callAction, callFunction, uploadFile } from '@/platform/cloud'
import { toast } from '@/platform/feedback'
import { errorLog } from '@/platform/log'

const BUILD_FAILED_MSG = '协议生成失败，请稍后重试'

export const AGREEMENT_CODES = { ag: 'SMRZ', cy: 'CYSM' } as const
export const SIGN_TITLE = '实名认证协议'

export interface Agreement {
  title: string
  content: string
}

/** The agreements as the master signed them, with his signature picture. */
export interface SignContent {
  ag_title?: string
  ag_content?: string
  cy_title?: string
  cy_content?: string
  sign_img_url?: string
}

/** The agreement stored under `code`; empty title and content when there is none or the fetch failed. */
export async function fetchAgreement(code: string): Promise<Agreement> {
  const reply = await callAction({ url: 'client/pub.getAgreementContent', data: { code } })
  const info = reply.code === 0 ? (reply.info as Partial<Agreement> | undefined) : undefined
  return { title: info?.title ?? '', content: info?.content ?? '' }
}

/** The signed record, or null when it could not be fetched. */
export async function fetchSignContent(): Promise<SignContent | null> {
  const reply = await callAction({ url: 'client/user.getSignContent' })
  return reply.code === 0 ? ((reply.info as SignContent | undefined) ?? {}) : null
}

/** The agreement document with the signature, built by the cloud function: its address, or why not. */
async function buildDocument(content: string, signatureUrl: string): Promise<{ fileUrl: string } | { msg: string }> {
  try {
    const { result } = await callFunction('import-word', {
      data: { title: SIGN_TITLE, content, date: dayjs().format('YYYY-MM-DD'), myImageTag: signatureUrl },
    })
    if (typeof result?.fileUrl === 'string' && result.fileUrl !== '') return { fileUrl: result.fileUrl }
    return { msg: typeof result?.msg === 'string' && result.msg !== '' ? result.msg : BUILD_FAILED_MSG }
  } catch (err) {
    errorLog('import-word:', err instanceof Error ? err.message : String(err))
    return { msg: BUILD_FAILED_MSG }
  }
}

/**
 * Stores the signature picture (a PNG data URL), has the document built and saves the signing.
 * Yields true once saved; every failure has been shown and nothing later has run.
 */
export async function signAgreements(signature: string, ag: Agreement, cy: Agreement): Promise<boolean> {
  const uploaded = await uploadFile({ title: '上传中...', file: signature })
  if (!uploaded) return false
  const built = await buildDocument(ag.content, uploaded.url)
  if ('msg' in built) {
    toast(built.msg)
    return false
  }
  const reply = await callAction({
    url: 'client/user.saveUserSign',
    data: {
      sign_img_url: uploaded.url,
      fileUrl: built.fileUrl,
      ag_title: ag.title,
      ag_content: ag.content,
      cy_title: cy.title,
      cy_content: cy.content,
      title: SIGN_TITLE,
    },
  })
  return reply.code === 0
}
