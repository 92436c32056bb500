/**
 * What a phone on Chromium's Slow 3G profile gets (2 s a request, about 400 kbit/s each way): the
 * time to the first text painted and to the screen's own content, cold (an empty cache, as a first
 * visit) and warm (the same phone opening the screen again), for the hall with the demo master's
 * nearby orders, the mall home and the log-in screen. Medians of SLOW_RUNS runs (3) of each.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { launchBrowser, startStackProcess } from '../e2e/harness.ts'
import { demoSession, loadUntilReady, median, phonePage, type Load, type Ready } from './measure.ts'

const RUNS = Number(process.env.SLOW_RUNS ?? 3)

/** Chromium's own Slow 3G preset, in bytes a second */
const SLOW_3G = { offline: false, latency: 2000, downloadThroughput: 50_000, uploadThroughput: 50_000 }

const stack = await startStackProcess()
const browser = await launchBrowser()

const session = await demoSession(stack)

interface Screen {
  name: string
  path: string
  content: Ready
  /** the demo master is signed in on this phone, with the location allowed */
  signedIn: boolean
}

const SCREENS: Screen[] = [
  { name: 'hall', path: '#/pages/index/order', content: { selector: '[data-test=grab-order]' }, signedIn: true },
  { name: 'mall home', path: '#/pages/index/index', content: { selector: '[data-test=goods-card]' }, signedIn: true },
  { name: 'log-in screen', path: '#/pages/login/login', content: { selector: '.sign-in .submit' }, signedIn: false },
]

async function signIn(context: BrowserContext, page: Page): Promise<void> {
  await context.grantPermissions(['geolocation'])
  // the seeded orders lie around Wangfujing, Beijing (this is the phone's own WGS-84 fix)
  await context.setGeolocation({ longitude: 116.4047, latitude: 39.913, accuracy: 10 })
  await page.addInitScript((s) => {
    if (!localStorage.getItem('session')) localStorage.setItem('session', JSON.stringify(s))
    localStorage.setItem('location_status', '1')
  }, session)
}

/** One phone opening the screen twice on Slow 3G: first with an empty cache, then again. */
async function coldAndWarm(screen: Screen): Promise<[Load, Load]> {
  const { context, page } = await phonePage(browser, screen.content)
  if (screen.signedIn) await signIn(context, page)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', SLOW_3G)
  const url = `${stack.url}/${screen.path}`
  const cold = await loadUntilReady(page, url)
  await page.goto('about:blank')
  const warm = await loadUntilReady(page, url)
  await context.close()
  return [cold, warm]
}

const seconds = (loads: Load[], key: 'fcp' | 'ms') => (median(loads.map((l) => l[key])) / 1000).toFixed(1)

console.log(`Slow 3G (2 s a request, 400 kbit/s), medians of ${RUNS} runs`)
for (const screen of SCREENS) {
  const cold: Load[] = []
  const warm: Load[] = []
  for (let i = 0; i < RUNS; i++) {
    const [c, w] = await coldAndWarm(screen)
    cold.push(c)
    warm.push(w)
  }
  console.log(
    `${screen.name}: cold first text ${seconds(cold, 'fcp')} s, content ${seconds(cold, 'ms')} s; ` +
      `warm first text ${seconds(warm, 'fcp')} s, content ${seconds(warm, 'ms')} s`,
  )
}

await browser.close()
await stack.close()
