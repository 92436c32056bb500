/**
 * The HTTP side: the action router, cloud functions by name, uploads and stored files, the admin
 * entry, and the built app with its pictures. Every POST answers HTTP 200 with the envelope; a GET
 * of a path that is no file and no API answers the app, which opens the route of that path.
 */
import { createHash, timingSafeEqual } from 'node:crypto'
import { createReadStream, existsSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { IncomingMessage } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { serverUrl, type Config, type TrustProxy } from './config.ts'
import type { Db } from './db/index.ts'
import { openStore } from './db/store.ts'
import { migrate } from './db/migrations.ts'
import { seed } from './seed/index.ts'
import * as sessions from './account/sessions.ts'
import { registerWeixinStandIn } from './account/weixin.ts'
import { registerMapStandIn } from './geo/routes.ts'
import { registerChatStream } from './chat/live.ts'
import { registerPaymentSandbox } from './payments/sandbox.ts'
import { appRouter } from './actions/index.ts'
import { adminRouter } from './admin/index.ts'
import { cloudFunctions } from './functions.ts'
import type { DispatchEnv } from './router.ts'
import { fileStoreFor, type FileStore } from './file-store.ts'
import { MAX_UPLOAD_BYTES, STORED_NAME, UPLOAD_TOO_LARGE_MSG, sniffImage, storeImage, storedFileHeaders } from './uploads.ts'
import { builtScriptHashes, contentSecurityPolicy } from './content-security-policy.ts'
import { compressReplies } from './compress-replies.ts'
import { startPeriodicJobs, type PeriodicJobOptions } from './periodic-jobs.ts'
import { BAD_ADMIN_TOKEN_MSG, BAD_INPUT, BAD_REQUEST_MSG, NOT_SIGNED_IN, NOT_SIGNED_IN_MSG, REFUSED, SERVER_ERROR, SERVER_ERROR_MSG, UNKNOWN_ACTION, type Reply } from './codes.ts'

const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url))
const APP_DIST = join(REPO_ROOT, 'dist/app')
const APP_STATIC = join(REPO_ROOT, 'app/src/static')
const FUNCTION_NAME = /^[a-z][a-z0-9-]{0,63}$/
/** Paths of the API and of files: a miss under them is a JSON 404, never the app. */
const API_PATHS = ['/router', '/chat', '/upload', '/functions', '/admin', '/files', '/map', '/weixin', '/pay', '/static', '/assets']
const FILE_PATHS = ['/files', '/static', '/assets']
/** A request that takes longer than this to arrive is cut, however steadily it trickles in. */
const REQUEST_TIMEOUT_MS = 5 * 60 * 1000

export interface ServerOptions {
  config: Config
  db: Db
  /** where uploads are stored: the data directory's uploads folder unless given */
  files?: FileStore
  /** the built app (dist/app), served at / when it exists */
  appDir?: string
  /** log warnings and errors to the console; off in tests */
  logger?: boolean
}

function bearer(request: FastifyRequest): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '')
  return match ? match[1] : null
}

/** A header's value; a repeated one joined with ", ", as Node joins most of them itself. */
function headerValue(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name]
  return Array.isArray(value) ? value.join(', ') : value
}

function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest()
  return timingSafeEqual(digest(given), digest(expected))
}

function pathOf(request: FastifyRequest): string {
  const end = request.url.indexOf('?')
  return end === -1 ? request.url : request.url.slice(0, end)
}

function isUnder(path: string, prefixes: string[]): boolean {
  return prefixes.some((prefix) => path === prefix || path.startsWith(`${prefix}/`))
}

/** A reply as the caller of that path reads it: callers of cloud functions read it under `result`. */
function envelope(request: FastifyRequest, reply: Reply): Reply | { result: Reply } {
  return isUnder(pathOf(request), ['/functions']) ? { result: reply } : reply
}

/**
 * The bytes of the one file sent under "file", or the refusal of a body that is no such upload:
 * none, too large, or no well-formed multipart body (garbage, no boundary, cut off mid-file).
 */
