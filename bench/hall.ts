/**
 * The hall's first screen with 20 orders against the floor page: the demo master, signed in on
 * this phone and with the location allowed, opens the hall near the seeded orders again; the run
 * ends when the twentieth order shows. Both pages load several times in Chromium in one run.
 */
import type { BrowserContext } from 'playwright-core'
import { launchBrowser, startStackProcess } from '../e2e/harness.ts'
import { FLOOR_READY, RUNS, report, serveFloor, timeToReady, type Load } from './measure.ts'

const floor = await serveFloor()
const stack = await startStackProcess()
const browser = await launchBrowser()

const login = await stack.call<{ token: string; tokenExpired: number }>('account/pub.login', {
  username: '13800000000',
  password: process.env.DEMO_PASSWORD ?? 'belvari2026',
})
if (login.code !== 0) throw new Error(`sign-in of the demo master: ${login.msg}`)
const session = { token: login.token, tokenExpired: login.tokenExpired }

const HALL_URL = `${stack.url}/#/pages/index/order`
const TWENTY_ORDERS = { selector: '[data-test=grab-order]', count: 20 }

async function allowLocation(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation'])
  // the seeded orders lie around Wangfujing, Beijing (this is the phone's own WGS-84 fix)
  await context.setGeolocation({ longitude: 116.4047, latitude: 39.913, accuracy: 10 })
}

/**
 * What the phone keeps after the master's first visit (the session, the stores' snapshot with his
 * record, his answers): a master who signed in on a phone opens the hall with all of it there.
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
  const kept = await page.evaluate(() => ({ ...localStorage }))
  await context.close()
  return kept
}

const kept = await storageAfterFirstVisit()

const hall: Load[] = []
const base: Load[] = []
for (let i = 0; i < RUNS; i++) {
  base.push(await timeToReady(browser, floor.url, FLOOR_READY))
  hall.push(
    await timeToReady(browser, HALL_URL, TWENTY_ORDERS, async (context, page) => {
      await allowLocation(context)
      await page.addInitScript((entries) => {
        if (!localStorage.getItem('session')) for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
      }, kept)
    }),
  )
}
report('hall with 20 orders', hall, base)

await browser.close()
await stack.close()
await floor.close()
