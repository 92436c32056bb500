/** Shared by the screen benchmarks: the floor page (an empty Vue + Vant page built like the app) and timing in Chromium. */
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, Page, Response } from 'playwright-core'
import { vantStyles } from '../app/build/vant-styles.ts'
import { iconFontFile } from '../app/build/icon-font-file.ts'
import { compileHints } from '../app/build/compile-hints.ts'
import type { Stack } from '../e2e/harness.ts'
import { VUE_FLAGS } from '../app/build/vue-flags.ts'

export const RUNS = 11

/** The calls of one signed-in master through the stack's router at `url`. */
export function routerCaller(url: string, token: string) {
  return async (action: string, data: Record<string, unknown> = {}): Promise<Record<string, any>> => {
    const res = await fetch(`${url}/router`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify({ $url: action, data }) })
    return (await res.json()) as Record<string, any>
  }
}

/** What a page shows once it is ready: `count` elements (default 1) that match a CSS selector. */
export interface Ready {
  selector: string
  count?: number
}

export const FLOOR_READY: Ready = { selector: '.floor-ready' }

/**
 * Builds a floor page (`bench/<name>`, the empty `floor` by default) and serves it; resolves with its
 * address and a way to stop serving it. Given a stack's address, its `/router` is passed on there,
 * for a floor that fetches from the same server as the screen it is the floor of.
 */
export async function serveFloor(name = 'floor', stackUrl?: string): Promise<{ url: string; close(): Promise<void> }> {
  const root = fileURLToPath(new URL(`./${name}`, import.meta.url))
  const outDir = fileURLToPath(new URL(`../dist/bench-${name}`, import.meta.url))
  // with the app's own build steps that any page would take: Vue's flags, the kit's styles, icon font and compile hints
  await build({
    root,
    plugins: [vue(), vantStyles(), iconFontFile(), compileHints()],
    define: VUE_FLAGS,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  })
  const server = Fastify()
  await server.register(fastifyStatic, { root: outDir })
  if (stackUrl) {
    server.post('/router', async (request, reply) => {
      const res = await fetch(`${stackUrl}/router`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: request.headers.authorization ?? '' },
        body: JSON.stringify(request.body),
      })
      return reply.code(res.status).type('application/json').send(await res.text())
    })
  }
  const url = await server.listen({ port: 0, host: '127.0.0.1' })
  return { url, close: () => server.close() }
}

export interface Load {
  /** from the navigation's start in this process to the moment the page showed what it waits for */
  ms: number
  /** the page's first text or picture painted (First Contentful Paint), ms after its navigation started */
  fcp: number
  /** the page's Largest Contentful Paint, ms after its navigation started */
  lcp: number
  /** gzip bytes of the scripts and style sheets the page loaded */
  bytes: number
}

/**
 * Runs in the page before its own scripts: notes the wall-clock time at which the ready elements
 * are first in the document (checked on every change of the document, so no polling delay is
 * counted), and keeps the page's First and Largest Contentful Paint. A plain text, as the runner
 * of these scripts adds helpers to functions that the page does not have.
 */
function watchPage({ selector, count }: Required<Ready>): string {
  return `{
    const observer = new MutationObserver(() => {
      if (document.querySelectorAll(${JSON.stringify(selector)}).length < ${count}) return
      window.readyAt = performance.timeOrigin + performance.now()
      observer.disconnect()
    })
    observer.observe(document, { childList: true, subtree: true, attributes: true })
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.lcp = entry.startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
    new PerformanceObserver((list) => {
      for (const entry of list.getEntriesByName('first-contentful-paint')) window.fcp = entry.startTime
    }).observe({ type: 'paint', buffered: true })
  }`
}

/** Loads `url` in a fresh phone-sized context until it is ready; `prepare` may set the context up first. */
export async function timeToReady(
  browser: Browser,
  url: string,
  ready: Ready,
  prepare?: (context: BrowserContext, page: Page) => Promise<void>,
): Promise<Load> {
  const { context, page } = await phonePage(browser, ready)
  await prepare?.(context, page)
  const load = await loadUntilReady(page, url)
  await context.close()
  return load
}

