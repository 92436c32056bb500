/**
 * What a phone on a slow network gets: Lighthouse's mobile profile (simulated slow 4G and a 4x
 * slower processor) on the entry screen, signed out as a new phone first opens it and signed in as
 * a certified master, on the log-in screen and on the mall home. Prints performance, Largest Contentful Paint,
 * accessibility and the bytes transferred, medians of a few runs of each, and the accessibility
 * audits a screen fails.
 *
 * LIGHTHOUSE_RUNS sets the runs per screen (3); LIGHTHOUSE_REPORT=<prefix> keeps each run's full
 * report as <prefix>-<screen>.json.
 */
import { writeFileSync } from 'node:fs'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { chromiumPath, createMaster, startStackProcess, type Master } from '../e2e/harness.ts'
import { CHROMIUM_FLAGS } from '../e2e/chromium.ts'
import { median } from './measure.ts'

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3)

const SCREENS = [
  { name: 'entry screen, signed out', path: '', signedIn: false },
  { name: 'entry screen, certified master', path: '#/pages/index/order', signedIn: true },
  { name: 'log-in screen', path: '#/pages/login/login', signedIn: false },
  { name: 'mall home, certified master', path: '#/pages/index/index', signedIn: true },
]

interface Scores {
  performance: number
  lcp: number
  accessibility: number
  bytes: number
  failing: string[]
}

/**
 * Empties the browser's cache, so each run loads the app as a first visit, and puts the master's
 * session in the page's storage or takes it away, as a sign-in or a new phone would.
 */
async function prepare(port: number, origin: string, session: Master | null): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  const page = await browser.contexts()[0].newPage()
  await (await page.context().newCDPSession(page)).send('Network.clearBrowserCache')
  await page.goto(`${origin}/static/loading.gif`)
  await page.evaluate((s) => {
    localStorage.clear()
    if (s) localStorage.setItem('session', JSON.stringify(s))
  }, session && { token: session.token, tokenExpired: session.tokenExpired })
  await page.close()
  await browser.close()
}

async function audit(port: number, url: string, label: string): Promise<Scores> {
  // the storage just prepared stays; the cache has been emptied
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'], disableStorageReset: true })
  if (!result) throw new Error(`no Lighthouse result for ${url}`)
  if (process.env.LIGHTHOUSE_REPORT) writeFileSync(`${process.env.LIGHTHOUSE_REPORT}-${label}.json`, String(result.report))
  const { categories, audits } = result.lhr
  const failing = categories.accessibility.auditRefs
    .filter((ref) => ref.weight > 0 && (audits[ref.id].score ?? 1) < 1)
    .map((ref) => `${ref.id}: ${audits[ref.id].title}`)
  return {
    performance: categories.performance.score ?? 0,
    lcp: audits['largest-contentful-paint'].numericValue ?? NaN,
    accessibility: categories.accessibility.score ?? 0,
    bytes: audits['total-byte-weight'].numericValue ?? NaN,
    failing,
  }
}

const stack = await startStackProcess()
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  chromeFlags: ['--headless=new', ...CHROMIUM_FLAGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
})
try {
  const master = await createMaster(stack, '13900009999', { certified: true })
  console.log(`Lighthouse mobile profile (simulated slow 4G, 4x CPU), medians of ${RUNS} runs`)
  for (const screen of SCREENS) {
    const runs: Scores[] = []
    for (let i = 0; i < RUNS; i++) {
      await prepare(chrome.port, stack.url, screen.signedIn ? master : null)
      runs.push(await audit(chrome.port, `${stack.url}/${screen.path}`, screen.name.replace(/\W+/g, '-')))
    }
    const at = (key: 'performance' | 'lcp' | 'accessibility' | 'bytes') => median(runs.map((r) => r[key]))
    console.log(
      `${screen.name}: performance ${at('performance').toFixed(2)}, LCP ${(at('lcp') / 1000).toFixed(2)} s, ` +
        `accessibility ${at('accessibility').toFixed(2)}, ${(at('bytes') / 1024).toFixed(0)} KiB transferred`,
    )
    for (const failing of new Set(runs.flatMap((r) => r.failing))) console.log(`  fails ${failing}`)
  }
} finally {
  chrome.kill()
  await stack.close()
}
