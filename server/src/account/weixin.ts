/**
 * WeChat web sign-in, stand-in of the outside service: its authorisation page, which grants at
 * once and sends the browser back with a one-time code, and the exchange of that code for the
 * user's `openid`. Codes are kept as hashes for 5 minutes and answer once.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import type { Db } from '../db/index.ts'
import { fieldExpr, get, insert, remove, type Doc } from '../db/collections.ts'
import { BAD_INPUT, Refusal } from '../codes.ts'

export const WEIXIN_CODE_TTL_MS = 5 * 60 * 1000

interface WeixinCodeRecord extends Doc {
  openid: string
  /** ms */
  expired_at: number
}

function codeId(code: string): string {
  return createHash('sha256').update(code).digest('hex')
}

/** A new code and the `openid` it stands for. */
function issueWeixinCode(db: Db): string {
  const code = randomBytes(16).toString('hex')
  insert(db, 'weixin_codes', { _id: codeId(code), openid: `o${randomBytes(14).toString('base64url')}`, expired_at: Date.now() + WEIXIN_CODE_TTL_MS })
  return code
}

/** The `openid` of a code this service issued, spending the code; refused for any other. */
export function exchangeWeixinCode(db: Db, code: string): string {
  const record = get<WeixinCodeRecord>(db, 'weixin_codes', codeId(code))
  if (!record || record.expired_at <= Date.now()) throw new Refusal('授权码无效或已过期')
  remove(db, 'weixin_codes', { _id: record._id })
  return record.openid
}

/** Deletes the codes that have expired (spent ones are deleted when they are spent); returns how many. */
export function purgeWeixinCodes(db: Db, now = Date.now()): number {
  return db.prepare(`DELETE FROM weixin_codes WHERE ${fieldExpr('expired_at')} <= ?`).run(now).changes
}

const authorizeQuery = z.object({
  appid: z.string().max(64).default(''),
  redirect_uri: z.string().min(1).max(2000),
  response_type: z.literal('code'),
  scope: z.string().max(64).default(''),
  state: z.string().max(128).default(''),
})

/**
 * The path, query and fragment to go back to, or null when `redirectUri` leads away from the
 * origin the browser used to reach this server (a default port left out, as browsers do), is no
 * address at all, or has a path that a browser would read as another host once its dot segments
 * are resolved (`/.//evil`, `/x/..//evil`): the path must start with exactly one slash.
 */
function sameOriginTarget(redirectUri: string, request: FastifyRequest): URL | null {
  if (redirectUri.includes('\\')) return null
  try {
    const origin = new URL(`${request.protocol}://${request.host}`).origin
    const target = new URL(redirectUri, origin)
    return target.origin === origin && !target.pathname.startsWith('//') ? target : null
  } catch {
    return null
  }
}

/**
 * `GET /weixin/authorize?appid=&redirect_uri=&response_type=code&scope=&state=`: answers 302 to
 * `redirect_uri` with `code` and `state` added to its query. Only addresses on this server are
 * accepted.
 */
export function registerWeixinStandIn(app: FastifyInstance, db: Db): void {
  app.get('/weixin/authorize', async (request, reply) => {
    const query = authorizeQuery.safeParse(request.query)
    if (!query.success) return reply.code(400).send({ code: BAD_INPUT, msg: '授权请求参数不正确' })
    const target = sameOriginTarget(query.data.redirect_uri, request)
    if (!target) return reply.code(400).send({ code: BAD_INPUT, msg: '回调地址不在本站' })
    target.searchParams.set('code', issueWeixinCode(db))
    target.searchParams.set('state', query.data.state)
    return reply.redirect(target.pathname + target.search + target.hash, 302)
  })
}
