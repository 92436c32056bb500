import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadConfig, readKeptAdminToken } from './config.ts'

let dataDir: string
// Every test and every `it.each` row assigns a new directory before loading, so no secret carries
// over.
afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

describe('loadConfig', () => {
  it('has safe defaults', () => {
    dataDir = mkdtempSync(join(tmpdir(), 'belvari-config-'))
    expect(loadConfig({ DATA_DIR: dataDir })).toMatchObject({ port: 8080, host: '127.0.0.1', publicUrl: null, workers: 1, dataDir, databaseUrl: null, dbFile: join(dataDir, 'app.db'), uploadsDir: join(dataDir, 'uploads'), demoPassword: 'belvari2026', idleTimeoutMs: 30_000, weixinStandIn: true })
    expect(loadConfig({ DATA_DIR: dataDir, WEIXIN_STAND_IN: '0' }).weixinStandIn).toBe(false)
  })

  it.each([
    ['admin token', 'adminToken', 'ADMIN_TOKEN', 'admin-token', 48],
    ['payment notify key', 'payNotifyKey', 'PAY_NOTIFY_KEY', 'pay-notify-key', 64],
  ] as const)('generates the %s once, keeps it private, and reuses it; the environment overrides it', (_name, field, variable, file, length) => {
    dataDir = mkdtempSync(join(tmpdir(), 'belvari-config-'))
    const first = loadConfig({ DATA_DIR: dataDir })
    // Hex takes two characters a byte: 24 random bytes give 48, 32 give 64.
    expect(first[field]).toMatch(new RegExp(`^[0-9a-f]{${length}}$`))
    // The mask drops the file type bits that `mode` also carries.
    expect(statSync(join(dataDir, file)).mode & 0o777).toBe(0o600)
    expect(loadConfig({ DATA_DIR: dataDir })[field]).toBe(first[field])
    expect(loadConfig({ DATA_DIR: dataDir, [variable]: 'given' })[field]).toBe('given')
  })

  it('tells a kept admin token from one of the environment', () => {
    dataDir = mkdtempSync(join(tmpdir(), 'belvari-config-'))
    const first = loadConfig({ DATA_DIR: dataDir })
    expect(first.adminTokenKept).toBe(true)
    expect(readKeptAdminToken(dataDir)).toBe(first.adminToken)
    // The token file from the first load is still there; the flag depends only on whether
    // `ADMIN_TOKEN` was set.
    expect(loadConfig({ DATA_DIR: dataDir, ADMIN_TOKEN: 'given' }).adminTokenKept).toBe(false)
  })

  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['true', true],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    [' 10.0.0.0/8, 192.168.1.1 ,fd00::/8,::1 ', ['10.0.0.0/8', '192.168.1.1', 'fd00::/8', '::1']],
  ])('reads TRUST_PROXY=%s as %j', (value, trustProxy) => {
    dataDir = mkdtempSync(join(tmpdir(), 'belvari-config-'))
    expect(loadConfig({ DATA_DIR: dataDir, TRUST_PROXY: value }).trustProxy).toEqual(trustProxy)
  })

  it.each([
    ['WORKERS', '4', 4],
    ['WORKERS', 'auto', availableParallelism()],
    ['PUBLIC_URL', 'https://master.example.com/', 'https://master.example.com'],
    ['PUBLIC_URL', 'http://10.0.0.1:8080/belvari/', 'http://10.0.0.1:8080/belvari'],
    ['DATABASE_URL', '', null],
    ['DATABASE_URL', 'postgresql://master:pw@db.internal:5432/belvari', 'postgresql://master:pw@db.internal:5432/belvari'],
  ] as const)('reads %s=%s as %j', (name, value, expected) => {
    dataDir = mkdtempSync(join(tmpdir(), 'belvari-config-'))
    const config = loadConfig({ DATA_DIR: dataDir, [name]: value })
    expect({ WORKERS: config.workers, PUBLIC_URL: config.publicUrl, DATABASE_URL: config.databaseUrl }[name]).toBe(expected)
  })

  it.each([
    ['WORKERS', '0'],
    ['WORKERS', '1.5'],
    ['WORKERS', 'all'],
    ['PUBLIC_URL', 'master.example.com'],
    ['PUBLIC_URL', 'ftp://master.example.com'],
    ['PUBLIC_URL', 'https://master.example.com/?from=app'],
    ['PORT', '-1'],
    ['PORT', '65536'],
    ['PORT', 'http'],
    ['PORT', '80.5'],
    ['IDLE_TIMEOUT_MS', '0'],
    ['IDLE_TIMEOUT_MS', '1.5'],
    ['IDLE_TIMEOUT_MS', 'soon'],
    ['WEIXIN_STAND_IN', 'yes'],
    ['DATABASE_URL', 'mysql://master@db.internal/belvari'],
    ['DATABASE_URL', '/srv/belvari.db'],
    ['TRUST_PROXY', 'yes'],
    ['TRUST_PROXY', '10.0.0.1,proxy.example'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', '10.0.0.0/8/1'],
    ['TRUST_PROXY', '10.0.0.1,'],
  ])('refuses %s=%s', (name, value) => {
    dataDir = mkdtempSync(join(tmpdir(), 'belvari-config-'))
    expect(() => loadConfig({ DATA_DIR: dataDir, [name]: value })).toThrow(name)
  })
})
