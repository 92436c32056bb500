/** Settings of the stand-in back end, from the environment with safe defaults. */
import { randomBytes } from 'node:crypto'
import { linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { isIP } from 'node:net'
import { availableParallelism } from 'node:os'
import { join, resolve } from 'node:path'
import { isPostgresUrl } from './db/engine.ts'

export interface Config {
  port: number
  host: string
  /**
   * the address the platform is reached at, for the links the server writes (no trailing slash);
   * null: the address it listens on
   */
  publicUrl: string | null
  /** how many processes serve the port; one runs everything itself */
  workers: number
  /** absolute; holds the database file and the uploads */
  dataDir: string
  /** the PostgreSQL database served from (`postgres://…`); null: the SQLite file `dbFile` */
  databaseUrl: string | null
  dbFile: string
  uploadsDir: string
  adminToken: string
  /** false when the token came from ADMIN_TOKEN; true when it was generated or read back from the data directory */
  adminTokenKept: boolean
  /** password of the seeded demo master */
  demoPassword: string
  /** the static map picture service the app draws the master's spot with; our own stand-in by default */
  mapServiceUrl: string
  /** that service's web-service key, sent in the picture's address */
  mapKey: string
  /** a connection on which the client sends nothing for this long (a stalled body, an idle socket) is cut */
  idleTimeoutMs: number
  /** the stand-in of WeChat (web authorisation and the WeChat app of the device) answers; on unless turned off */
  weixinStandIn: boolean
  /** the key that signs a payment provider's notify (HMAC-SHA256); never logged or answered */
  payNotifyKey: string
  /**
   * which proxies in front of the server may name the client's address (X-Forwarded-For), as
   * Fastify's `trustProxy` takes it: none (false), all (true), a hop count, or addresses and CIDRs
   */
  trustProxy: TrustProxy
}

export type TrustProxy = boolean | number | string[]

export const ADMIN_TOKEN_FILE = 'admin-token'
export const PAY_NOTIFY_KEY_FILE = 'pay-notify-key'

/** The address of a server listening on `host` and `port`. */
export function serverUrl(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`
}

function parsePort(text: string | undefined): number {
  if (text === undefined || text === '') return 8080
  const port = Number(text)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a whole number from 0 to 65535, not "${text}"`)
  return port
}

function parseWorkers(text: string | undefined): number {
  if (text === undefined || text === '') return 1
  if (text === 'auto') return availableParallelism()
  const workers = Number(text)
  if (!/^\d+$/.test(text) || workers < 1) throw new Error(`WORKERS must be auto or a whole number above 0, not "${text}"`)
  return workers
}

/** An http(s) address, kept without its trailing slash. */
function parsePublicUrl(text: string | undefined): string | null {
  if (text === undefined || text === '') return null
  const url = URL.canParse(text) ? new URL(text) : null
  if (!url || !['http:', 'https:'].includes(url.protocol) || url.search || url.hash || url.username || url.password) {
    throw new Error(`PUBLIC_URL must be an http(s) address such as https://master.example.com, not "${text}"`)
  }
  return url.href.replace(/\/+$/, '')
}

function parseDatabaseUrl(text: string | undefined): string | null {
  if (text === undefined || text === '') return null
  if (!isPostgresUrl(text) || !URL.canParse(text)) throw new Error('DATABASE_URL must be a PostgreSQL address such as postgres://user:password@host:5432/belvari')
  return text
}

function parseMs(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback
  const ms = Number(text)
  if (!Number.isInteger(ms) || ms < 1) throw new Error(`${name} must be a whole number of milliseconds above 0, not "${text}"`)
  return ms
}

function parseSwitch(name: string, text: string | undefined, fallback: boolean): boolean {
  if (text === undefined || text === '') return fallback
  if (['1', 'true', 'on'].includes(text)) return true
  if (['0', 'false', 'off'].includes(text)) return false
  throw new Error(`${name} must be 1 or 0 (true/false, on/off), not "${text}"`)
}

