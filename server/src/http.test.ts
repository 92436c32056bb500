/*
 * Exercises the HTTP layer from single requests to the life of a server: router, function and
 * admin routes, uploads, the fallback to the app's page, headers, precompressed files, and start,
 * hourly purge and shutdown. Most tests share one fixture and one signed-in user's token and use
 * inject, which needs no network; tests about how bytes arrive open a port and write to a real
 * socket. Cases that need other settings, a built app or a restart create their own server and
 * dispose of it. The POST refusals expected here travel as HTTP 200 with the error code in the
 * JSON body.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { connect } from 'node:net'
import type { AddressInfo } from 'node:net'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { freshSettings, startFixture, TEST_ADMIN_TOKEN, type Fixture } from '../testing/fixture.ts'
import { startServer } from './http.ts'
import { openStore } from './db/store.ts'
import { migrate } from './db/migrations.ts'
import { count, idsOf, insert, type Collection } from './db/collections.ts'
import { liveChangesAfter } from './db/queries/chat.ts'
import * as sessions from './account/sessions.ts'
import { consumeCode, issueCode } from './account/verification-codes.ts'
import { MAX_UPLOAD_BYTES } from './uploads.ts'
import { SCRIPT_HASHES_FILE } from '../../shared/built-app.ts'
import { LIVE_CHANGE_TTL_MS, noteChange } from './chat/notify.ts'
import { PNG } from '../testing/png.ts'

/** The uploads a server has stored: each is a record beside its file, on either engine's store. */
const storedUploads = (fixture: Fixture) => count(fixture.db, 'uploads')

/**
 * Shared by the multipart helper and the bodies written by hand below, so that the content type
 * and the body name the same boundary.
 */
const BOUNDARY = '----belvari-test'

/**
 * Builds a form body byte by byte. Each part is a header block, its value and a line break, and a
 * boundary with two trailing dashes ends the form. A part with a filename is sent as a file, one
 * without as a plain field; buffers go in unchanged, so binary data survives.
 */
function multipart(parts: { name: string; value: Buffer | string; filename?: string; type?: string }[]) {
  const boundary = BOUNDARY
  const chunks = parts.flatMap(({ name, value, filename, type }) => [
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"${filename ? `; filename="${filename}"` : ''}\r\n${type ? `Content-Type: ${type}\r\n` : ''}\r\n`),
    Buffer.isBuffer(value) ? value : Buffer.from(value),
    Buffer.from('\r\n'),
  ])
  return { payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]), contentType: `multipart/form-data; boundary=${boundary}` }
}

let f: Fixture
/**
 * Set in beforeAll, so it is still undefined while the tables of it.each are being built; code
 * that runs inside a test sees the real value.
 */
let token: string
beforeAll(async () => {
  f = await startFixture()
  ;({ token } = await f.master('13900000001'))
})
afterAll(() => f.close())

/**
 * Null leaves the authorization header out, while undefined takes the current token through the
 * parameter's default. The refusal table further down depends on this: its rows name the token
 * before beforeAll has set it, so they pass undefined.
 */
async function upload(parts: Parameters<typeof multipart>[0], auth: string | null = token) {
  const { payload, contentType } = multipart(parts)
  const res = await f.app.inject({ method: 'POST', url: '/upload', payload, headers: { 'content-type': contentType, ...(auth ? { authorization: `Bearer ${auth}` } : {}) } })
  return { status: res.statusCode, body: res.json() }
}

