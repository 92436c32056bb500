/**
 * The first screen against a floor: the built app's entry screen, and an empty Vue + Vant page
 * built and served the same way, each loaded several times in Chromium in one run. Prints the
 * median times, their ratio, and the gzip size of the JS and CSS the first screen loads.
 */
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import { launchBrowser, startStack } from '../e2e/harness.ts'
import { vantStyles } from '../app/build/vant-styles.ts'

const RUNS = 7
const floorRoot = fileURLToPath(new URL('./floor', import.meta.url))
const floorOut = fileURLToPath(new URL('../dist/bench-floor', import.meta.url))

await build({ root: floorRoot, plugins: [vue(), vantStyles()], logLevel: 'warn', build: { outDir: floorOut, emptyOutDir: true } })
const floor = Fastify()
await floor.register(fastifyStatic, { root: floorOut })
const floorUrl = await floor.listen({ port: 0, host: '127.0.0.1' })

const stack = await startStack()
const browser = await launchBrowser()

async function timeToReady(url: string, ready: string): Promise<{ ms: number; bytes: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page: Page = await context.newPage()
  const bodies: Promise<number>[] = []
  page.on('response', (res) => {
    const type = res.request().resourceType()
    if (type === 'script' || type === 'stylesheet') bodies.push(res.body().then((b) => gzipSync(b).length, () => 0))
  })
  const start = Date.now()
  await page.goto(url)
  await page.locator(ready).first().waitFor()
  const ms = Date.now() - start
  const bytes = (await Promise.all(bodies)).reduce((a, b) => a + b, 0)
  await context.close()
  return { ms, bytes }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

const app: { ms: number; bytes: number }[] = []
const base: { ms: number; bytes: number }[] = []
for (let i = 0; i < RUNS; i++) {
  base.push(await timeToReady(floorUrl, '.floor-ready'))
  app.push(await timeToReady(stack.url, '.page-frame[data-route="pages/index/order"] .van-nav-bar'))
}

const appMs = median(app.map((r) => r.ms))
const floorMs = median(base.map((r) => r.ms))
console.log(`first screen: ${appMs} ms (median of ${RUNS})`)
console.log(`floor page:   ${floorMs} ms`)
console.log(`ratio:        ${(appMs / floorMs).toFixed(2)}`)
console.log(`first screen JS+CSS gzip: ${(app[0].bytes / 1024).toFixed(1)} KiB (floor ${(base[0].bytes / 1024).toFixed(1)} KiB)`)

await browser.close()
await stack.close()
await floor.close()