/** An address ("10.0.0.1", "::1") or a range of them ("10.0.0.0/8", "fd00::/8"). */
function isAddressOrRange(text: string): boolean {
  const [address, bits, ...rest] = text.split('/')
  const version = isIP(address)
  if (version === 0 || rest.length > 0) return false
  if (bits === undefined) return true
  const width = Number(bits)
  return /^\d+$/.test(bits) && width <= (version === 4 ? 32 : 128)
}

function parseTrustProxy(text: string | undefined): TrustProxy {
  const value = text?.trim() ?? ''
  if (value === '' || value === 'false') return false
  if (value === 'true') return true
  if (/^\d+$/.test(value)) return Number(value)
  const proxies = value.split(',').map((part) => part.trim())
  const bad = proxies.find((part) => !isAddressOrRange(part))
  if (bad !== undefined) throw new Error(`TRUST_PROXY must be true, a hop count, or a comma-separated list of addresses and CIDR ranges; "${bad}" is none of them`)
  return proxies
}

/** A secret kept in a file of the data directory, or null when there is none. */
function readKeptSecret(dataDir: string, file: string): string | null {
  try {
    const secret = readFileSync(join(dataDir, file), 'utf8').trim()
    return secret || null
  } catch {
    return null
  }
}

/** The admin token kept in the data directory, or null when there is none. */
export function readKeptAdminToken(dataDir: string): string | null {
  return readKeptSecret(dataDir, ADMIN_TOKEN_FILE)
}

/**
 * The kept secret; generated (mode 0600) when the data directory has none yet. A new one is
 * written whole under a name of its own and then linked to the kept name, which fails when the
 * name exists: of processes starting at once on one data directory the first to link wins, and
 * every one reads back that same secret.
 */
function keptSecret(dataDir: string, file: string, bytes: number): string {
  const kept = readKeptSecret(dataDir, file)
  if (kept) return kept
  const path = join(dataDir, file)
  const draft = `${path}.${process.pid}.${randomBytes(4).toString('hex')}`
  writeFileSync(draft, `${randomBytes(bytes).toString('hex')}\n`, { mode: 0o600, flag: 'wx' })
  try {
    linkSync(draft, path)
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
  } finally {
    rmSync(draft, { force: true })
  }
  const secret = readKeptSecret(dataDir, file)
  if (!secret) throw new Error(`${path} holds no secret: remove the empty file to have a new one made`)
  return secret
}

/** The data directory the settings name (`DATA_DIR`), absolute. */
export const dataDirOf = (env: NodeJS.ProcessEnv): string => resolve(env.DATA_DIR || './data')

/** Where a data directory holds the SQLite database and the uploaded files. */
export function dataDirFiles(dataDir: string): Pick<Config, 'dbFile' | 'uploadsDir'> {
  return { dbFile: join(dataDir, 'app.db'), uploadsDir: join(dataDir, 'uploads') }
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const dataDir = dataDirOf(env)
  mkdirSync(dataDir, { recursive: true })
  const fromEnv = env.ADMIN_TOKEN || ''
  return {
    port: parsePort(env.PORT),
    host: env.HOST || '127.0.0.1',
    publicUrl: parsePublicUrl(env.PUBLIC_URL),
    workers: parseWorkers(env.WORKERS),
    dataDir,
    databaseUrl: parseDatabaseUrl(env.DATABASE_URL),
    ...dataDirFiles(dataDir),
    adminToken: fromEnv || keptSecret(dataDir, ADMIN_TOKEN_FILE, 24),
    adminTokenKept: !fromEnv,
    demoPassword: env.DEMO_PASSWORD || 'belvari2026',
    mapServiceUrl: env.MAP_SERVICE_URL || '/map/static',
    mapKey: env.MAP_KEY || 'belvari-local',
    idleTimeoutMs: parseMs('IDLE_TIMEOUT_MS', env.IDLE_TIMEOUT_MS, 30_000),
    weixinStandIn: parseSwitch('WEIXIN_STAND_IN', env.WEIXIN_STAND_IN, true),
    payNotifyKey: env.PAY_NOTIFY_KEY || keptSecret(dataDir, PAY_NOTIFY_KEY_FILE, 32),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
  }
}
