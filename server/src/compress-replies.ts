/**
 * API answers long enough to gain go out compressed when the client takes it: a page of a list
 * shrinks several times over, which a phone on a slow link feels on every screen.
 */
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { FastifyInstance } from 'fastify'

/** Shorter answers fit in a packet or two as they are. */
const MIN_CHARS = 1024
/** quick enough to spend on every answer, and still well ahead of gzip */
const BROTLI_QUALITY = 5

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/** The coding sent for a request's accept-encoding: brotli before gzip, none the client refuses (q=0). */
export function replyEncoding(accept: string | undefined): 'br' | 'gzip' | undefined {
  const taken = new Set<string>()
  for (const part of (accept ?? '').toLowerCase().split(',')) {
    const [coding, ...params] = part.split(';').map((piece) => piece.trim())
    if (!params.some((param) => /^q=0(\.0*)?$/.test(param))) taken.add(coding)
  }
  return taken.has('br') ? 'br' : taken.has('gzip') ? 'gzip' : undefined
}

export function compressReplies(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' || payload.length < MIN_CHARS) return payload
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload
    reply.header('Vary', 'Accept-Encoding')
    const encoding = replyEncoding(request.headers['accept-encoding'])
    if (!encoding) return payload
    reply.header('Content-Encoding', encoding)
    reply.removeHeader('Content-Length')
    return encoding === 'br' ? brotli(payload, { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } }) : gzipped(payload)
  })
}
