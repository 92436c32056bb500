import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { startFixture, TEST_ADMIN_TOKEN, type Fixture } from './test-fixture.ts'
import { loadConfig } from './config.ts'
import { startServer } from './http.ts'

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5f5d6e40000000049454e44ae426082', 'hex')

function multipart(parts: { name: string; value: Buffer | string; filename?: string; type?: string }[]) {
  const boundary = '----belvari-test'
  const chunks = parts.flatMap(({ name, value, filename, type }) => [
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"${filename ? `; filename="${filename}"` : ''}\r\n${type ? `Content-Type: ${type}\r\n` : ''}\r\n`),
    Buffer.isBuffer(value) ? value : Buffer.from(value),
    Buffer.from('\r\n'),
  ])
  return { payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]), contentType: `multipart/form-data; boundary=${boundary}` }
}

let f: Fixture
let token: string
beforeAll(async () => {
  f = await startFixture()
  ;({ token } = await f.master('13900000001'))
})
afterAll(() => f.close())

async function upload(parts: Parameters<typeof multipart>[0], auth: string | null = token) {
  const { payload, contentType } = multipart(parts)
  const res = await f.app.inject({ method: 'POST', url: '/upload', payload, headers: { 'content-type': contentType, ...(auth ? { authorization: `Bearer ${auth}` } : {}) } })
  return { status: res.statusCode, body: res.json() }
}

describe('POST /router', () => {
  it('answers malformed or non-JSON bodies with the envelope', async () => {
    for (const [payload, type] of [['{"$url": ', 'application/json'], ['$url=x', 'text/plain']]) {
      const res = await f.app.inject({ method: 'POST', url: '/router', payload, headers: { 'content-type': type } })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ code: 400, msg: '请求格式不正确' })
    }
  })

  it('takes the bearer token', async () => {
    expect(await f.call('client/user.getMyInfo')).toEqual({ code: 401, msg: '请先登录' })
    expect(await f.call('client/user.getMyInfo', {}, token)).toMatchObject({ code: 0, userInfo: { mobile: '13900000001' } })
  })
})

describe('POST /functions/:name', () => {
  it('runs the router under "result", and names an unknown function', async () => {
    const res = await f.app.inject({ method: 'POST', url: '/functions/router', payload: { $url: 'client/user.getMyInfo', data: {} }, headers: { authorization: `Bearer ${token}` } })
    expect(res.json()).toMatchObject({ result: { code: 0, userInfo: { mobile: '13900000001' } } })
    const unknown = await f.app.inject({ method: 'POST', url: '/functions/send-nothing', payload: { data: {} } })
    expect(unknown.json()).toEqual({ result: { code: 404, msg: '云函数不存在：send-nothing' } })
  })
})

describe('POST /admin', () => {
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
    expect(await f.call('admin/user.create', { mobile: '13900000998', password: 'secret123', nickname: 'x' }, TEST_ADMIN_TOKEN)).toMatchObject({ code: 404 })
  })
})

describe('uploads', () => {
  it('stores a PNG and serves it with its type, nosniff and a long cache', async () => {
    const { body } = await upload([{ name: 'suffix', value: 'png' }, { name: 'file', value: PNG, filename: 'photo.png', type: 'image/png' }])
    expect(body).toMatchObject({ code: 0, url: expect.stringMatching(/^\/files\/[0-9a-f]{32}\.png$/) })
    const res = await f.app.inject({ method: 'GET', url: body.url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['cache-control']).toContain('max-age=31536000')
    expect(res.rawPayload.equals(PNG)).toBe(true)
  })

  it.each([
    ['a text file named .png', [{ name: 'file', value: '<script>alert(1)</script>', filename: 'x.png', type: 'image/png' }], token, -1],
    ['a request without a session', [{ name: 'file', value: PNG, filename: 'x.png' }], null, 401],
    ['a file under another field', [{ name: 'picture', value: PNG, filename: 'x.png' }], token, 400],
  ])('refuses %s and stores nothing', async (_, parts, auth, code) => {
    const before = readdirSync(f.config.uploadsDir).length
    const { status, body } = await upload(parts, auth)
    expect(status).toBe(200)
    expect(body.code).toBe(code)
    expect(readdirSync(f.config.uploadsDir)).toHaveLength(before)
  })

  it('refuses a picture over 10 MB', async () => {
    const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)])
    expect((await upload([{ name: 'file', value: big, filename: 'big.png' }])).body).toEqual({ code: -1, msg: '图片不能超过 10MB' })
  })

  it.each(['../app.db', '..%2Fapp.db', 'admin-token', `${'0'.repeat(32)}.png`])('serves no file for %s', async (name) => {
    const res = await f.app.inject({ method: 'GET', url: `/files/${name}` })
    expect(res.statusCode).toBe(404)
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
  const SCRIPT = 'console.log("entry");'.repeat(50)
  const PAGE = '<!doctype html><title>app</title>'.repeat(20)
  let built: Fixture
  let appDir: string
  beforeAll(async () => {
    // a build as the app's build writes it: each file with its brotli and gzip copies
    appDir = mkdtempSync(join(tmpdir(), 'belvari-app-'))
    mkdirSync(join(appDir, 'assets'))
    for (const [file, text] of [['index.html', PAGE], ['assets/index-a1b2c3.js', SCRIPT]]) {
      writeFileSync(join(appDir, file), text)
      writeFileSync(join(appDir, `${file}.br`), brotliCompressSync(text))
      writeFileSync(join(appDir, `${file}.gz`), gzipSync(text))
    }
    built = await startFixture({}, { appDir })
  })
  afterAll(async () => {
    await built.close()
    rmSync(appDir, { recursive: true, force: true })
  })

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
    const replies = [
      await f.admin('admin/user.create', { mobile: '13900000002', password: 'secret123', nickname: '乙', certified: true }),
      await f.call('client/user.getMyInfo', {}, token),
      await f.call('client/pub.getMchInfo'),
    ]
    for (const reply of replies) expect(JSON.stringify(reply)).not.toMatch(/scrypt|secret123/)
  })
})

describe('startServer', () => {
  it('seeds the first start only; a second start keeps the data', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'belvari-restart-'))
    const config = loadConfig({ DATA_DIR: dataDir, PORT: '0', ADMIN_TOKEN: 'restart-token' })
    const post = async (url: string, path: string, body: unknown) =>
      (await fetch(url + path, { method: 'POST', headers: { 'content-type': 'application/json', authorization: 'Bearer restart-token' }, body: JSON.stringify(body) })).json()
    try {
      const first = await startServer(config)
      expect(await post(first.url, '/admin', { $url: 'admin/settings.set', data: { mchInfo: { share: { title: '改过的标题' } } } })).toMatchObject({ code: 0 })
      await first.close()

      const second = await startServer(config)
      const reply = await post(second.url, '/router', { $url: 'client/pub.getMchInfo', data: {} })
      expect(reply.mchInfo.share.title).toBe('改过的标题')
      expect(await post(second.url, '/admin', { $url: 'admin/user.create', data: { mobile: '13800000000', password: 'secret123', nickname: 'x' } })).toEqual({ code: -1, msg: '该手机号已注册' })
      await second.close()
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
