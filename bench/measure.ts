/** Shared by the screen benchmarks: the floor page (an empty Vue + Vant page built like the app) and timing in Chromium. */
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { vantStyles } from '../app/build/vant-styles.ts'

export const RUNS = 7
export const FLOOR_READY = '.floor-ready'

/** Builds the floor page and serves it; resolves with its address and a way to stop serving it. */
export async function serveFloor(): Promise<{ url: string; close(): Promise<void> }> {
  const root = fileURLToPath(new URL('./floor', import.meta.url))
  const outDir = fileURLToPath(new URL('../dist/bench-floor', import.meta.url))
  await build({ root, plugins: [vue(), vantStyles()], logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  const server = Fastify()
  await server.register(fastifyStatic, { root: outDir })
  const url = await server.listen({ port: 0, host: '127.0.0.1' })
  return { url, close: () => server.close() }
}

export interface Load {
  ms: number
  /** gzip bytes of the scripts and style sheets the page loaded */
  bytes: number
}

/** Loads `url` in a fresh phone-sized context until `ready` is in the page; `prepare` may set the context up first. */
export async function timeToReady(
  browser: Browser,
  url: string,
  ready: string,
  prepare?: (context: BrowserContext, page: Page) => Promise<void>,
): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  await prepare?.(context, page)
  const bodies: Promise<number>[] = []
  page.on('response', (res) => {
    const type = res.request().resourceType()
    if (type === 'script' || type === 'stylesheet') bodies.push(res.body().then((b) => gzipSync(b).length, () => 0))
  })
  const start = Date.now()
  await page.goto(url)
  await page.locator(ready).first().waitFor({ state: 'attached' })
  const ms = Date.now() - start
  const bytes = (await Promise.all(bodies)).reduce((a, b) => a + b, 0)
  await context.close()
  return { ms, bytes }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

/** Prints a screen's median time against the floor's, their ratio, and what the screen loaded. */
export function report(name: string, screen: Load[], floor: Load[]): void {
  const screenMs = median(screen.map((r) => r.ms))
  const floorMs = median(floor.map((r) => r.ms))
  console.log(`${name}: ${screenMs} ms (median of ${screen.length})`)
  console.log(`floor page: ${floorMs} ms`)
  console.log(`ratio: ${(screenMs / floorMs).toFixed(2)}`)
  console.log(`${name} JS+CSS gzip: ${(screen[0].bytes / 1024).toFixed(1)} KiB (floor ${(floor[0].bytes / 1024).toFixed(1)} KiB)`)
}
