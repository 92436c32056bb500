/**
 * The payment sandbox, in place of an outside pay client: `GET /pay/sandbox/<payment id>` shows the
 * payment with one form per outcome; its POST moves the payment once and sends the payer back to
 * the app at the path it came from. "确认支付" plays the provider: it sends the signed notify of a
 * paid trade, as the provider would. Plain HTML and form posts, so the page needs no script.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db/index.ts'
import { get } from '../db/collections.ts'
import { Refusal } from '../codes.ts'
import { escapeXml } from '../geo/map-picture.ts'
import { abandonPayment, NO_PAYMENT_MSG, PAYMENT_SETTLED_MSG, type Payment, type SandboxOutcome } from './payments.ts'
import { receiveNotice, sandboxNotice } from './notify.ts'

export const SANDBOX_PREFIX = '/pay/sandbox'
export const sandboxPath = (paymentId: string) => `${SANDBOX_PREFIX}/${encodeURIComponent(paymentId)}`

const BUTTONS: { outcome: SandboxOutcome; label: string }[] = [
  { outcome: 'paid', label: '确认支付' },
  { outcome: 'failed', label: '支付失败' },
  { outcome: 'cancelled', label: '取消支付' },
]
const STATUS_TEXT: Record<Payment['status'], string> = { created: '待支付', paid: '已支付', failed: '支付失败', cancelled: '已取消', refunded: '已退款' }

/** Control characters and blanks of any kind: browsers drop some of them from an address and read others their own way. */
const CONTROL_OR_BLANK = /[\p{Cc}\s]/u
const MAX_RETURN_LENGTH = 2000

/**
 * Where the payer goes back to: `value` read as a browser reads a link on a page of `origin`,
 * kept only when it stays on that origin, as its path with its query and fragment. Anything else
 * (another site, a scheme, a control character or a blank anywhere, a path that a browser would
 * read as another site) goes to the app's start. What it answers is plain ASCII, safe in a header.
 */
export function returnPath(value: unknown, origin: string): string {
  if (typeof value !== 'string' || value === '' || value.length > MAX_RETURN_LENGTH || CONTROL_OR_BLANK.test(value)) return '/'
  let url: URL
  let base: URL
  try {
    base = new URL(origin)
    url = new URL(value, base)
  } catch {
    return '/'
  }
  if (url.origin !== base.origin || url.pathname.startsWith('//')) return '/'
  return `${url.pathname}${url.search}${url.hash}`
}

/** The origin the payer's browser reached this server at (behind a trusted proxy, the one it forwarded). */
function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeXml(title)}</title>
<style>body{font-family:sans-serif;margin:0;padding:24px;background:#f5f6f8;color:#333}h1{font-size:18px}.fee{font-size:28px;font-weight:600;margin:16px 0}form{margin:12px 0}button{width:100%;padding:12px;font-size:16px;border-radius:8px;border:1px solid #ddd;background:#fff}form:first-of-type button{background:#3894ff;color:#fff;border-color:#3894ff}</style></head><body>${body}</body></html>`
}

function paymentPage(payment: Payment, back: string): string {
  const fee = `￥${(payment.total_fee / 100).toFixed(2)}`
  const action = escapeXml(sandboxPath(payment._id))
  const forms =
    payment.status === 'created'
      ? BUTTONS.map(({ outcome, label }) => `<form method="post" action="${action}"><input type="hidden" name="outcome" value="${outcome}"><input type="hidden" name="return" value="${escapeXml(back)}"><button type="submit">${label}</button></form>`).join('')
      : `<p>${STATUS_TEXT[payment.status]}</p><p><a href="${escapeXml(back)}">返回应用</a></p>`
  return page('支付沙箱', `<h1>${escapeXml(payment.subject)}</h1><p>订单号：${escapeXml(payment.out_trade_no)}</p><div class="fee">${fee}</div>${forms}`)
}

/** The payer's answer on the page, once per payment: a confirmation goes through the provider's notify. */
function answer(db: Db, notifyKey: string, id: string, outcome: SandboxOutcome): void {
  if (outcome !== 'paid') {
    abandonPayment(db, id, outcome)
    return
  }
  const payment = get<Payment>(db, 'payments', id)
  if (!payment) throw new Refusal(NO_PAYMENT_MSG)
  if (payment.status !== 'created') throw new Refusal(PAYMENT_SETTLED_MSG)
  receiveNotice(db, notifyKey, sandboxNotice(notifyKey, payment))
}

export function registerPaymentSandbox(app: FastifyInstance, db: Db, notifyKey: string): void {
  app.register(async (sandbox) => {
    sandbox.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)))
    })

    sandbox.get<{ Params: { id: string }; Querystring: { return?: string } }>(`${SANDBOX_PREFIX}/:id`, async (request, reply) => {
      const payment = get<Payment>(db, 'payments', request.params.id)
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store')
      if (!payment) return reply.code(404).send(page('支付沙箱', `<p>${NO_PAYMENT_MSG}</p>`))
      return paymentPage(payment, returnPath(request.query.return, originOf(request)))
    })

    sandbox.post<{ Params: { id: string }; Body: Record<string, string> | undefined }>(`${SANDBOX_PREFIX}/:id`, async (request, reply) => {
      const outcome = BUTTONS.find((button) => button.outcome === request.body?.outcome)?.outcome
      const back = returnPath(request.body?.return, originOf(request))
      reply.type('text/html; charset=utf-8')
      if (!outcome) return reply.code(400).send(page('支付沙箱', '<p>请选择支付结果</p>'))
      try {
        answer(db, notifyKey, request.params.id, outcome)
      } catch (err) {
        if (!(err instanceof Refusal)) throw err
        return reply.code(409).send(page('支付沙箱', `<p>${escapeXml(err.message)}</p><p><a href="${escapeXml(back)}">返回应用</a></p>`))
      }
      return reply.redirect(back, 303)
    })
  })
}