describe('POST /router', () => {
  it('answers malformed or non-JSON bodies with the envelope', async () => {
    // The first body breaks off in the middle of its JSON, the second has a content type the route
    // does not read. A client gets the same readable envelope for both.
    for (const [payload, type] of [['{"$url": ', 'application/json'], ['$url=x', 'text/plain']]) {
      const res = await f.app.inject({ method: 'POST', url: '/router', payload, headers: { 'content-type': type } })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ code: 400, msg: '请求格式不正确' })
    }
  })

  // Brotli wins when both encodings are accepted, whatever their order in the header. A quality of
  // 0 rules an encoding out, so the third row falls back to gzip; identity and an empty header
  // leave the answer uncompressed.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('sends a long answer to accept-encoding "%s" as %s, the same once decoded', async (accept, encoding) => {
    const plain = await f.call('client/pub.getMchInfo')
    const res = await f.app.inject({ method: 'POST', url: '/router', payload: { $url: 'client/pub.getMchInfo', data: {} }, headers: { 'accept-encoding': accept } })
    expect(res.headers['content-encoding']).toBe(encoding)
    // The header is expected on uncompressed answers too, because a cache must not hand a stored
    // plain or compressed copy to a client that asked for the other.
    expect(res.headers.vary).toContain('Accept-Encoding')
    // The raw payload holds the bytes as sent, so the test undoes the encoding itself before
    // comparing the content with the reply fetched through the fixture.
    const body = encoding === 'br' ? brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload
    expect(JSON.parse(body.toString())).toEqual(plain)
    if (encoding) expect(res.rawPayload.length).toBeLessThan(body.length / 2)
  })

  it('sends a short answer as it is', async () => {
    // Both encodings are accepted, but this refusal is a few dozen bytes long and would gain
    // nothing from compression.
    const res = await f.app.inject({ method: 'POST', url: '/router', payload: { $url: 'client/user.getMyInfo', data: {} }, headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toEqual({ code: 401, msg: '请先登录' })
  })

  it('takes the bearer token', async () => {
    expect(await f.call('client/user.getMyInfo')).toEqual({ code: 401, msg: '请先登录' })
    expect(await f.call('client/user.getMyInfo', {}, token)).toMatchObject({ code: 0, userInfo: { mobile: '13900000001' } })
  })
})

describe('POST /functions/:name', () => {
  it('runs the router under "result", and names an unknown function', async () => {
    // This route gives the same reply as /router but one level deeper, under "result". An unknown
    // function name is reported inside that wrapper as well.
    const res = await f.app.inject({ method: 'POST', url: '/functions/router', payload: { $url: 'client/user.getMyInfo', data: {} }, headers: { authorization: `Bearer ${token}` } })
    expect(res.json()).toMatchObject({ result: { code: 0, userInfo: { mobile: '13900000001' } } })
    const unknown = await f.app.inject({ method: 'POST', url: '/functions/send-nothing', payload: { data: {} } })
    expect(unknown.json()).toEqual({ result: { code: 404, msg: '云函数不存在：send-nothing' } })
  })

  // None of these requests can be handed to a function, because the body, its type or the path is
  // wrong. The wrapper must be there all the same, since callers of these routes look for their
  // reply under "result".
  it.each([
    ['a body that is no JSON', '/functions/router', '{"$url": ', 'application/json', { code: 400, msg: '请求格式不正确' }],
    ['a body of a type it does not read', '/functions/import-word', '<data/>', 'application/xml', { code: 400, msg: '请求格式不正确' }],
    ['a path below a function', '/functions/router/x', '{}', 'application/json', { code: 404, msg: '接口不存在' }],
  ])('refuses %s under "result"', async (_, url, payload, type, result) => {
    const res = await f.app.inject({ method: 'POST', url, payload, headers: { 'content-type': type } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ result })
  })
})

describe('POST /admin', () => {
  // The word TOKEN in the last row is replaced inside the test, because the real session token
  // does not exist yet when this table is built. A valid user session must not open the admin
  // route.
  it.each([
    ['no token', {}],
    ['a wrong token', { authorization: 'Bearer nope' }],
    ['a session token', { authorization: 'Bearer TOKEN' }],
  ])('refuses %s', async (_, headers: Record<string, string>) => {
    const auth = headers.authorization?.replace('TOKEN', token)
    const res = await f.app.inject({ method: 'POST', url: '/admin', payload: { $url: 'admin/user.create', data: { mobile: '13900000999', password: 'secret123', nickname: 'x' } }, headers: auth ? { authorization: auth } : {} })
    expect(res.json()).toEqual({ code: 401, msg: '管理口令无效' })
  })

  it('serves admin actions only there', async () => {
    // Even the right admin token does not help on the ordinary router: the action is answered as
    // unknown there.
    expect(await f.call('admin/user.create', { mobile: '13900000998', password: 'secret123', nickname: 'x' }, TEST_ADMIN_TOKEN)).toMatchObject({ code: 404 })
  })
})

