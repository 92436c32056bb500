/**
 * WeChat, stand-in of the outside service: the web authorisation page, which grants at once and
 * sends the browser back with a one-time code; the WeChat app of the device, which grants a code
 * for its signed-in test account; and the exchange of a code for the user's `openid`. An `openid`
 * is one per platform ("h5", "app"), as WeChat gives each app registration its own; the web
 * page makes a fresh one per grant, the app the same one for each test account. Codes are kept
 * as hashes for 5 minutes and answer once.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import type { Db } from '../db/index.ts'
import { get, insert, remove, type Doc } from '../db/collections.ts'
import { compare } from '../db/conditions.ts'
import { BAD_INPUT, Refusal } from '../codes.ts'

export const WEIXIN_CODE_TTL_MS = 5 * 60 * 1000

export type WeixinPlatform = 'h5' | 'app'

interface WeixinCodeRecord extends Doc {
  openid: string
  platform: WeixinPlatform
  /** ms */
  expired_at: number
}

function codeId(code: string): string {
  return createHash('sha256').update(code).digest('hex')
}

/** A new code standing for `openid` of `platform`. */
function issueWeixinCode(db: Db, platform: WeixinPlatform, openid: string): string {
  const code = randomBytes(16).toString('hex')
  insert(db, 'weixin_codes', { _id: codeId(code), openid, platform, expired_at: Date.now() + WEIXIN_CODE_TTL_MS })
  return code
}

/** The app's `openid` of a test account: the same one every time, and another for each account. */
export function appOpenid(account: string): string {
  return `o${createHash('sha256').update(`app:${account}`).digest('base64url').slice(0, 27)}`
}

/** The `openid` of a code this service issued for `platform`, spending the code; refused for any other. */
export function exchangeWeixinCode(db: Db, code: string, platform: WeixinPlatform): string {
  const record = get<WeixinCodeRecord>(db, 'weixin_codes', codeId(code))
  if (!record || record.expired_at <= Date.now() || (record.platform ?? 'h5') !== platform) throw new Refusal('授权码无效或已过期')
  remove(db, 'weixin_codes', { _id: record._id })
  return record.openid
}

/** Deletes the codes that have expired (spent ones are deleted when they are spent); returns how many. */
export function purgeWeixinCodes(db: Db, now = Date.now()): number {
  return remove(db, 'weixin_codes', [compare('expired_at', '<=', now)])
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

const appAuthorizeBody = z.object({ account: z.string().regex(/^[\w-]{1,64}$/) })

/**
 * `GET /weixin/authorize?appid=&redirect_uri=&response_type=code&scope=&state=`: answers 302 to
 * `redirect_uri` with `code` and `state` added to its query. Only addresses on this server are
 * accepted.
 *
 * `GET /weixin/app`: answers {code: 0} where the device's WeChat app is present (this stand-in is
 * on). `POST /weixin/app/authorize` {account: the test account signed in to it}: grants at once,
 * answering {code: 0, js_code}.
 */
export function registerWeixinStandIn(app: FastifyInstance, db: Db): void {
  app.get('/weixin/authorize', async (request, reply) => {
    const query = authorizeQuery.safeParse(request.query)
    if (!query.success) return reply.code(400).send({ code: BAD_INPUT, msg: '授权请求参数不正确' })
    const target = sameOriginTarget(query.data.redirect_uri, request)
    if (!target) return reply.code(400).send({ code: BAD_INPUT, msg: '回调地址不在本站' })
    target.searchParams.set('code', issueWeixinCode(db, 'h5', `o${randomBytes(14).toString('base64url')}`))
    target.searchParams.set('state', query.data.state)
    return reply.redirect(target.pathname + target.search + target.hash, 302)
  })

  app.get('/weixin/app', async () => ({ code: 0, msg: '' }))

  app.post('/weixin/app/authorize', async (request) => {
    const body = appAuthorizeBody.safeParse(request.body)
    if (!body.success) return { code: BAD_INPUT, msg: '微信测试账号不正确' }
    return { code: 0, msg: '', js_code: issueWeixinCode(db, 'app', appOpenid(body.data.account)) }
  })
}
