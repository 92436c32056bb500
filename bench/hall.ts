/**
 * The hall's first screen with 20 orders: the demo master, signed in on this phone and with the
 * location allowed, opens the hall near the seeded orders again; a run ends when the twentieth
 * order shows. On a fast link against its fair floor (a page built the same way that fetches the
 * same 20 orders from the same server and shows them as Vant cells), with the orders from the
 * server and with those kept from his last visit; then on Chromium's Slow 3G, cold (nothing in the
 * browser's cache) and warm (the app's files cached from a visit just before).
 */
import type { BrowserContext, Page } from 'playwright-core'
import { launchBrowser, startStackProcess } from '../e2e/harness.ts'
import { RUNS, demoSession, median, report, serveFloor, timeToReady, type Load, type Ready } from './measure.ts'

const stack = await startStackProcess()
const floor = await serveFloor('floor-list', stack.url)
const browser = await launchBrowser()

const session = await demoSession(stack)

const HALL_URL = `${stack.url}/#/pages/index/order`
const TWENTY_ORDERS = { selector: '[data-test=grab-order]', count: 20 } satisfies Ready
const TWENTY_CELLS = { selector: '.floor-row', count: 20 } satisfies Ready
/** Chromium's Slow 3G: 2 s for each request, about 400 kbit/s each way */
const SLOW_3G = { offline: false, latency: 2000, downloadThroughput: 50_000, uploadThroughput: 50_000 }
const SLOW_RUNS = 3

/** In the page: the hall has kept its orders. */
function keptOrders(): boolean {
  return Object.keys(localStorage).some((key) => key.startsWith('kept-master-'))
}

async function allowLocation(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation'])
  // the seeded orders lie around Wangfujing, Beijing (this is the phone's own WGS-84 fix)
  await context.setGeolocation({ longitude: 116.4047, latitude: 39.913, accuracy: 10 })
}

/**
 * What the phone keeps after the master's first visit (the session, the stores' snapshot with his
 * record, his answers, the hall's orders): a master who signed in on a phone opens the hall with
 * all of it there. His last reported position is on the server by then.
 */
async function storageAfterFirstVisit(): Promise<Record<string, string>> {
  const context = await browser.newContext()
  await allowLocation(context)
  const page = await context.newPage()
  await page.addInitScript((s) => {
    if (!localStorage.getItem('session')) localStorage.setItem('session', JSON.stringify(s))
    localStorage.setItem('location_status', '1')
  }, session)
  await page.goto(HALL_URL)
  await page.locator(TWENTY_ORDERS.selector).nth(TWENTY_ORDERS.count - 1).waitFor()
  await page.waitForFunction(keptOrders)
  const kept = await page.evaluate(() => ({ ...localStorage }))
  await context.close()
  return kept
}

const withKept = await storageAfterFirstVisit()
/** the same phone without the kept orders: the twenty that show are the server's */
const withoutKept = Object.fromEntries(Object.entries(withKept).filter(([key]) => !key.startsWith('kept-')))

function onPhone(storage: Record<string, string>) {
  return async (context: BrowserContext, page: Page): Promise<void> => {
    await allowLocation(context)
    await page.addInitScript((entries) => {
      if (!localStorage.getItem('session')) for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    }, storage)
  }
}

async function slow3g(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', SLOW_3G)
}

const base: Load[] = []
const fresh: Load[] = []
const kept: Load[] = []
for (let i = 0; i < RUNS; i++) {
  base.push(await timeToReady(browser, floor.url, TWENTY_CELLS, onPhone({ session: JSON.stringify(session) })))
  fresh.push(await timeToReady(browser, HALL_URL, TWENTY_ORDERS, onPhone(withoutKept)))
  kept.push(await timeToReady(browser, HALL_URL, TWENTY_ORDERS, onPhone(withKept)))
}
report('hall with 20 orders from the server', fresh, base)
report('hall with 20 orders kept from the last visit', kept, base)

const slow = { cold: [] as number[], coldKept: [] as number[], warm: [] as number[] }
for (let i = 0; i < SLOW_RUNS; i++) {
  const cold = (storage: Record<string, string>) => async (context: BrowserContext, page: Page) => {
    await onPhone(storage)(context, page)
    await slow3g(page)
  }
  slow.cold.push((await timeToReady(browser, HALL_URL, TWENTY_ORDERS, cold(withoutKept))).ms)
  slow.coldKept.push((await timeToReady(browser, HALL_URL, TWENTY_ORDERS, cold(withKept))).ms)
  // a visit just before fills the browser's cache (and the kept orders), as when the app opens again
  const warm = async (context: BrowserContext, page: Page) => {
    await cold(withoutKept)(context, page)
    await page.goto(HALL_URL)
    await page.waitForFunction(keptOrders, undefined, { timeout: 60_000 })
    await page.goto('about:blank')
  }
  slow.warm.push((await timeToReady(browser, HALL_URL, TWENTY_ORDERS, warm)).ms)
}
console.log(`Slow 3G, the hall's 20 orders (medians of ${SLOW_RUNS}; budgets: cold 9000 ms, warm 5000 ms):`)
console.log(`  cold: ${median(slow.cold).toFixed(0)} ms; cold with the orders kept from the last visit: ${median(slow.coldKept).toFixed(0)} ms`)
console.log(`  warm: ${median(slow.warm).toFixed(0)} ms`)

await browser.close()
await stack.close()
await floor.close()