describe('uploads', () => {
  it('stores a PNG and serves it with its type, nosniff and a long cache', async () => {
    const { body } = await upload([{ name: 'suffix', value: 'png' }, { name: 'file', value: PNG, filename: 'photo.png', type: 'image/png' }])
    // The stored name is 32 hex digits plus the extension, so nothing of the client's own file
    // name reaches the URL.
    expect(body).toMatchObject({ code: 0, url: expect.stringMatching(/^\/files\/[0-9a-f]{32}\.png$/) })
    const res = await f.app.inject({ method: 'GET', url: body.url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // With nosniff a browser keeps to the declared type instead of guessing one from the content.
    // The max-age below is 365 days in seconds.
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['cache-control']).toContain('max-age=31536000')
    expect(res.rawPayload.equals(PNG)).toBe(true)
  })

  // The first row claims to be a PNG by both name and type, so its refusal has to come from the
  // bytes themselves. The session and field name rows send a real PNG, so the picture cannot be
  // what is refused there.
  it.each([
    ['a text file named .png', [{ name: 'file', value: '<script>alert(1)</script>', filename: 'x.png', type: 'image/png' }], token, -1],
    ['a request without a session', [{ name: 'file', value: PNG, filename: 'x.png' }], null, 401],
    ['a file under another field', [{ name: 'picture', value: PNG, filename: 'x.png' }], token, 400],
  ])('refuses %s and stores nothing', async (_, parts, auth, code) => {
    // The fixture is shared and earlier tests have stored files, so the count is compared with its
    // value before the request rather than with zero.
    const before = storedUploads(f)
    const { status, body } = await upload(parts, auth)
    expect(status).toBe(200)
    expect(body.code).toBe(code)
    expect(storedUploads(f)).toBe(before)
  })

  it('refuses a picture over 10 MB', async () => {
    // The data begins with a real PNG and exceeds 10 MB by exactly that PNG's length, which leaves
    // the size as the reason for refusal.
    const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)])
    expect((await upload([{ name: 'file', value: big, filename: 'big.png' }])).body).toEqual({ code: -1, msg: '文件不能超过10MB' })
  })

  // Opens a file part without closing it. With no fields the two line breaks in a row end the
  // part's header, so file data can follow. With a field, dropping the last two bytes removes its
  // line break, and the body stops inside the header line.
  const head = (fields: string) => Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n${fields}\r\n`)
  // In the second row the body itself is well formed, but the content type does not say which
  // boundary separates its parts.
  it.each([
    ['garbage', `multipart/form-data; boundary=${BOUNDARY}`, Buffer.from('not a multipart body at all')],
    ['no boundary', 'multipart/form-data', multipart([{ name: 'file', value: PNG, filename: 'a.png' }]).payload],
    ['a body cut off mid-file', `multipart/form-data; boundary=${BOUNDARY}`, Buffer.concat([head(''), PNG.subarray(0, 20)])],
    ['a body cut off in a part’s header', `multipart/form-data; boundary=${BOUNDARY}`, head('Content-Type: ima').subarray(0, -2)],
  ])('answers a malformed body (%s) with a refusal, storing nothing and logging no failure', async (_, contentType, payload) => {
    const before = storedUploads(f)
    // A broken body is the client's mistake and an ordinary refusal, so it must not appear in the
    // error log as a failure of the server.
    const logged = vi.spyOn(f.app.log, 'error')
    const res = await f.app.inject({ method: 'POST', url: '/upload', payload, headers: { 'content-type': contentType, authorization: `Bearer ${token}` } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 400, msg: '上传内容格式不正确，请重新上传' })
    expect(logged).not.toHaveBeenCalled()
    expect(storedUploads(f)).toBe(before)
  })

  // The names fail in different ways: an encoded slash that would lead out of the folder once
  // decoded, a name without the stored form, and a well-formed name with no file behind it.
  it.each(['..%2Fapp.db', 'admin-token', `${'0'.repeat(32)}.png`])('serves no file for %s', async (name) => {
    const res = await f.app.inject({ method: 'GET', url: `/files/${name}` })
    expect(res.statusCode).toBe(404)
  })

  it('reads /files/../app.db as the app’s page /app.db, never the database', async () => {
    // The dots are resolved when the URL is parsed, so the path has left /files before routing
    // takes place and counts as an unknown page.
    const res = await f.app.inject({ method: 'GET', url: '/files/../app.db' })
    expect(res.body).toContain('<div id="app">')
  })
})

/** A raw request over a real socket, written in `pieces` with a pause after each; resolves with the reply's status and body once the server closes. */
function overSocket(app: FastifyInstance, pieces: Buffer[]): Promise<{ status: number; body: string }> {
  // The address is an object with a port only while the app is listening, so a caller has to await
  // listen first.
  const { port } = app.server.address() as AddressInfo
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    const received: Buffer[] = []
    socket.on('data', (chunk) => received.push(chunk))
    socket.on('error', reject)
    // The reply is complete only when the connection closes, and this side never ends it. The
    // request must therefore ask for "Connection: close" or be one the server cuts off.
    socket.on('close', () => {
      const text = Buffer.concat(received).toString('utf8')
      // Status 0 stands for a connection that closed without an HTTP status line.
      resolve({ status: Number(/^HTTP\/1\.1 (\d+)/.exec(text)?.[1] ?? 0), body: text.slice(text.indexOf('\r\n\r\n') + 4) })
    })
    // Each piece waits until the one before it has been handed over and another 200 ms have
    // passed. Written back to back, the pieces could reach the server joined together, and the
    // tests that depend on where the data is split would prove nothing.
    const write = (i: number) => {
      if (i < pieces.length) socket.write(pieces[i], () => setTimeout(() => write(i + 1), 200))
    }
    write(0)
  })
}

/**
 * The length is the caller's claim and need not match what is sent later. The two empty strings at
 * the end of the list produce the blank line that closes the header.
 */
function uploadHeaders(contentLength: number): Buffer {
  return Buffer.from(
    [
      'POST /upload HTTP/1.1',
      'Host: 127.0.0.1',
      `Authorization: Bearer ${token}`,
      `Content-Type: multipart/form-data; boundary=${BOUNDARY}`,
      `Content-Length: ${contentLength}`,
      'Connection: close',
      '',
      '',
    ].join('\r\n'),
  )
}

describe('uploads over a socket', () => {
  beforeAll(async () => {
    // Port 0 takes any free port, which overSocket then reads from the server.
    await f.app.listen({ port: 0, host: '127.0.0.1' })
  })

  /** A PNG of `size` bytes whose first piece ends exactly at the size limit; the rest follows in a second write. */
  function cutAtTheLimit(size: number): Buffer[] {
    const start = Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="big.png"\r\nContent-Type: image/png\r\n\r\n`)
    const file = Buffer.concat([PNG, Buffer.alloc(size - PNG.length)])
    // The part's header is added on top of the limit, so the split falls after exactly
    // MAX_UPLOAD_BYTES of the file itself. For a file one byte too long, the server has received
    // the full permitted size before the excess byte arrives.
    const first = Buffer.concat([start, file.subarray(0, MAX_UPLOAD_BYTES)])
    // For a file of exactly the limit the slice is empty, and the second write carries nothing but
    // the closing boundary.
    const rest = Buffer.concat([file.subarray(MAX_UPLOAD_BYTES), Buffer.from(`\r\n--${BOUNDARY}--\r\n`)])
    return [uploadHeaders(first.length + rest.length), first, rest]
  }

  // The last column is the number of uploads the request should add: none when refused, one at
  // exactly the limit, which is still allowed.
  it.each([
    ['one byte over the limit', MAX_UPLOAD_BYTES + 1, { code: -1, msg: '文件不能超过10MB' }, 0],
    ['a kilobyte over the limit', MAX_UPLOAD_BYTES + 1024, { code: -1, msg: '文件不能超过10MB' }, 0],
    ['exactly the limit', MAX_UPLOAD_BYTES, { code: 0, msg: '', url: expect.stringMatching(/^\/files\//) }, 1],
  ])('a file %s, sent in two writes', async (_, size, reply, stored) => {
    const before = storedUploads(f)
    const { status, body } = await overSocket(f.app, cutAtTheLimit(size))
    expect(status).toBe(200)
    expect(JSON.parse(body)).toEqual(reply)
    expect(storedUploads(f)).toBe(before + stored)
  })
})

describe('a request body that stalls', () => {
  let slow: Fixture
  beforeAll(async () => {
    // The short time-out gets a fixture of its own. At 300 ms it is still longer than the 200 ms
    // pause between pieces, so the normal gap does not trigger it and the silence after the last
    // piece does.
    slow = await startFixture({ IDLE_TIMEOUT_MS: '300' })
    await slow.app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(() => slow.close())

  it('is cut after the idle time-out, storing nothing', async () => {
    const { token: slowToken } = await slow.master('13900000009')
    const part = Buffer.concat([Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`), PNG])
    // The header promises 1000 bytes more than will be sent, which leaves the server waiting for
    // the rest. uploadHeaders writes the shared fixture's token, so it is exchanged for one this
    // fixture issued.
    const headers = uploadHeaders(part.length + 1000).toString().replace(token, slowToken)
    const { status } = await overSocket(slow.app, [Buffer.from(headers), part])
    // This holds for an error status as well as for 0, when the connection is cut without a reply.
    expect(status).not.toBe(200)
    expect(storedUploads(slow)).toBe(0)
  })
})

describe('unknown routes', () => {
  // Paths inside the app are resolved by its own script in the browser, so the server answers even
  // an unknown page with status 200 and the app's HTML.
  it.each(['/pages/user/serviceOrder/index', '/pages/user/serviceOrder/order_info?_id=x', '/no/such/page', '/master/', '/master/?inviteCode=AB12CD'])('a GET of %s answers the app', async (url) => {
    const res = await f.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.body).toContain('<div id="app">')
  })

  // The final slash matters to a browser: with it, relative URLs on the page resolve below
  // /master/, without it against the root.
  it('sends /master to the web build’s address /master/', async () => {
    const res = await f.app.inject({ method: 'GET', url: '/master' })
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toBe('/master/')
  })

  // Paths under the server's own prefixes do not fall back to the app's page, so a caller
  // expecting JSON or a picture is not given HTML. The envelope's code is 404 throughout, but the
  // HTTP status is 200 for the POST rows and 404 for the others.
  it.each([
    ['GET', '/router', 404, '接口不存在'],
    ['GET', '/upload', 404, '接口不存在'],
    ['GET', '/functions/router', 404, '接口不存在'],
    ['GET', '/admin', 404, '接口不存在'],
    ['GET', '/weixin/unknown', 404, '接口不存在'],
    ['GET', '/map/unknown', 404, '接口不存在'],
    ['GET', '/files/nothing-here', 404, '文件不存在'],
    ['GET', '/static/no-such-picture.png', 404, '文件不存在'],
    ['GET', '/assets/index-00000000.js', 404, '文件不存在'],
    ['POST', '/no/such/route', 200, '接口不存在'],
    ['POST', '/pages/index/order', 200, '接口不存在'],
    ['DELETE', '/router', 404, '接口不存在'],
  ])('%s %s answers JSON code 404', async (method, url, status, msg) => {
    // The cast merely satisfies the type of inject's option, since the table yields plain strings;
    // POST and DELETE are passed through as they are.
    const res = await f.app.inject({ method: method as 'GET', url, payload: method === 'POST' ? {} : undefined })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: 404, msg })
  })
})

describe('page headers', () => {
  it.each(['/', '/pages/index/order', '/master/', '/master/index.html'])('%s carries the app’s content security policy', async (url) => {
    const res = await f.app.inject({ method: 'GET', url })
    const policy = String(res.headers['content-security-policy'])
    // Each directive is looked for separately, so their order and further directives do not
    // matter.
    for (const directive of ["script-src 'self'", "connect-src 'self'", "frame-ancestors 'none'", "base-uri 'self'", "object-src 'none'", "img-src 'self' data: blob:"]) {
      expect(policy).toContain(directive)
    }
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })

  it('names an outside map service among the picture sources', async () => {
    const mapped = await startFixture({ MAP_SERVICE_URL: 'https://maps.example.com/v3/staticmap' })
    try {
      const res = await mapped.app.inject({ method: 'GET', url: '/' })
      // The configured address has a path, but the policy names its origin alone. The semicolon in
      // the expected text shows that the list of picture sources ends there.
      expect(res.headers['content-security-policy']).toContain("img-src 'self' data: blob: https://maps.example.com;")
    } finally {
      await mapped.close()
    }
  })
})

describe('static files', () => {
  it('serves the app’s pictures, the platform pictures among them', async () => {
    const res = await f.app.inject({ method: 'GET', url: '/static/mch/logo.svg' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
  })
})

describe('the built app', () => {
  // The repetition makes the texts long and easily compressed, so the encoded copies differ
  // clearly from the plain file.
  const SCRIPT = 'console.log("entry");'.repeat(50)
  const PAGE = '<!doctype html><title>app</title>'.repeat(20)
  const FRAME_SCRIPT_HASH = "'sha256-1MgKZH3+8Pz1AmaK/k4ARkMR0aomwwiGRXyM20LO6E4='"
  let built: Fixture
  let appDir: string
  beforeAll(async () => {
    // a build as the app's build writes it: each file with its brotli and gzip copies
    appDir = mkdtempSync(join(tmpdir(), 'belvari-app-'))
    mkdirSync(join(appDir, 'assets'))
    for (const [file, text] of [['index.html', PAGE], ['assets/index-a1b2c3.js', SCRIPT]]) {
      // Every file exists before the fixture starts, so it makes no difference whether the server
      // reads them at start or on request.
      writeFileSync(join(appDir, file), text)
      writeFileSync(join(appDir, `${file}.br`), brotliCompressSync(text))
      writeFileSync(join(appDir, `${file}.gz`), gzipSync(text))
    }
    // The test expects this string to appear in the policy exactly as listed; it is not computed
    // from a script of this small build.
    writeFileSync(join(appDir, SCRIPT_HASHES_FILE), JSON.stringify([FRAME_SCRIPT_HASH]))
    built = await startFixture({}, { appDir })
  })
  afterAll(async () => {
    // The server is closed before its folder is deleted, so it no longer has files there in use.
    await built.close()
    rmSync(appDir, { recursive: true, force: true })
  })

  it('lets the page run the inline scripts its build lists', async () => {
    const policy = String((await built.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    // The closing semicolon shows that 'self' and the listed hash are the complete list of script
    // sources.
    expect(policy).toContain(`script-src 'self' ${FRAME_SCRIPT_HASH};`)
  })

  // A script with a hash in its name gets a new name when its content changes, so it may be cached
  // for a year without asking again. The page keeps its address from build to build, so "no-cache"
  // makes a browser check with the server before using its copy.
  const YEAR = 'public, max-age=31536000, immutable'
  it.each([
    ['/assets/index-a1b2c3.js', 'br, gzip', 'br', YEAR, SCRIPT],
    ['/assets/index-a1b2c3.js', 'gzip, deflate', 'gzip', YEAR, SCRIPT],
    ['/assets/index-a1b2c3.js', 'identity', undefined, YEAR, SCRIPT],
    ['/', 'gzip, br', 'br', 'no-cache', PAGE],
    ['/index.html', 'gzip', 'gzip', 'no-cache', PAGE],
    ['/index.html', '', undefined, 'no-cache', PAGE],
  ])('GET %s with accept-encoding "%s" sends %s, cached "%s"', async (url, accept, encoding, cache, text) => {
    const res = await built.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe(cache)
    expect(res.headers.vary).toContain('accept-encoding')
    expect(res.headers['content-type']).toMatch(url.includes('.js') ? /javascript/ : /text\/html/)
    const body = encoding === 'br' ? brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload
    expect(body.toString()).toBe(text)
  })
})

describe('secrets', () => {
  it('never answers with a password hash', async () => {
    // The replies cover a user just created with a known password, a signed-in user's own data and
    // the public settings.
    const replies = [
      await f.admin('admin/user.create', { mobile: '13900000002', password: 'secret123', nickname: '乙', certified: true }),
      await f.call('client/user.getMyInfo', {}, token),
      await f.call('client/pub.getMchInfo'),
    ]
    // The pattern matches the name of the hash scheme as well as the plain password.
    for (const reply of replies) expect(JSON.stringify(reply)).not.toMatch(/scrypt|secret123/)
  })
})

describe('startServer', () => {
  // Restores the real clock even when a test fails halfway, so that later tests do not run on a
  // frozen one.
  afterEach(() => vi.useRealTimers())

  it('purges expired sessions, spent or expired codes, day-old limit events and kept replies, and told chat changes at start and every hour, until it closes', async () => {
    // Just the date and intervals are faked. Ordinary time-outs and input or output stay real, so
    // awaiting the server's start and close still works.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    const { config, discard } = await freshSettings({ PORT: '0', ADMIN_TOKEN: 'purge-token' })
    // The test opens the database that the server will use from the same config. That lets it
    // plant rows of chosen ages before the start and inspect them while the server runs.
    const store = openStore(config)
    const { db } = store
    const ids = (collection: Collection) => idsOf(db, collection, {}, { orderBy: [['_id', 'asc']] })
    const start = Date.now()
    // Issues and spends a code at the given moment by moving the fake clock there. The clock stays
    // at that time, so it has to be set back to the start before the server runs.
    const spentCode = (target: string, at: number) => {
      vi.setSystemTime(at)
      const key = { target, type: 'register' }
      expect(consumeCode(db, { ...key, code: issueCode(db, key) })).toBe(true)
    }
    try {
      // The tables must exist before rows can be planted, and the server has not started yet.
      migrate(db)
      // This session is exactly as old as its lifetime, which tests the boundary: reaching the
      // limit already counts as expired.
      sessions.create(db, 'expired', start - sessions.SESSION_TTL_MS)
      const live = sessions.create(db, 'live', start)
      spentCode('spent-long-ago', start - 2 * 60_000)
      spentCode('spent-just-now', start - 30_000)
      // The unused code is a minute old at the start and must survive the first purge, like the
      // code spent 30 seconds ago; the one spent two minutes ago must go.
      vi.setSystemTime(start - 60_000)
      issueCode(db, { target: 'unused', type: 'register' })
      vi.setSystemTime(start)
      insert(db, 'weixin_codes', { _id: 'expired', openid: 'o1', expired_at: start - 1 })
      insert(db, 'weixin_codes', { _id: 'live', openid: 'o2', expired_at: start + 60_000 })
      const limitEvent = db.prepare("INSERT INTO limit_events (scope, key, at) VALUES ('code-send', ?, ?)")
      // Exactly 24 hours old counts as a day and is purged; the second event is one hour old and
      // stays. The idempotency keys below follow the same pattern.
      limitEvent.run('a-day-ago', start - 24 * 3600_000)
      limitEvent.run('today', start - 3600_000)
      const limitKeys = () => (db.prepare('SELECT key FROM limit_events ORDER BY id').all() as { key: string }[]).map((row) => row.key)
      insert(db, 'idempotency_keys', { _id: 'a-day-ago' }, start - 24 * 3600_000)
      insert(db, 'idempotency_keys', { _id: 'today' }, start - 3600_000)
      noteChange(db, 'told', { type: 'read', conversation_id: 'c' }, start - LIVE_CHANGE_TTL_MS)
      noteChange(db, 'fresh', { type: 'read', conversation_id: 'c' }, start - 60_000)
      // The filter leaves out other changes that may be recorded while the server starts.
      const changeUids = () => liveChangesAfter(db, 0, Number.MAX_SAFE_INTEGER).map((change) => change.uid).filter((uid) => uid === 'told' || uid === 'fresh')

      // No fake time passes between planting the rows and the checks below, so what is missing
      // afterwards was removed by the purge at start.
      const server = await startServer(config)
      expect(sessions.verify(db, live.token)).toBeNull() // no user behind it, but the session stays
      expect(count(db, 'sessions')).toBe(1)
      expect(ids('verification_codes')).toEqual(['register:spent-just-now', 'register:unused'])
      expect(ids('weixin_codes')).toEqual(['live'])
      expect(limitKeys()).toEqual(['today'])
      expect(ids('idempotency_keys')).toEqual(['today'])
      expect(changeUids()).toEqual(['fresh'])

      // This moves the date and fires the hourly interval together. The remaining codes and the
      // fresh change have outlived their time by then, while the live session has not.
      vi.advanceTimersByTime(60 * 60 * 1000)
      expect(count(db, 'sessions')).toBe(1)
      expect(ids('verification_codes')).toEqual([])
      expect(ids('weixin_codes')).toEqual([])
      expect(changeUids()).toEqual([])
      // The rows called "today" were one hour old at the start, so they reach 24 hours at the
      // twenty-third hourly run; this step carries the clock on to 24 hours in total.
      vi.advanceTimersByTime(23 * 60 * 60 * 1000)
      expect(limitKeys()).toEqual([])
      expect(ids('idempotency_keys')).toEqual([])

      await server.close()
      // The count covers the faked timers, so zero means that closing the server also stopped its
      // hourly purge.
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      // The test's own connection is closed before the folder holding the database is discarded.
      await store.close()
      await discard()
    }
    // a migration and a start with its seed, on a database made for it
  }, 30_000)

  it('names PUBLIC_URL in the settings as the web build’s address, and cuts a connection that sent nothing when it closes', async () => {
    const { config, discard } = await freshSettings({ PORT: '0', ADMIN_TOKEN: 'public-token', PUBLIC_URL: 'https://master.example.com/' })
    try {
      const server = await startServer(config)
      const reply = await (await fetch(`${server.url}/router`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ $url: 'client/pub.getMchInfo' }) })).json()
      // The final slash of PUBLIC_URL is dropped in the domain, and the path stays empty.
      expect(reply.mchInfo.h5).toEqual({ domain: 'https://master.example.com', path: '' })
      const { port } = new URL(server.url)
      // This connection never sends a request. Left alone it would keep the server from finishing
      // its close, so the server has to cut it.
      const spare = connect(Number(port), '127.0.0.1')
      await new Promise((resolve) => spare.once('connect', resolve))
      // The listener is attached before the server closes; attached afterwards it could miss the
      // event and wait without end.
      const cut = new Promise((resolve) => spare.once('close', resolve))
      await server.close()
      await cut
    } finally {
      await discard()
    }
  })

  it('seeds the first start only; a second start keeps the data', async () => {
    const { config, discard } = await freshSettings({ PORT: '0', ADMIN_TOKEN: 'restart-token' })
    // Sends the admin token on each call, so the same helper serves both the router and the admin
    // route.
    const post = async (url: string, path: string, body: unknown) =>
      (await fetch(url + path, { method: 'POST', headers: { 'content-type': 'application/json', authorization: 'Bearer restart-token' }, body: JSON.stringify(body) })).json()
    try {
      const first = await startServer(config)
      // the web build's address of the settings is where this server answers, its picked port included
      expect((await post(first.url, '/router', { $url: 'client/pub.getMchInfo', data: {} })).mchInfo.h5).toEqual({ domain: first.url, path: '' })
      // The changed title is the mark to look for after the restart: seeding again would put the
      // original one back.
      expect(await post(first.url, '/admin', { $url: 'admin/settings.set', data: { mchInfo: { share: { title: '改过的标题' } } } })).toMatchObject({ code: 0 })
      await first.close()

      // The same config means the same database. With port 0 the second server may listen
      // elsewhere, so the requests below use its own URL.
      const second = await startServer(config)
      const reply = await post(second.url, '/router', { $url: 'client/pub.getMchInfo', data: {} })
      expect(reply.mchInfo.share.title).toBe('改过的标题')
      // This test never created that number, so the refusal shows that the seeded account is
      // present after the restart.
      expect(await post(second.url, '/admin', { $url: 'admin/user.create', data: { mobile: '13800000000', password: 'secret123', nickname: 'x' } })).toEqual({ code: -1, msg: '该手机号已注册' })
      await second.close()
    } finally {
      await discard()
    }
  })
})
