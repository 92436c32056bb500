/*
 * Starts the stack and screenshots each path given as an argument, numbered from 0 in argument
 * order, under /tmp.
 */
import { launchBrowser, openPhone, startStack } from './e2e/harness.ts'
const stack = await startStack()
const browser = await launchBrowser()
const { page } = await openPhone(browser)
const paths = process.argv.slice(2)
let i = 0
for (const p of paths) {
  await page.goto(stack.url + p)
  await page.waitForTimeout(1200)
  await page.screenshot({ path: `/tmp/shot${i++}.png` })
}
await browser.close(); await stack.close()
