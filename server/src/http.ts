/**
 * The HTTP side: the action router, cloud functions by name, uploads and stored files, the admin
 * entry, and the built app with its pictures. Every POST answers HTTP 200 with the envelope.
 */
import { createHash, timingSafeEqual } from 'node:crypto'
import { createReadStream, existsSync, mkdirSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { Config } from './config.ts'
import { openDatabase, type Db } from './db/index.ts'
import { migrate } from './db/migrations.ts'
import { seed } from './seed/index.ts'
import * as sessions from './account/sessions.ts'
import { registerWeixinStandIn } from './account/weixin.ts'
import { registerMapStandIn } from './geo/routes.ts'
import { appRouter } from './actions/index.ts'
import { adminRouter } from './admin/index.ts'
import { cloudFunctions } from './functions.ts'
import type { DispatchEnv, Reply } from './router.ts'
import { MAX_UPLOAD_BYTES, STORED_NAME, sniffImage, storeImage, storedFileHeaders } from './uploads.ts'
import { BAD_ADMIN_TOKEN_MSG, BAD_INPUT, BAD_REQUEST_MSG, NOT_SIGNED_IN, NOT_SIGNED_IN_MSG, REFUSED, SERVER_ERROR, SERVER_ERROR_MSG, UNKNOWN_ACTION } from './codes.ts'

const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url))
const APP_DIST = join(REPO_ROOT, 'dist/app')
const APP_STATIC = join(REPO_ROOT, 'app/src/static')
const FUNCTION_NAME = /^[a-z][a-z0-9-]{0,63}$/

export interface ServerOptions {
  config: Config
  db: Db
  /** the built app (dist/app), served at / when it exists */
  appDir?: string
  /** log warnings and errors to the console; off in tests */
  logger?: boolean
}

function bearer(request: FastifyRequest): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '')
  return match ? match[1] : null
}

function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest()
  return timingSafeEqual(digest(given), digest(expected))
}

/** The envelope for a request the framework itself turned down (bad JSON, wrong type, too large). */
function requestErrorReply(error: FastifyError): Reply {
  if (error.code === 'FST_REQ_FILE_TOO_LARGE') return { code: REFUSED, msg: `图片不能超过 ${MAX_UPLOAD_BYTES / 1024 / 1024}MB` }
  return { code: BAD_INPUT, msg: BAD_REQUEST_MSG }
}

/**
 * The built app's files: those under assets/ carry a hash of their content in their name, so they
 * never change and are kept a year; the page (index.html) is checked on every load, so a new
 * build reaches the phone at once.
 */
function appFileCacheControl(appDir: string, file: string): string {
  return relative(appDir, file).startsWith(`assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

export function createServer({ config, db, appDir = APP_DIST, logger = false }: ServerOptions): FastifyInstance {
  mkdirSync(config.uploadsDir, { recursive: true })
  const app = Fastify({ logger: logger ? { level: 'warn' } : false })
  const env = (token: string | null, admin = false): DispatchEnv => ({
    db,
    config,
    token,
    admin,
    logError: (err, path) => app.log.error({ err, path }, 'action failed'),
  })

  app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 4 } })

  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff')
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500
    if (status >= 500) app.log.error({ err: error, url: request.url }, 'request failed')
    if (request.method !== 'POST') return reply.code(status).send({ code: status, msg: status >= 500 ? SERVER_ERROR_MSG : error.message })
    return reply.code(200).send(status >= 500 ? { code: SERVER_ERROR, msg: SERVER_ERROR_MSG } : requestErrorReply(error))
  })

  app.post('/router', async (request) => appRouter.dispatch(env(bearer(request)), request.body))
  registerWeixinStandIn(app, db)
  registerMapStandIn(app)

  app.post<{ Params: { name: string } }>('/functions/:name', async (request) => {
    const { name } = request.params
    const fn = cloudFunctions.get(name)
    if (!fn) return { result: { code: UNKNOWN_ACTION, msg: FUNCTION_NAME.test(name) ? `云函数不存在：${name}` : '云函数不存在' } }
    return { result: await fn(env(bearer(request)), request.body) }
  })

  app.post('/admin', async (request) => {
    if (!sameSecret(bearer(request) ?? '', config.adminToken)) return { code: NOT_SIGNED_IN, msg: BAD_ADMIN_TOKEN_MSG }
    return adminRouter.dispatch(env(null, true), request.body)
  })

  app.post('/upload', async (request) => {
    const token = bearer(request)
    const user = token ? sessions.verify(db, token) : null
    if (!user) return { code: NOT_SIGNED_IN, msg: NOT_SIGNED_IN_MSG }
    const file = request.isMultipart() ? await request.file() : undefined
    if (!file || file.fieldname !== 'file') return { code: BAD_INPUT, msg: '请选择要上传的文件' }
    const bytes = await file.toBuffer()
    const ext = sniffImage(bytes)
    if (!ext) return { code: REFUSED, msg: '只能上传图片（PNG、JPEG、GIF 或 WebP）' }
    return { code: 0, msg: '', url: storeImage(db, config.uploadsDir, user._id, bytes, ext) }
  })

  app.get<{ Params: { name: string } }>('/files/:name', async (request, reply) => {
    const { name } = request.params
    const path = join(config.uploadsDir, name)
    if (!STORED_NAME.test(name) || !existsSync(path)) return reply.code(404).send({ code: 404, msg: '文件不存在' })
    return reply
      .headers(storedFileHeaders(name))
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(createReadStream(path))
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

/** Opens the data directory (migrating, and seeding on the first run) and listens; port 0 picks a free one. */
export async function startServer(config: Config, { logger = false }: { logger?: boolean } = {}): Promise<RunningServer> {
  const db = openDatabase(config.dbFile)
  migrate(db)
  seed(db, config)
  const app = createServer({ config, db, logger })
  try {
    await app.listen({ port: config.port, host: config.host })
  } catch (err) {
    db.close()
    throw err
  }
  const { port } = app.server.address() as AddressInfo
  const host = config.host.includes(':') ? `[${config.host}]` : config.host
  return {
    url: `http://${host}:${port}`,
    async close() {
      await app.close()
      db.close()
    },
  }
}
