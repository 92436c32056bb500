/**
 * The hall's first screen with 20 orders against the floor page: the demo master, signed in and
 * with the location allowed, opens the hall near the seeded orders; the run ends when the
 * twentieth order shows. Both pages load several times in Chromium in one run.
 */
import { launchBrowser, startStack } from '../e2e/harness.ts'
import { FLOOR_READY, RUNS, report, serveFloor, timeToReady, type Load } from './measure.ts'

const floor = await serveFloor()
const stack = await startStack()
const browser = await launchBrowser()

const login = await stack.call<{ token: string; tokenExpired: number }>('account/pub.login', {
  username: '13800000000',
  password: process.env.DEMO_PASSWORD ?? 'belvari2026',
})
if (login.code !== 0) throw new Error(`sign-in of the demo master: ${login.msg}`)
const session = { token: login.token, tokenExpired: login.tokenExpired }

const hall: Load[] = []
const base: Load[] = []
for (let i = 0; i < RUNS; i++) {
  base.push(await timeToReady(browser, floor.url, FLOOR_READY))
  hall.push(
    await timeToReady(browser, `${stack.url}/#/pages/index/order`, { selector: '[data-test=grab-order]', count: 20 }, async (context, page) => {
      await context.grantPermissions(['geolocation'])
      // the seeded orders lie around Wangfujing, Beijing (this is the phone's own WGS-84 fix)
      await context.setGeolocation({ longitude: 116.4047, latitude: 39.913, accuracy: 10 })
      await page.addInitScript((s) => {
        localStorage.setItem('session', JSON.stringify(s))
        localStorage.setItem('location_status', '1')
      }, session)
    }),
  )
}
report('hall with 20 orders', hall, base)

await browser.close()
await stack.close()
await floor.close()