/** A fresh phone-sized page that notes when `ready` shows and what it paints, on every load. */
export async function phonePage(browser: Browser, ready: Ready): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  await page.addInitScript({ content: watchPage({ count: 1, ...ready }) })
  return { context, page }
}

/** Loads `url` in a page made by `phonePage` until it is ready. */
export async function loadUntilReady(page: Page, url: string): Promise<Load> {
  // bodies are read only once the page is ready, so that reading them does not compete with the page
  const assets: Response[] = []
  const onResponse = (res: Response) => {
    const type = res.request().resourceType()
    if (type === 'script' || type === 'stylesheet') assets.push(res)
  }
  page.on('response', onResponse)
  const start = Date.now()
  await page.goto(url)
  await page.waitForFunction(() => (window as { readyAt?: number }).readyAt !== undefined, undefined, { timeout: 120_000 })
  // the paint of what made the page ready is reported after the frame that shows it
  const { readyAt, fcp, lcp } = await page.evaluate(
    () =>
      new Promise<{ readyAt: number; fcp: number; lcp: number }>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const w = window as unknown as { readyAt: number; fcp?: number; lcp?: number }
            resolve({ readyAt: w.readyAt, fcp: w.fcp ?? NaN, lcp: w.lcp ?? NaN })
          }),
        ),
      ),
  )
  page.off('response', onResponse)
  const bytes = (await Promise.all(assets.map((res) => res.body().then((b) => gzipSync(b).length, () => 0)))).reduce((a, b) => a + b, 0)
  return { ms: readyAt - start, fcp, lcp, bytes }
}

/** The seeded demo master's session, signed in through the stand-in, as the app keeps it on the device. */
export async function demoSession(stack: Stack): Promise<{ token: string; tokenExpired: number }> {
  const login = await stack.call<{ token: string; tokenExpired: number }>('account/pub.login', {
    username: '13800000000',
    password: process.env.DEMO_PASSWORD ?? 'belvari2026',
  })
  if (login.code !== 0) throw new Error(`sign-in of the demo master: ${login.msg}`)
  return { token: login.token, tokenExpired: login.tokenExpired }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

/**
 * Times every measured step `runs` times, after 20 rounds of warming up, taking turns in every
 * round so that warming up favours none; answers the times in ms by name.
 */
export async function timeInTurns(measured: Record<string, () => unknown>, runs: number): Promise<Record<string, number[]>> {
  const times: Record<string, number[]> = Object.fromEntries(Object.keys(measured).map((name) => [name, []]))
  for (let round = 0; round < runs + 20; round++) {
    for (const [name, run] of Object.entries(measured)) {
      const begin = process.hrtime.bigint()
      await run()
      if (round >= 20) times[name].push(Number(process.hrtime.bigint() - begin) / 1e6)
    }
  }
  return times
}

/** Prints a screen's median ready time and LCP against the floor's, their ratio, and what the screen loaded. */
export function report(name: string, screen: Load[], floor: Load[]): void {
  const at = (loads: Load[], key: 'ms' | 'lcp') => median(loads.map((r) => r[key]))
  const [screenMs, floorMs] = [at(screen, 'ms'), at(floor, 'ms')]
  console.log(`${name}: ${screenMs.toFixed(0)} ms, LCP ${at(screen, 'lcp').toFixed(0)} ms (medians of ${screen.length})`)
  console.log(`floor page: ${floorMs.toFixed(0)} ms, LCP ${at(floor, 'lcp').toFixed(0)} ms`)
  console.log(`ratio: ${(screenMs / floorMs).toFixed(2)}`)
  console.log(`${name} JS+CSS gzip: ${(screen[0].bytes / 1024).toFixed(1)} KiB (floor ${(floor[0].bytes / 1024).toFixed(1)} KiB)`)
}
