/** End-to-end set-up: a stand-in back end on a free port with a fresh data directory, and Chromium. */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { loadConfig } from '../server/src/config.ts'
import { startServer } from '../server/src/http.ts'
import { startStandIn } from '../server/src/test-stand-in.ts'
import { CHROMIUM_FLAGS, CHROMIUM_MISSING, findChromium } from './chromium.ts'

/**
 * The platform's zone, as the stand-in runs by default: its calendar days, the dates this process
 * works out for a spec, and the phone's clock unless a spec sets another.
 */
export const PLATFORM_ZONE = 'Asia/Shanghai'
process.env.TZ = PLATFORM_ZONE

export interface Stack {
  url: string
  dataDir: string
  admin<T = Record<string, unknown>>(action: string, data?: Record<string, unknown>): Promise<T & { code: number; msg?: string }>
  call<T = Record<string, unknown>>(action: string, data?: Record<string, unknown>, token?: string): Promise<T & { code: number; msg?: string }>
  close(): Promise<void>
}

function stackClient(url: string, adminToken: string): Pick<Stack, 'admin' | 'call'> {
  const post = async (path: string, body: unknown, token?: string) => {
    const res = await fetch(`${url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    })
    return res.json()
  }
  return {
    admin: (action, data = {}) => post('/admin', { $url: action, data }, adminToken),
    call: (action, data = {}, token) => post('/router', { $url: action, data }, token),
  }
}

function freshSettings(): { dataDir: string; env: Record<string, string> } {
  const dataDir = mkdtempSync(join(tmpdir(), 'belvari-e2e-'))
  return { dataDir, env: { PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, ADMIN_TOKEN: randomBytes(16).toString('hex') } }
}

export async function startStack(): Promise<Stack> {
  const { dataDir, env } = freshSettings()
  const server = await startServer(loadConfig(env), { minuteJobs: false })
  return {
    url: server.url,
    dataDir,
    ...stackClient(server.url, env.ADMIN_TOKEN),
    async close() {
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * The stand-in started as `npm start` runs it, in a process of its own (`env` adds settings, such
 * as WORKERS): what the benchmarks time, so that the browser's driver in this process never holds
 * up the server's answers.
 */
export async function startStackProcess(env: Record<string, string> = {}): Promise<Stack> {
  const settings = freshSettings()
  const standIn = await startStandIn({ ...settings.env, ...env })
  return {
    url: standIn.url,
    dataDir: settings.dataDir,
    ...stackClient(standIn.url, settings.env.ADMIN_TOKEN),
    async close() {
      await standIn.stop()
      rmSync(settings.dataDir, { recursive: true, force: true })
    },
  }
}

export function chromiumPath(): string {
  const path = findChromium()
  if (!path) throw new Error(CHROMIUM_MISSING)
  return path
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_FLAGS,
  })
}

export interface Master {
  userInfo: Record<string, any>
  token: string
  tokenExpired: number
}

/** A master made through the admin entry and signed in through the user centre. */
export async function createMaster(stack: Stack, mobile: string, options: { certified?: boolean; password?: string } = {}): Promise<Master> {
  const password = options.password ?? 'Master2026'
  const made = await stack.admin<{ userInfo: Record<string, any> }>('admin/user.create', { mobile, password, nickname: `师傅${mobile.slice(-4)}`, certified: options.certified ?? false })
  if (made.code !== 0) throw new Error(`admin/user.create: ${made.msg}`)
  const login = await stack.call<{ token: string; tokenExpired: number; userInfo: Record<string, any> }>('account/pub.login', { username: mobile, password })
  if (login.code !== 0) throw new Error(`account/pub.login: ${login.msg}`)
  return { userInfo: login.userInfo, token: login.token, tokenExpired: login.tokenExpired }
}

/** Puts a master's session on the device, as a sign-in would, before the app is opened. */
export async function putSession(page: Page, stack: Stack, master: Master): Promise<void> {
  await page.goto(`${stack.url}/static/loading.gif`)
  await page.evaluate((session) => localStorage.setItem('session', JSON.stringify(session)), { token: master.token, tokenExpired: master.tokenExpired })
}

/** The stores' snapshot as the app last wrote it. */
export function snapshot(page: Page): Promise<Record<string, any> | null> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('lifeData') ?? 'null'))
}

export interface PhoneOptions {
  /** the browser allows the location and reports this WGS-84 spot */
  geolocation?: { latitude: number; longitude: number }
  /** the browser's own, unless the phone is to pass for another (an Android one, say) */
  userAgent?: string
  /** the zone the phone's clock is set to; the platform's unless given */
  timezoneId?: string
}

/** A phone-sized page in a fresh browser context, with the app's errors and any content security policy violation collected. */
export async function openPhone(browser: Browser, options: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: options.userAgent,
    timezoneId: options.timezoneId ?? PLATFORM_ZONE,
  })
  if (options.geolocation) {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ ...options.geolocation, accuracy: 10 })
  }
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(err.message))
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes('Content Security Policy')) errors.push(message.text())
  })
  return { context, page, errors }
}

/** A stand-in back end and a browser for the tests of one spec file, started before them and closed after. */
export function useStack(): { stack: Stack; browser: Browser } {
  const env = {} as { stack: Stack; browser: Browser }
  beforeAll(async () => {
    ;[env.stack, env.browser] = await Promise.all([startStack(), launchBrowser()])
  })
  afterAll(async () => {
    await env.browser?.close()
    await env.stack?.close()
  })
  return env
}
