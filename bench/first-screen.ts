/**
 * The first screen against a floor: the built app's entry screen, and an empty Vue + Vant page
 * built and served the same way, each loaded several times in Chromium in one run. The entry
 * screen is ready once what a new phone's master reads there is in: the hall's sign-in gate, not
 * only its title bar (nor the frame the page paints before its scripts).
 */
import { launchBrowser, startStackProcess } from '../e2e/harness.ts'
import { FLOOR_READY, RUNS, report, serveFloor, timeToReady, type Load } from './measure.ts'

const ENTRY_CONTENT = { selector: '.page-frame[data-route="pages/index/order"] [data-test=hall-gate] .gate-button' }

const floor = await serveFloor()
const stack = await startStackProcess()
const browser = await launchBrowser()

const app: Load[] = []
const base: Load[] = []
for (let i = 0; i < RUNS; i++) {
  base.push(await timeToReady(browser, floor.url, FLOOR_READY))
  app.push(await timeToReady(browser, stack.url, ENTRY_CONTENT))
}
report('first screen', app, base)

await browser.close()
await stack.close()
await floor.close()