async function uploadedFile(request: FastifyRequest): Promise<Buffer | Reply> {
  const noFile = { code: BAD_INPUT, msg: '请选择要上传的文件' }
  const tooLarge = { code: REFUSED, msg: UPLOAD_TOO_LARGE_MSG }
  if (!request.isMultipart()) return noFile
  try {
    const file = await request.file()
    if (!file || file.fieldname !== 'file') return noFile
    const bytes = await file.toBuffer()
    // a file cut at the limit exactly where a piece the parser read ends raises no error: only the flag tells
    return file.file.truncated ? tooLarge : bytes
  } catch (err) {
    if ((err as FastifyError).code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge
    return { code: BAD_INPUT, msg: '上传内容格式不正确，请重新上传' }
  }
}

/**
 * The built app's files: those under assets/ carry a hash of their content in their name, so they
 * never change and are kept a year; the page (index.html) is checked on every load, so a new
 * build reaches the phone at once.
 */
function appFileCacheControl(appDir: string, file: string): string {
  return relative(appDir, file).startsWith(`assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/**
 * The proxies Fastify may take the client's address from. A hop count trusts that many proxies
 * nearest the server, whatever their addresses, which holds only while nothing reaches the server
 * but through them; Fastify takes no count itself, so it is given as the rule that counts hops.
 */
function proxyTrust(trust: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust
}

/**
 * A closing server waits for its connections to finish their requests; one that has sent none
 * (a client's spare connection, opened ahead of a request) is cut, or the close would wait for
 * the client to drop it, as long as the idle time-out.
 */
function cutUnusedConnectionsOnClose(app: FastifyInstance): void {
  const unused = new Set<Socket>()
  app.server.on('connection', (socket: Socket) => {
    unused.add(socket)
    socket.once('close', () => unused.delete(socket))
  })
  app.server.on('request', (request: IncomingMessage) => unused.delete(request.socket))
  app.addHook('preClose', async () => {
    for (const socket of unused) socket.destroy()
  })
}

export function createServer({ config, db, files = fileStoreFor(config, db), appDir = APP_DIST, logger = false }: ServerOptions): FastifyInstance {
  const appIndex = join(appDir, 'index.html')
  const app = Fastify({
    // warnings and errors only, never a request line or a body: bodies carry payout accounts and passwords
    logger: logger ? { level: 'warn' } : false,
    connectionTimeout: config.idleTimeoutMs,
    requestTimeout: REQUEST_TIMEOUT_MS,
    // behind a trusted proxy, request.ip is the client's address, which the limits count by
    trustProxy: proxyTrust(config.trustProxy),
  })
  const env = (request: FastifyRequest, admin = false): DispatchEnv => ({
    db,
    config,
    files,
    token: admin ? null : bearer(request),
    address: request.ip,
    admin,
    idempotencyKey: headerValue(request, 'idempotency-key'),
    logError: (err, path) => app.log.error({ err, path }, 'action failed'),
  })

  cutUnusedConnectionsOnClose(app)
  app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 4 } })

  const pagePolicy = contentSecurityPolicy(config.mapServiceUrl, builtScriptHashes(appDir))
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) reply.header('Content-Security-Policy', pagePolicy)
  })
  compressReplies(app)

  // a request the framework itself turned down (bad JSON, wrong type ...) or an unexpected failure
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500
    if (status >= 500) app.log.error({ err: error, url: request.url }, 'request failed')
    const failure = status >= 500 ? { code: SERVER_ERROR, msg: SERVER_ERROR_MSG } : { code: BAD_INPUT, msg: BAD_REQUEST_MSG }
    if (request.method !== 'POST') return reply.code(status).send({ ...failure, code: status })
    return reply.code(200).send(envelope(request, failure))
  })

  const sendAppIndex = (reply: FastifyReply) => reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(createReadStream(appIndex))

  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request)
    const read = request.method === 'GET' || request.method === 'HEAD'
    if (read && !isUnder(path, API_PATHS) && existsSync(appIndex)) return sendAppIndex(reply)
    const notFound = { code: UNKNOWN_ACTION, msg: isUnder(path, FILE_PATHS) ? '文件不存在' : '接口不存在' }
    return request.method === 'POST' ? reply.code(200).send(envelope(request, notFound)) : reply.code(404).send(notFound)
  })

  // the web build's own address, which invitation links open: the app, routed by its fragment
  app.get('/master', async (_request, reply) => reply.redirect('/master/'))
  app.get('/master/*', async (_request, reply) => (existsSync(appIndex) ? sendAppIndex(reply) : reply.callNotFound()))

  app.post('/router', async (request) => appRouter.dispatch(env(request), request.body))
  if (config.weixinStandIn) registerWeixinStandIn(app, db)
  registerMapStandIn(app)
  registerChatStream(app, db, { tokenOf: bearer })
  registerPaymentSandbox(app, db, config.payNotifyKey)

  app.post<{ Params: { name: string } }>('/functions/:name', async (request) => {
    const { name } = request.params
    const fn = cloudFunctions.get(name)
    if (!fn) return { result: { code: UNKNOWN_ACTION, msg: FUNCTION_NAME.test(name) ? `云函数不存在：${name}` : '云函数不存在' } }
    return { result: await fn(env(request), request.body) }
  })

  app.post('/admin', async (request) => {
    if (!sameSecret(bearer(request) ?? '', config.adminToken)) return { code: NOT_SIGNED_IN, msg: BAD_ADMIN_TOKEN_MSG }
    return adminRouter.dispatch(env(request, true), request.body)
  })

  app.post('/upload', async (request) => {
    const token = bearer(request)
    const user = token ? sessions.verify(db, token) : null
    if (!user) return { code: NOT_SIGNED_IN, msg: NOT_SIGNED_IN_MSG }
    const bytes = await uploadedFile(request)
    if (!Buffer.isBuffer(bytes)) return bytes
    const ext = sniffImage(bytes)
    if (!ext) return { code: REFUSED, msg: '只能上传图片（PNG、JPEG、GIF 或 WebP）' }
    return { code: 0, msg: '', url: storeImage(db, files, user._id, bytes, ext) }
  })

  app.get<{ Params: { name: string } }>('/files/:name', async (request, reply) => {
    const { name } = request.params
    const bytes = STORED_NAME.test(name) ? files.read(name) : null
    if (!bytes) return reply.callNotFound()
    return reply.headers(storedFileHeaders(name)).header('Cache-Control', 'public, max-age=31536000, immutable').send(bytes)
  })

  app.register(fastifyStatic, { root: APP_STATIC, prefix: '/static/', decorateReply: false })
  if (existsSync(appDir)) {
    app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      decorateReply: false,
      // the build writes .br and .gz copies beside each file: sent as they are, by the client's accept-encoding
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => reply.header('Cache-Control', appFileCacheControl(appDir, file)),
    })
  }

  return app
}

export interface RunningServer {
  url: string
  close(): Promise<void>
}

export interface StartOptions extends PeriodicJobOptions {
  /** log warnings and errors to the console */
  logger?: boolean
}

/** Holds every request until `ready` resolves: the seed, say, which is written once the server listens. */
export function holdRequestsUntil(app: FastifyInstance, ready: Promise<void>): void {
  let isReady = false
  const done = ready.then(() => {
    isReady = true
  })
  app.addHook('onRequest', (_request, _reply, next) => {
    if (isReady) next()
    else void done.then(() => next())
  })
}

/** Opens the database (migrating, and seeding on the first run) and listens; port 0 picks a free one. */
export async function startServer(config: Config, { logger = false, ...jobs }: StartOptions = {}): Promise<RunningServer> {
  const store = openStore(config)
  const { db } = store
  migrate(db)
  const app = createServer({ config, db, logger })
  const stopUpkeep = store.startUpkeep((err) => app.log.error({ err }, 'database upkeep failed'))
  // the seed names the address the server answers at, known once it listens (port 0 picks one)
  let markSeeded = () => {}
  holdRequestsUntil(app, new Promise<void>((resolve) => (markSeeded = resolve)))
  const stopJobs = startPeriodicJobs(db, (err, job) => app.log.error({ err }, `${job} failed`), jobs)
  async function close(): Promise<void> {
    stopJobs()
    await app.close()
    await stopUpkeep()
    await store.close()
  }
  let url: string
  try {
    await app.listen({ port: config.port, host: config.host })
    url = serverUrl(config.host, (app.server.address() as AddressInfo).port)
    await seed(db, config, config.publicUrl ?? url)
    markSeeded()
  } catch (err) {
    await close()
    throw err
  }
  return { url, close }
}
